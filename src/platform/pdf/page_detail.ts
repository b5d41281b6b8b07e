/**
 * How much canvas the web PDF view may hold. At the fitted size each page near the screen is
 * drawn whole, as large as the view at most. Zoomed in, a whole page would grow with the
 * square of the zoom (16 views' worth of pixels at 4×), so those drawings stay at the fitted
 * size, stretched, and only the part of a page on screen, widened by DETAIL_MARGIN of the view
 * on each side, is drawn again sharp at the zoom: its "detail". Rectangles here are in a
 * page's fitted CSS pixels (zoom 1, page's top left corner at 0, 0), which a zoom does not change.
 */
import { DRAWN_AROUND } from './page_range';
import { MAX_ZOOM, type ColumnLayout, type Size } from './zoom_geometry';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The detail reaches a quarter of the view beyond each edge, so a short pan needs no new drawing. */
export const DETAIL_MARGIN = 0.25;

/** The part of page `index` (from 0) that the view shows at `scroll`, widened by `margin` views each way. */
export function pagePart(
  layout: ColumnLayout,
  index: number,
  view: Size,
  scroll: { x: number; y: number },
  margin = 0,
): Rect | undefined {
  const left = Math.max(scroll.x - margin * view.width - layout.pageLeft, 0);
  const right = Math.min(scroll.x + (1 + margin) * view.width - layout.pageLeft, layout.pageWidth);
  const top = Math.max(scroll.y - margin * view.height - index * layout.pageHeight, 0);
  const bottom = Math.min(
    scroll.y + (1 + margin) * view.height - index * layout.pageHeight,
    layout.pageHeight,
  );
  if (right <= left || bottom <= top) return undefined;
  const z = layout.zoom;
  // Whole fitted pixels, rounded outwards, so that the detail never leaves a seam.
  const fitted = {
    left: Math.floor(left / z),
    top: Math.floor(top / z),
    right: Math.min(Math.ceil(right / z), layout.pageWidth / z),
    bottom: Math.min(Math.ceil(bottom / z), layout.pageHeight / z),
  };
  return {
    left: fitted.left,
    top: fitted.top,
    width: fitted.right - fitted.left,
    height: fitted.bottom - fitted.top,
  };
}

export function contains(outer: Rect, inner: Rect): boolean {
  return (
    outer.left <= inner.left &&
    outer.top <= inner.top &&
    outer.left + outer.width >= inner.left + inner.width &&
    outer.top + outer.height >= inner.top + inner.height
  );
}

/** The canvas size that draws `part` sharp at `zoom` on a screen of `ratio` device pixels per CSS pixel. */
export function detailCanvas(part: Rect, zoom: number, ratio: number): Size {
  return { width: Math.ceil(part.width * zoom * ratio), height: Math.ceil(part.height * zoom * ratio) };
}

/**
 * The most canvas pixels the view holds, whatever the zoom or the scrolling, for pages of
 * `fitted` size: the whole pages drawn around the screen (the most of them at the fitted
 * size, DRAWN_AROUND screens each way) and the details of two moments, as a new detail is
 * drawn before the one it replaces is let go. Each detail is the view widened by DETAIL_MARGIN
 * on every side, split over the pages it crosses, each part rounded out to whole pixels.
 * For a phone's view filled by the page's width this is some 9 to 10 views of device pixels,
 * whereas whole pages at 4× would take 16 views each.
 */
export function canvasPixelBound(view: Size, fitted: Size, ratio: number): number {
  const wholePages = Math.ceil(((1 + 2 * DRAWN_AROUND) * view.height) / fitted.height) + 1;
  const whole = wholePages * fitted.width * fitted.height * ratio * ratio;
  const widened = 1 + 2 * DETAIL_MARGIN;
  const parts = Math.ceil((widened * view.height) / fitted.height) + 1;
  // A part's edges move out to whole fitted pixels (up to one each side, MAX_ZOOM CSS pixels
  // zoomed) and its canvas to whole device pixels.
  const edges = 2 * MAX_ZOOM * ratio + 1;
  const detail = (widened * view.width * ratio + edges) * (widened * view.height * ratio + parts * edges);
  return Math.ceil(whole + 2 * detail);
}
