/*
 * Checks the arithmetic of zooming a column of pages. A page is first fitted into the view, then
 * laid out at a zoom; from the layouts before and after a zoom, `anchoredScroll` finds the scroll
 * that keeps the same spot under the fingers. Previews describe a scale around a point as a
 * transform, and the wheel cases turn scroll events into zoom factors that multiply.
 */
import {
  anchoredScroll,
  boundedScale,
  clampZoom,
  columnLayout,
  fitBoth,
  MAX_ZOOM,
  NO_PREVIEW,
  previewOf,
  scaleAround,
  underPreview,
  wheelZoomFactor,
  ZOOM_STEP,
  type Point,
} from '../zoom_geometry';

/** A phone's view filled by the page's width, and a desktop's filled by its height. */
const PHONE = { width: 412, height: 700 };
const DESKTOP = { width: 1200, height: 700 };
const A4 = { width: 595, height: 842 };

describe('fitBoth', () => {
  it.each([
    ['a phone: as wide as the view', PHONE, { width: 412, height: 583 }],
    ['a desktop: as high as the view', DESKTOP, { width: 494, height: 700 }],
  ])('%s', (_, view, fitted) => {
    // The tighter side decides and the other is rounded down: 842 × 412 / 595 = 583.03 gives 583,
    // and 595 × 700 / 842 = 494.7 gives 494.
    expect(fitBoth(A4, view)).toEqual(fitted);
  });
});

describe('clampZoom', () => {
  // A zoom just above 1 snaps back to the fitted size, and NaN falls back to it too.
  it.each([
    [0.5, 1],
    [1.02, 1],
    [1.5, 1.5],
    [MAX_ZOOM + 2, MAX_ZOOM],
    [NaN, 1],
  ])('%d → %d', (zoom, clamped) => {
    expect(clampZoom(zoom)).toBe(clamped);
  });

  it('reaches at least 4× the fitted size', () => {
    expect(MAX_ZOOM).toBeGreaterThanOrEqual(4);
  });
});

describe('columnLayout', () => {
  // While the page is narrower than the view, the column keeps the view's width and shares out the
  // rest: (1200 − 494) / 2 = 353. At 3× the page takes 1482 px and no margin is left.
  it.each([
    // view, zoom, width, pageLeft
    ['a phone at fit', PHONE, 1, 412, 0],
    ['a phone at 2×', PHONE, 2, 824, 0],
    ['a desktop at fit: the page centred', DESKTOP, 1, 1200, 353],
    ['a desktop at 2×: still narrower than the view', DESKTOP, 2, 1200, 106],
    ['a desktop at 3×: wider', DESKTOP, 3, 1482, 0],
  ])('%s', (_, view, zoom, width, pageLeft) => {
    const layout = columnLayout(fitBoth(A4, view), view, 10, zoom);
    expect(layout.width).toBe(width);
    expect(layout.pageLeft).toBe(pageLeft);
    // Pages follow each other without gaps, so the height is a plain multiple.
    expect(layout.height).toBe(10 * fitBoth(A4, view).height * zoom);
  });
});

