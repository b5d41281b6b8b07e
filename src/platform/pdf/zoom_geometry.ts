/**
 * Where the pages of the web PDF view sit at a zoom, and how a zoom keeps the point under the
 * fingers (or the pointer) in place. Zoom 1 is the fitted size: a page as wide as the view, or
 * as high, whichever fits. Pages follow each other with no gap, each as high as a fitted page
 * times the zoom; a column narrower than the view is centred in it.
 *
 * Points are in CSS pixels: `scroll` is the view's scroll offset, `from` and `to` are points
 * in the view's own box (0, 0 at its top left corner).
 */

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Up to four times the fitted size: small print in a booklet is readable at that. */
export const MAX_ZOOM = 4;
/** A double tap at the fitted size zooms in to this (and the next one back to fit). */
export const DOUBLE_TAP_ZOOM = 2;
/** One press of + or -, or one notch of the wheel with Control: three of them double the size. */
export const ZOOM_STEP = Math.cbrt(2);
/** A pinch that ends this close to the fitted size settles on it, where pages snap again. */
const SNAP_TO_FIT = 1.03;

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom) || zoom < SNAP_TO_FIT) return 1;
  return Math.min(MAX_ZOOM, zoom);
}

export interface ColumnLayout {
  readonly zoom: number;
  /** A page's width and height at this zoom; every page takes this height in the column. */
  readonly pageWidth: number;
  readonly pageHeight: number;
  /** The column's width: the page's, or the view's when the page is narrower. */
  readonly width: number;
  /** The page's left edge in the column. */
  readonly pageLeft: number;
  /** The column's height, all pages together. */
  readonly height: number;
}

/** `fitted` is a page's size at zoom 1. */
export function columnLayout(fitted: Size, view: Size, pages: number, zoom: number): ColumnLayout {
  const pageWidth = fitted.width * zoom;
  const pageHeight = fitted.height * zoom;
  const width = Math.max(view.width, pageWidth);
  return {
    zoom,
    pageWidth,
    pageHeight,
    width,
    pageLeft: (width - pageWidth) / 2,
    height: pages * pageHeight,
  };
}

/** The page's scale when it fits the view in both directions. */
export function fitScale(page: Size, view: Size): number {
  return Math.min(view.width / page.width, view.height / page.height);
}

/** A page fitted to the view in both directions, in whole CSS pixels. */
export function fitBoth(page: Size, view: Size): Size {
  const scale = fitScale(page, view);
  return { width: Math.floor(page.width * scale), height: Math.floor(page.height * scale) };
}

/**
 * The scroll offset at layout `to` that brings the point of the booklet seen at `from` under
 * layout `from` to the view's point `toPoint`, within the column's bounds.
 */
export function anchoredScroll(
  before: ColumnLayout,
  after: ColumnLayout,
  scroll: Point,
  fromPoint: Point,
  toPoint: Point,
  view: Size,
): Point {
  // The point in fitted page units, which do not change with the zoom.
  const x = (scroll.x + fromPoint.x - before.pageLeft) / before.zoom;
  const y = (scroll.y + fromPoint.y) / before.zoom;
  return {
    x: clamp(after.pageLeft + x * after.zoom - toPoint.x, 0, after.width - view.width),
    y: clamp(y * after.zoom - toPoint.y, 0, after.height - view.height),
  };
}

/**
 * What a gesture shows before the pages are laid out anew: the view's content scaled by
 * `scale` and moved by `x`, `y` (transform origin at the view's top left corner).
 */
export interface Preview {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const NO_PREVIEW: Preview = { scale: 1, x: 0, y: 0 };

/** The preview scaled further by `factor` around the view's point `at`. */
export function scaleAround(preview: Preview, factor: number, at: Point): Preview {
  return {
    scale: preview.scale * factor,
    x: at.x - factor * (at.x - preview.x),
    y: at.y - factor * (at.y - preview.y),
  };
}

/** The preview that shows the point seen at `from` when the gesture started under `to`, `scale` times larger. */
export function previewOf(scale: number, from: Point, to: Point): Preview {
  return { scale, x: to.x - scale * from.x, y: to.y - scale * from.y };
}

/** The point of the view before the gesture that the preview shows at `at`. */
export function underPreview(preview: Preview, at: Point): Point {
  return { x: (at.x - preview.x) / preview.scale, y: (at.y - preview.y) / preview.scale };
}

/** The preview's scale kept so that the zoom it leads to stays between fit and MAX_ZOOM. */
export function boundedScale(zoom: number, scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(1, zoom * scale)) / zoom;
}

/**
 * How much one wheel event with Control zooms. A trackpad pinch arrives as such events with
 * small pixel deltas and is followed exactly (the browser's own pinch uses the same rule); a
 * mouse notch (a line, or 100 pixels) is one ZOOM_STEP.
 */
export function wheelZoomFactor(deltaY: number, deltaMode: number, pinch: boolean): number {
  if (pinch && deltaMode === 0) return Math.exp(-deltaY / 100);
  const notches = deltaMode === 0 ? deltaY / 100 : deltaMode === 1 ? deltaY / 3 : deltaY;
  return ZOOM_STEP ** -notches;
}

function clamp(value: number, low: number, high: number): number {
  // A column smaller than the view has nowhere to scroll: 0.
  return Math.max(low, Math.min(high, value));
}
