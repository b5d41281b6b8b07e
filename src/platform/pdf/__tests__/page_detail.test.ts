/*
 * Checks which part of a page gets a sharp canvas of its own when zoomed in, and how many pixels
 * all canvases may take together. A fitted page and a zoom give a column layout, `pagePart` cuts
 * the view out of one page of it in fitted pixels, and `detailCanvas` turns that part into device
 * pixels. The last group adds up such canvases over many scroll positions and compares the sum
 * with `canvasPixelBound`.
 */
import { canvasPixelBound, contains, DETAIL_MARGIN, detailCanvas, pagePart } from '../page_detail';
import { rangeAt } from '../page_range';
import { columnLayout, fitBoth, MAX_ZOOM, type Size } from '../zoom_geometry';

const PHONE = { width: 412, height: 700 };
const DESKTOP = { width: 1200, height: 700 };
const A4 = { width: 595, height: 842 };
const LANDSCAPE = { width: 842, height: 595 };

describe('pagePart', () => {
  const phone = (zoom: number) => columnLayout(fitBoth(A4, PHONE), PHONE, 100, zoom);

  // Parts are in fitted pixels, so view distances are divided by the zoom. In the widened case the
  // view reaches 103 px further on each side: left is (206 − 103) / 2 = 51.5, rounded down to 51,
  // and right is (206 + 412 + 103) / 2 = 360.5, rounded up to 361, hence a width of 310. At 4×,
  // page 2 starts at 4 × 583 = 2332, so 2700 − 2332 = 368 px of it show, 92 fitted.
  it.each([
    // zoom, page index, scroll, margin, part (fitted pixels) or undefined
    [
      'page 1 at fit, all of it on screen',
      1,
      0,
      { x: 0, y: 0 },
      0,
      { left: 0, top: 0, width: 412, height: 583 },
    ],
    [
      'page 2 at fit, its top on screen',
      1,
      1,
      { x: 0, y: 0 },
      0,
      { left: 0, top: 0, width: 412, height: 117 },
    ],
    ['page 3 at fit, off screen', 1, 2, { x: 0, y: 0 }, 0, undefined],
    ['page 1 at 2×, top left quarter', 2, 0, { x: 0, y: 0 }, 0, { left: 0, top: 0, width: 206, height: 350 }],
    [
      'page 1 at 2×, widened by a quarter view',
      2,
      0,
      { x: 206, y: 200 },
      DETAIL_MARGIN,
      { left: 51, top: 12, width: 310, height: 526 },
    ],
    [
      'page 1 at 3×, fractions rounded outwards',
      3,
      0,
      { x: 100, y: 100 },
      0,
      { left: 33, top: 33, width: 138, height: 234 },
    ],
    [
      'page 2 at 4×, the bottom of page 1 on screen above it',
      4,
      1,
      { x: 0, y: 2000 },
      0,
      { left: 0, top: 0, width: 103, height: 92 },
    ],
  ])('%s', (_, zoom, index, scroll, margin, part) => {
    expect(pagePart(phone(zoom), index, PHONE, scroll, margin)).toEqual(part);
  });

  it('stays within a page narrower than the view', () => {
    // The page is 988 px wide at 2× and centred with 106 px on its left. The widened view passes
    // both sides, so the part is cut to the page's own 0 to 494.
    const layout = columnLayout(fitBoth(A4, DESKTOP), DESKTOP, 10, 2);
    expect(pagePart(layout, 0, DESKTOP, { x: 0, y: 0 }, DETAIL_MARGIN)).toEqual({
      left: 0,
      top: 0,
      width: 494,
      height: 438,
    });
  });
});

describe('contains', () => {
  // Edges may touch: an equal rectangle is inside. The last case fails by one pixel, as 30 + 81 =
  // 111 lies past the bottom edge at 110.
  const outer = { left: 10, top: 10, width: 100, height: 100 };
  it.each([
    [{ left: 10, top: 10, width: 100, height: 100 }, true],
    [{ left: 20, top: 30, width: 50, height: 50 }, true],
    [{ left: 5, top: 30, width: 50, height: 50 }, false],
    [{ left: 20, top: 30, width: 50, height: 81 }, false],
  ])('%j', (inner, inside) => {
    expect(contains(outer, inner)).toBe(inside);
  });
});

