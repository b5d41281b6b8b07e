/*
 * Checks how a scroll position becomes page numbers. `rangeAt` takes the position in pages,
 * counted from 0, and returns numbers counted from 1: a wide range of pages to build and, within
 * it, a narrower one to draw. `pageAtScroll` names a single page from pixels, and `pageNumbers`
 * lists a range.
 */
import { NO_PAGES, pageAtScroll, pageNumbers, rangeAt } from '../page_range';

describe('rangeAt', () => {
  // Built pages reach eight to either side of the top one, cut to the booklet: 51 − 8 = 43 and 51
  // + 8 = 59.
  it.each([
    // top (pages scrolled), pages, first, last, firstDrawn, lastDrawn
    ['a one-page booklet', 0, 1, 1, 1, 1, 1],
    ['the top of a long booklet', 0, 100, 1, 9, 1, 3],
    ['half a page down', 0.5, 100, 1, 9, 1, 3],
    ['the middle, on a page boundary', 50, 100, 43, 59, 49, 53],
    ['the middle, between two pages', 50.5, 100, 43, 59, 50, 53],
    ['the last page', 99, 100, 92, 100, 98, 100],
    ['a short booklet, every page built and drawn', 2, 5, 1, 5, 1, 5],
  ])('%s', (_, top, pages, first, last, firstDrawn, lastDrawn) => {
    expect(rangeAt(top, pages)).toEqual({ first, last, firstDrawn, lastDrawn });
  });

  // The rows fit a reach of one and a half views beyond the screen: at 10 with a quarter view,
  // 9.625 to 10.625 touches pages 10 and 11.
  it.each([
    // top, screen (pages per view), firstDrawn, lastDrawn
    ['pages shorter than the view: more of them drawn', 10, 1.2, 9, 13],
    ['zoomed in, a page four views high: fewer drawn', 10, 0.25, 10, 11],
    ['zoomed in, between two pages', 10.9, 0.25, 11, 12],
  ])('%s', (_, top, screen, firstDrawn, lastDrawn) => {
    expect(rangeAt(top, 100, screen)).toMatchObject({ firstDrawn, lastDrawn });
  });

  it('has no pages for a booklet without pages', () => {
    // `toBe` asks for the shared object itself, not an equal copy.
    expect(rangeAt(0, 0)).toBe(NO_PAGES);
    expect(pageNumbers(NO_PAGES.first, NO_PAGES.last)).toEqual([]);
  });

  it('always builds and draws the page on screen, within the booklet', () => {
    const pages = 40;
    // Counting whole tenths keeps rounding errors from adding up.
    for (let tenth = 0; tenth <= (pages - 1) * 10; tenth++) {
      const top = tenth / 10;
      const onScreen = Math.floor(top) + 1;
      const range = rangeAt(top, pages);
      expect(1).toBeLessThanOrEqual(range.first);
      expect(range.first).toBeLessThanOrEqual(range.firstDrawn);
      expect(range.firstDrawn).toBeLessThanOrEqual(onScreen);
      expect(onScreen).toBeLessThanOrEqual(range.lastDrawn);
      expect(range.lastDrawn).toBeLessThanOrEqual(range.last);
      expect(range.last).toBeLessThanOrEqual(pages);
    }
  });
});

describe('pageAtScroll', () => {
  // The number changes at half a page: 399 / 800 is still page 1, 400 / 800 is page 2.
  it.each([
    [0, 800, 1],
    [399, 800, 1],
    [400, 800, 2],
    [1600, 800, 3],
    // A view not laid out yet has no height: the first page.
    [1600, 0, 1],
  ])('scrolled by %d px with pages %d px high: page %d', (scrollTop, pageHeight, page) => {
    expect(pageAtScroll(scrollTop, pageHeight)).toBe(page);
  });
});

describe('pageNumbers', () => {
  it.each([
    [3, 5, [3, 4, 5]],
    [7, 7, [7]],
    [2, 1, []],
  ])('from %d to %d', (first, last, numbers) => {
    expect(pageNumbers(first, last)).toEqual(numbers);
  });
});
