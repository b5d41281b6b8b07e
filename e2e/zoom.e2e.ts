/**
 * Zooming a booklet in the browser: a pinch, a double tap, the wheel with Control and the keys
 * enlarge a page around the fingers or the pointer, the page is drawn again sharp at the new
 * size (not stretched), pans both ways, and comes back to the fitted size, where pages snap
 * again. The view takes the pinch for itself; the browser's own zoom stays free elsewhere.
 */
import type { Page } from 'playwright-core';

import { sampleAddress } from '../devhost/samples';
import { canvasPixelBound } from '../src/platform/pdf/page_detail';
import { MAX_ZOOM } from '../src/platform/pdf/zoom_geometry';
import { eventually } from '../tooling/eventually';
import { greyOf, inkEdges, stretched } from '../tooling/ink_edges';
import { readPng } from '../tooling/png_reader';
import { back, firstPageShows, openBooklet, storeDownload } from './booklet_support';
import { devicePerTest, hostOrigin, screenshot, type AppSession } from './support';
import {
  browserZoom,
  distance,
  gesturePreview,
  onPage,
  onScreen,
  readPage,
  scrollOf,
  Touches,
  viewBox,
  watchCanvasPixels,
  type Box,
  type PageReading,
  type Point,
} from './zoom_support';

/** "Under the fingers" within this many CSS pixels. */
const ANCHOR_PX = 3;

async function englishOpened(page: Page): Promise<PageReading> {
  await openBooklet(page, 'English');
  await firstPageShows(page, 'page 1 of 5');
  await firstPageShows(page, 'English');
  return (await readPage(page, 1))!;
}

/** Waits until page `n` is drawn at `zoom` times the fitted scale (`fit` the reading at fit). */
function sharpAt(page: Page, n: number, fit: PageReading, zoom: number): Promise<PageReading> {
  return eventually(async () => {
    const reading = await readPage(page, n);
    return reading &&
      Math.abs(reading.box.width - fit.box.width * zoom) <= 2 &&
      reading.across >= fit.across * zoom - 2
      ? reading
      : undefined;
  }, `page ${n} drawn sharp at ${zoom}×`);
}

function atFit(page: Page, n: number, fit: PageReading): Promise<PageReading> {
  return eventually(async () => {
    const reading = await readPage(page, n);
    return reading && Math.abs(reading.box.width - fit.box.width) <= 0.5 && reading.canvases === 1
      ? reading
      : undefined;
  }, `page ${n} back at the fitted size`);
}

function expectUnder(zoomed: Box, mark: Point, fingers: Point): void {
  expect(distance(onScreen(zoomed, mark), fingers)).toBeLessThanOrEqual(ANCHOR_PX);
}