describe('anchoredScroll', () => {
  const at = (view: typeof PHONE, zoom: number) => columnLayout(fitBoth(A4, view), view, 10, zoom);

  // The point's place in the column is scaled, then the finger's new position is taken off: on
  // page 3, (1166 + 100) × 3 − 100 = 3698. The desktop's margin goes first: (600 − 353) × 4 − 600
  // = 388. Results outside the column are held at its edges, as 10 × 2 − 300 = −280 becomes 0, and
  // back at fit x can only be 0.
  it.each([
    // view, zoom before → after, scroll, point under the fingers before → after, expected scroll
    [
      'zoom in on the centre of page 1',
      PHONE,
      1,
      2,
      { x: 0, y: 0 },
      { x: 206, y: 291 },
      { x: 206, y: 291 },
      { x: 206, y: 291 },
    ],
    [
      'zoom in on the top left corner',
      PHONE,
      1,
      2,
      { x: 0, y: 0 },
      { x: 0, y: 0 },
      { x: 0, y: 0 },
      { x: 0, y: 0 },
    ],
    [
      'fingers moving while they pinch',
      PHONE,
      1,
      2,
      { x: 0, y: 0 },
      { x: 206, y: 291 },
      { x: 106, y: 191 },
      { x: 306, y: 391 },
    ],
    [
      'zoom in on page 3',
      PHONE,
      1,
      3,
      { x: 0, y: 1166 },
      { x: 100, y: 100 },
      { x: 100, y: 100 },
      { x: 200, y: 3698 },
    ],
    [
      'back to fit from 2×',
      PHONE,
      2,
      1,
      { x: 300, y: 2000 },
      { x: 200, y: 350 },
      { x: 200, y: 350 },
      { x: 0, y: 825 },
    ],
    [
      'beyond the right edge: held at the edge',
      PHONE,
      2,
      4,
      { x: 412, y: 0 },
      { x: 412, y: 0 },
      { x: 412, y: 0 },
      { x: 1236, y: 0 },
    ],
    [
      'beyond the top: held at the top',
      PHONE,
      1,
      2,
      { x: 0, y: 0 },
      { x: 0, y: 10 },
      { x: 0, y: 300 },
      { x: 0, y: 0 },
    ],
    [
      'a desktop page narrower than the view',
      DESKTOP,
      1,
      2,
      { x: 0, y: 0 },
      { x: 600, y: 350 },
      { x: 600, y: 350 },
      { x: 0, y: 350 },
    ],
    [
      'a desktop page wider than the view',
      DESKTOP,
      1,
      4,
      { x: 0, y: 0 },
      { x: 600, y: 350 },
      { x: 600, y: 350 },
      { x: 388, y: 1050 },
    ],
  ])('%s', (_, view, zoomBefore, zoomAfter, scroll, from, to, expected) => {
    const result = anchoredScroll(at(view, zoomBefore), at(view, zoomAfter), scroll, from, to, view);
    expect(result.x).toBeCloseTo(expected.x, 6);
    expect(result.y).toBeCloseTo(expected.y, 6);
  });

  it('keeps the point under the fingers, wherever it is on a page wider than the view', () => {
    const before = at(PHONE, 1.5);
    const after = at(PHONE, 3);
    // Chosen so that neither axis reaches an edge: the new scroll is 420 across and 10400 down,
    // within limits of 824 and 16790. Held at an edge, the point would move and the comparison
    // fail.
    const scroll = { x: 150, y: 5000 };
    const fingers = { x: 120, y: 400 };
    const next = anchoredScroll(before, after, scroll, fingers, fingers, PHONE);
    // The same place on the page, in fitted units, before and after.
    const fitted = (layout: typeof before, s: Point) => ({
      x: (s.x + fingers.x - layout.pageLeft) / layout.zoom,
      y: (s.y + fingers.y) / layout.zoom,
    });
    expect(fitted(after, next).x).toBeCloseTo(fitted(before, scroll).x, 6);
    expect(fitted(after, next).y).toBeCloseTo(fitted(before, scroll).y, 6);
  });
});

describe('previews', () => {
  it('keep the point they scale around in place', () => {
    const at = { x: 100, y: 250 };
    // Scales multiply when chained: 1.5 × 1.2 = 1.8.
    const preview = scaleAround(scaleAround(NO_PREVIEW, 1.5, at), 1.2, at);
    expect(preview.scale).toBeCloseTo(1.8, 9);
    const seen = underPreview(preview, at);
    expect(seen.x).toBeCloseTo(at.x, 9);
    expect(seen.y).toBeCloseTo(at.y, 9);
  });

  it('follow fingers that move as they pinch', () => {
    const from = { x: 150, y: 300 };
    const to = { x: 180, y: 260 };
    const preview = previewOf(2, from, to);
    // `underPreview` goes backwards, from a place on screen to the place it showed before the
    // preview: what is now under `to` was at `from`.
    const seen = underPreview(preview, to);
    expect(seen.x).toBeCloseTo(from.x, 9);
    expect(seen.y).toBeCloseTo(from.y, 9);
  });

  // The limit applies to zoom times scale, not to the scale alone: at 2× a scale of 0.25 would end
  // at 0.5×, so 0.5 is kept, which ends at 1×.
  it.each([
    // zoom before, the gesture's scale, the scale kept
    [1, 0.5, 1],
    [2, 0.25, 0.5],
    [2, 1.5, 1.5],
    [3, 2, MAX_ZOOM / 3],
  ])('at %d× a scale of %d is kept at %d', (zoom, scale, kept) => {
    expect(boundedScale(zoom, scale)).toBeCloseTo(kept, 9);
  });
});

describe('wheelZoomFactor', () => {
  it.each([
    ['three notches of a mouse wheel up double', -100, 0, false, 3, 2],
    ['three notches down halve', 100, 0, false, 3, 0.5],
    ['notches in lines, as Firefox counts them', -3, 1, false, 3, 2],
    ['a trackpad pinch of ln 2 × 100 pixels doubles', -69.3147, 0, true, 1, 2],
    ['a trackpad pinch spread over ten events', -6.93147, 0, true, 10, 2],
  ])('%s', (_, deltaY, deltaMode, pinch, events, total) => {
    // Each event gives one factor and factors multiply, hence the power. Splitting a pinch into
    // ten events changes nothing, since e^0.0693147 to the tenth is 2, just as e^0.693147 is.
    expect(wheelZoomFactor(deltaY, deltaMode, pinch) ** events).toBeCloseTo(total, 4);
  });

  it('one notch is one keyboard step', () => {
    // Three such notches double, so the step is the cube root of 2, about 1.26.
    expect(wheelZoomFactor(-100, 0, false)).toBeCloseTo(ZOOM_STEP, 9);
  });
});
