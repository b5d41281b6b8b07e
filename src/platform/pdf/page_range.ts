/**
 * Which pages of a booklet the PDF view builds and draws for a scroll position. Every page
 * slot is equally high, so positions are counted in pages: `top` is how many pages the view
 * is scrolled down by, and `screen` how many pages the view is high.
 */

/** The pages that have a slot, and of those the ones that are drawn. */
export interface PageRange {
  readonly first: number;
  readonly last: number;
  readonly firstDrawn: number;
  readonly lastDrawn: number;
}

/** No slot at all: what a view shows before the booklet has opened. */
export const NO_PAGES: PageRange = { first: 0, last: -1, firstDrawn: 0, lastDrawn: -1 };

/** Pages this many screens above or below the screen are drawn... */
export const DRAWN_AROUND = 1.5;
/**
 * ...and pages this many pages away still have a slot, so that a fling always finds the next
 * page to snap to, even before the slots around where it lands are built.
 */
const BUILT_AROUND = 8;

/** The range when the view, `screen` pages high, is scrolled down by `top` pages. */
export function rangeAt(top: number, pages: number, screen = 1): PageRange {
  if (pages === 0) return NO_PAGES;
  const onScreen = Math.floor(top) + 1;
  // The pages whose slot overlaps the screen widened by DRAWN_AROUND screens each way.
  const firstDrawn = Math.max(1, Math.floor(top - DRAWN_AROUND * screen) + 1);
  const lastDrawn = Math.min(pages, Math.ceil(top + (1 + DRAWN_AROUND) * screen));
  return {
    first: Math.max(1, Math.min(firstDrawn, onScreen - BUILT_AROUND)),
    last: Math.min(pages, Math.max(lastDrawn, onScreen + BUILT_AROUND)),
    firstDrawn,
    lastDrawn,
  };
}

export function sameRange(a: PageRange, b: PageRange): boolean {
  return (
    a.first === b.first && a.last === b.last && a.firstDrawn === b.firstDrawn && a.lastDrawn === b.lastDrawn
  );
}

/** The page numbers from `first` to `last`, both included; none when `last` is below `first`. */
export function pageNumbers(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, index) => first + index);
}

/** The page at the top of a view scrolled down by `scrollTop` pixels, the next one once it is more than half up. */
export function pageAtScroll(scrollTop: number, pageHeight: number): number {
  return pageHeight > 0 ? Math.floor(scrollTop / pageHeight + 0.5) + 1 : 1;
}