describe('detailCanvas', () => {
  it.each([
    [{ left: 0, top: 0, width: 206, height: 350 }, 2, 1, { width: 412, height: 700 }],
    [{ left: 0, top: 0, width: 103, height: 175 }, 4, 2.625, { width: 1082, height: 1838 }],
  ])('%j at %d× and %d device pixels per pixel', (part, zoom, ratio, size) => {
    // A fraction must not cost the last pixel: 103 × 4 × 2.625 = 1081.5 becomes 1082.
    expect(detailCanvas(part, zoom, ratio)).toEqual(size);
  });
});

describe('canvasPixelBound', () => {
  /**
   * The canvases the view holds when scrolled to `scroll` at `zoom`: the whole pages drawn,
   * each at the fitted size, and the details of two moments (now and the last one).
   */
  function held(view: Size, page: Size, ratio: number, zoom: number, scrolls: { x: number; y: number }[]) {
    const fitted = fitBoth(page, view);
    const layout = columnLayout(fitted, view, 1000, zoom);
    // The first scroll is the current one and alone decides which whole pages count; the details
    // count for both scrolls.
    const now = scrolls[0]!;
    const range = rangeAt(now.y / layout.pageHeight, 1000, view.height / layout.pageHeight);
    let pixels = 0;
    for (let n = range.firstDrawn; n <= range.lastDrawn; n++) {
      pixels += Math.floor(fitted.width * ratio) * Math.floor(fitted.height * ratio);
    }
    // At fit no detail is counted, only the whole pages.
    if (zoom > 1) {
      for (const scroll of scrolls) {
        for (let index = 0; index < 1000; index++) {
          const part = pagePart(layout, index, view, scroll, DETAIL_MARGIN);
          if (!part) continue;
          const canvas = detailCanvas(part, zoom, ratio);
          pixels += canvas.width * canvas.height;
        }
      }
    }
    return pixels;
  }

  it.each([
    ['a phone, A4 pages', PHONE, A4, 2.625],
    ['a phone, landscape pages', PHONE, LANDSCAPE, 3],
    ['a desktop, A4 pages', DESKTOP, A4, 1],
    ['a desktop, landscape pages', DESKTOP, LANDSCAPE, 2],
  ])('holds for %s at every zoom and scroll position', (_, view, page, ratio) => {
    const bound = canvasPixelBound(view, fitBoth(page, view), ratio);
    let most = 0;
    for (const zoom of [1, 1.1, 1.5, 2, 2.7, 3, 3.3, MAX_ZOOM]) {
      const layout = columnLayout(fitBoth(page, view), view, 1000, zoom);
      for (let step = 0; step < 40; step++) {
        // The 40 steps run from the left edge to the right one and, at the same time, three page
        // heights down from page 401, far from the column's ends, where fewer pages would be
        // drawn.
        const scroll = {
          x: ((layout.width - view.width) * step) / 39,
          y: 400 * layout.pageHeight + (layout.pageHeight * step) / 13,
        };
        const before = { x: scroll.x * 0.7, y: scroll.y - view.height * 0.4 };
        most = Math.max(most, held(view, page, ratio, zoom, [scroll, before]));
      }
    }
    expect(most).toBeLessThanOrEqual(bound);
    // Not loose either: the view comes within a third of it.
    expect(most).toBeGreaterThan(bound * 0.66);
  });

  it('is a small part of what whole pages at 4× would take', () => {
    const fitted = fitBoth(A4, PHONE);
    // Five whole pages at 4× hold 4² = 16 times their fitted pixels, so the bound has to stay
    // below 16 fitted pages.
    const wholeAt4 = 5 * fitted.width * fitted.height * 16;
    expect(canvasPixelBound(PHONE, fitted, 1)).toBeLessThan(wholeAt4 / 5);
  });
});