describe('zooming a booklet', () => {
  const device = devicePerTest({ resetHost: true });
  let app: AppSession | undefined;

  test('a pinch zooms around the fingers and draws the page again sharp; it pans to the far corner, and a double tap and 0 bring it back to fit', async () => {
    app = await device.open();
    const { page } = app;
    const fit = await englishOpened(page);
    const view = await viewBox(page);
    const touches = await Touches.of(page);

    // At fit, page 1's top is at the view's top and page 2 follows with no gap.
    const second = (await readPage(page, 2))!;
    expect(fit.box.y).toBeCloseTo(view.y, 0);
    expect(second.box.y).toBeCloseTo(fit.box.y + fit.box.height, 0);

    const fingers = { x: view.x + view.width * 0.4, y: view.y + fit.box.height * 0.3 };
    const mark = onPage(fit.box, fingers);
    // While the fingers are down the view is only transformed, smoothly; the pages are laid
    // out anew (and drawn sharp) once they lift.
    await touches.pinch(fingers, 100, 200, async () => {
      const preview = await gesturePreview(page);
      expect(preview.scale).toBeCloseTo(2, 1);
      expect(preview.layoutWidth).toBe(fit.box.width);
    });
    const zoomed = await sharpAt(page, 1, fit, 2);
    expect(zoomed.box.width).toBeCloseTo(2 * fit.box.width, 0);
    expectUnder(zoomed.box, mark, fingers);
    // Redrawn, not stretched: at least twice the pixels, at twice the scale.
    expect(zoomed.pixels).toBeGreaterThanOrEqual(2 * fit.pixels);
    expect(zoomed.across).toBeGreaterThanOrEqual(2 * fit.across - 2);
    // The app was not zoomed by the browser.
    expect(await browserZoom(page)).toBe(1);
    await screenshot(page, 'zoom-pinch-2x');

    // One finger pans right and down until page 1's bottom right corner is on screen.
    for (let move = 0; move < 20; move++) {
      const { box } = (await readPage(page, 1))!;
      const right = box.x + box.width - (view.x + view.width);
      const below = box.y + box.height - (view.y + view.height);
      if (right <= 1 && below <= 1) break;
      // A finger's first few pixels do not scroll (the touch slop): each move goes a little further.
      const by = (left: number, most: number) => (left > 1 ? -Math.min(left + 30, most) : 0);
      await touches.drag(
        { x: view.x + view.width * 0.8, y: view.y + view.height * 0.8 },
        { x: by(right, 200), y: by(below, 300) },
      );
    }
    const corner = (await readPage(page, 1))!.box;
    expect(corner.x + corner.width).toBeCloseTo(view.x + view.width, 0);
    expect(corner.y + corner.height).toBeLessThanOrEqual(view.y + view.height + 1);
    expect(corner.y + corner.height).toBeGreaterThan(view.y);
    const scrolled = await scrollOf(page);
    expect(scrolled.left).toBe(scrolled.maxLeft);

    // A double tap goes back to fit, where pages snap to the view's top again.
    await touches.doubleTap({ x: view.x + view.width / 2, y: view.y + view.height / 2 });
    await atFit(page, 1, fit);
    await eventually(async () => {
      const { top, left } = await scrollOf(page);
      return left === 0 && top % Math.round(fit.box.height) === 0;
    }, 'a page snapped to the top at fit');

    // At fit, a double tap zooms in around the point tapped.
    await page.evaluate(() => (document.querySelector('[data-page]')!.parentElement!.scrollTop = 0));
    await eventually(async () => (await scrollOf(page)).top === 0, 'back on page 1');
    const tapped = { x: view.x + view.width * 0.7, y: view.y + fit.box.height * 0.6 };
    const tappedMark = onPage((await readPage(page, 1))!.box, tapped);
    await touches.doubleTap(tapped);
    const doubled = await sharpAt(page, 1, fit, 2);
    expectUnder(doubled.box, tappedMark, tapped);

    // 0 resets to fit; + three times doubles the size around the view's centre.
    await page.keyboard.press('0');
    await atFit(page, 1, fit);
    for (let press = 0; press < 3; press++) await page.keyboard.press('+');
    await sharpAt(page, 1, fit, 2);
    await page.keyboard.press('0');
    await atFit(page, 1, fit);
    expect(app.errors).toEqual([]);
  });

  test('leaving a zoomed booklet and opening it again starts at fit on page 1', async () => {
    app = await device.open();
    const { page } = app;
    const fit = await englishOpened(page);
    const view = await viewBox(page);
    const touches = await Touches.of(page);
    await touches.pinch({ x: view.x + view.width / 2, y: view.y + view.height / 2 }, 80, 240);
    await sharpAt(page, 1, fit, 3);
    await touches.drag({ x: view.x + 300, y: view.y + 500 }, { x: -150, y: -300 });
    expect((await scrollOf(page)).top).toBeGreaterThan(0);

    await back(page);
    const again = await englishOpened(page);
    expect(again.box.width).toBe(fit.box.width);
    expect(await scrollOf(page)).toMatchObject({ left: 0, top: 0 });
  });

  test('Control with the mouse wheel, and a trackpad pinch, zoom around the pointer on a desktop', async () => {
    app = await device.open({ viewport: { width: 1280, height: 800 } });
    const { page } = app;
    const fit = await englishOpened(page);
    const view = await viewBox(page);
    // The page is as high as the view and centred in it.
    expect(fit.box.height).toBeCloseTo(view.height, 0);

    const pointer = { x: fit.box.x + fit.box.width * 0.25, y: view.y + view.height * 0.4 };
    const mark = onPage(fit.box, pointer);
    await page.mouse.move(pointer.x, pointer.y);
    await page.keyboard.down('Control');
    for (let notch = 0; notch < 3; notch++) await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    const zoomed = await sharpAt(page, 1, fit, 2);
    // Still narrower than the view, the page stays centred; the line under the pointer stays there.
    expect(zoomed.box.x + zoomed.box.width / 2).toBeCloseTo(view.x + view.width / 2, 0);
    expect(Math.abs(onScreen(zoomed.box, mark).y - pointer.y)).toBeLessThanOrEqual(ANCHOR_PX);
    expect(zoomed.pixels).toBeGreaterThanOrEqual(2 * fit.pixels);
    expect(zoomed.across).toBeGreaterThanOrEqual(2 * fit.across - 2);
    await page.keyboard.press('0');
    await atFit(page, 1, fit);

    // At 3× the page is wider than the view: the point stays under the pointer both ways.
    const touches = await Touches.of(page);
    const second = { x: fit.box.x + fit.box.width * 0.55, y: view.y + view.height * 0.7 };
    const secondMark = onPage(fit.box, second);
    await touches.trackpadPinch(second, 3);
    const pinched = await sharpAt(page, 1, fit, 3);
    expectUnder(pinched.box, secondMark, second);
    expect(app.errors).toEqual([]);
  });

  test('the view takes a pinch for itself, and leaves the browser free to zoom the app elsewhere', async () => {
    app = await device.open();
    const { page } = app;
    // Pupils who need larger text rely on the browser's zoom.
    const viewport = await page.getAttribute('meta[name="viewport"]', 'content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/i);
    expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0*)?(\s*,|\s*$)/i);
    const fit = await englishOpened(page);
    const view = await viewBox(page);
    const touchAction = await page.evaluate(() => {
      const scroller = document.querySelector('[data-page]')!.parentElement!;
      const actions = new Set<string>();
      for (let node: Element | null = scroller.parentElement; node; node = node.parentElement) {
        actions.add(getComputedStyle(node).touchAction);
      }
      return { view: getComputedStyle(scroller).touchAction, around: [...actions] };
    });
    expect(touchAction).toEqual({ view: 'pan-x pan-y', around: ['auto'] });

    const touches = await Touches.of(page);
    await touches.pinchGesture({ x: view.x + view.width / 2, y: view.y + view.height / 3 }, 2);
    // The page grew (Chromium's synthetic fingers overshoot a little), the app did not.
    const zoomed = await eventually(async () => {
      const reading = await readPage(page, 1);
      return reading && reading.box.width >= 1.5 * fit.box.width && reading.across >= 1.5 * fit.across
        ? reading
        : undefined;
    }, 'page 1 zoomed by the pinch');
    expect(zoomed.box.width).toBeLessThanOrEqual(MAX_ZOOM * fit.box.width + 1);
    expect(await browserZoom(page)).toBe(1);
  });

  test('a page at 3× is drawn sharp: its ink edges are as crisp as at fit, not a stretched picture', async () => {
    app = await device.open();
    const { page } = app;
    const fit = await englishOpened(page);
    const view = await viewBox(page);
    // The title line of page 1, "English", near the top left.
    const title = { x: fit.box.x + fit.box.width * 0.3, y: fit.box.y + fit.box.height * 0.21 };
    const clip = { x: view.x, y: view.y, width: view.width, height: Math.min(view.height, fit.box.height) };
    const fitShot = await screenshot(page, 'zoom-fit', clip);

    const touches = await Touches.of(page);
    await touches.pinch(title, 80, 240);
    await sharpAt(page, 1, fit, 3);
    const zoomedShot = await screenshot(page, 'zoom-3x', clip);

    // Around the title: at fit, the strip of the page that holds it, stretched 3× as a browser
    // would stretch a canvas drawn at fit; at 3×, the view.
    const fitGrey = greyOf(readPng(fitShot));
    const zoomedGrey = greyOf(readPng(zoomedShot));
    const strip = {
      x: Math.round(title.x - view.x - view.width / 6),
      y: Math.round(title.y - view.y - clip.height / 6),
      width: Math.round(view.width / 3),
      height: Math.round(clip.height / 3),
    };
    const atFit = inkEdges(fitGrey);
    const at3 = inkEdges(zoomedGrey);
    const blurred = inkEdges(stretched(fitGrey, strip, 3));
    console.log(
      `grey pixels per ink edge: fit ${atFit.width.toFixed(2)} (${atFit.edges} edges), ` +
        `3× ${at3.width.toFixed(2)} (${at3.edges}), fit stretched 3× ${blurred.width.toFixed(2)} (${blurred.edges}); ` +
        `grey share along the edges: fit ${atFit.greyShare.toFixed(2)}, 3× ${at3.greyShare.toFixed(2)}, ` +
        `stretched ${blurred.greyShare.toFixed(2)}`,
    );
    expect(at3.edges).toBeGreaterThan(100);
    expect(at3.greyShare).toBeLessThan(blurred.greyShare * 0.75);
    expect(at3.width).toBeLessThanOrEqual(atFit.width + 0.5);
  });

  test('at 4× on a booklet of 1,000 pages the canvases stay within their stated bound while flinging through 50 pages', async () => {
    // A phone's screen: 2.625 device pixels per CSS pixel, which the sharp parts are drawn at.
    app = await device.open({ deviceScaleFactor: 2.625 });
    const { page } = app;
    await storeDownload(page, sampleAddress(hostOrigin(), 'bench-1000-pages.pdf'), 'English.pdf');
    await openBooklet(page, 'English');
    await firstPageShows(page, 'page 1 of 1000', 60_000);
    const fit = (await readPage(page, 1))!;
    const view = await viewBox(page);
    const ratio = await page.evaluate(() => window.devicePixelRatio);
    const scroller = await page.evaluate(() => {
      const element = document.querySelector('[data-page]')!.parentElement!;
      return { width: element.clientWidth, height: element.clientHeight };
    });
    const bound = canvasPixelBound(scroller, { width: fit.box.width, height: fit.box.height }, ratio);

    await page.mouse.click(view.x + view.width / 2, view.y + view.height / 2);
    for (let press = 0; press < 6; press++) await page.keyboard.press('+');
    await sharpAt(page, 1, fit, 4);
    const canvasPixels = await watchCanvasPixels(page);
    const pageHeight = fit.box.height * 4;
    await page.mouse.move(view.x + view.width / 2, view.y + view.height / 2);
    while ((await scrollOf(page)).top < 50 * pageHeight) await page.mouse.wheel(0, view.height * 3);
    // The wheel scrolls smoothly: wait until the view stands still.
    let last = -1;
    const top = await eventually(async () => {
      const now = (await scrollOf(page)).top;
      const still = now === last;
      last = now;
      await page.waitForTimeout(150);
      return still ? now : undefined;
    }, 'the fling to end');
    const landed = Math.floor(top / pageHeight) + 1;
    expect(landed).toBeGreaterThanOrEqual(51);
    // Where the fling stops, the page on screen is drawn sharp at 4×.
    await sharpAt(page, landed, fit, 4);
    const { most, frames } = await canvasPixels();
    console.log(
      `canvas pixels at 4× flinging through 50 pages: at most ${most} in ${frames} frames; bound ${bound}`,
    );
    expect(frames).toBeGreaterThan(10);
    expect(most).toBeLessThanOrEqual(bound);
    // Whole pages at 4× would have needed far more: 16 times a fitted page each.
    expect(most).toBeLessThan(3 * 16 * fit.pixels);
    expect(app.errors).toEqual([]);
  });
});
