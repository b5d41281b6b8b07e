/**
 * What the zoom tests share: touches sent through Chromium's own input pipeline (CDP), so
 * that the browser decides as it would for a finger whether a gesture scrolls, zooms the
 * page or reaches the app; and readings of a page's element and canvases.
 */
import type { CDPSession, Page } from 'playwright-core';

import { pageName } from '../src/ui/texts';

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The PDF view's box on screen (its frame, which a pinch's preview does not move). */
export function viewBox(page: Page): Promise<Box> {
  return page.evaluate(() => {
    const frame = document.querySelector('[data-page]')!.parentElement!.parentElement!;
    const { x, y, width, height } = frame.getBoundingClientRect();
    return { x, y, width, height };
  });
}

export interface PageReading {
  /** The page's element on screen. */
  readonly box: Box;
  /** The canvas pixels the page holds. */
  readonly pixels: number;
  /** Device pixels across the page's width in its sharpest canvas: the scale it was drawn at. */
  readonly across: number;
  readonly canvases: number;
}

export function readPage(page: Page, pageNumber: number): Promise<PageReading | undefined> {
  return page.evaluate(
    (name) => {
      const element = document.querySelector(`[role="region"][aria-label^="${name}"]`);
      if (!element) return undefined;
      const { x, y, width, height } = element.getBoundingClientRect();
      let pixels = 0;
      let across = 0;
      const canvases = Array.from(element.querySelectorAll('canvas')).filter((canvas) => canvas.width > 0);
      for (const canvas of canvases) {
        pixels += canvas.width * canvas.height;
        const shown = canvas.getBoundingClientRect().width;
        if (shown > 0) across = Math.max(across, (canvas.width / shown) * width);
      }
      return { box: { x, y, width, height }, pixels, across, canvases: canvases.length };
    },
    pageName(pageNumber, 0).slice(0, -1),
  );
}

export function scrollOf(
  page: Page,
): Promise<{ left: number; top: number; maxLeft: number; maxTop: number }> {
  return page.evaluate(() => {
    const scroller = document.querySelector('[data-page]')!.parentElement!;
    return {
      left: scroller.scrollLeft,
      top: scroller.scrollTop,
      maxLeft: scroller.scrollWidth - scroller.clientWidth,
      maxTop: scroller.scrollHeight - scroller.clientHeight,
    };
  });
}

/** Where a point of the page (as fractions of its width and height) is on screen. */
export function onScreen(box: Box, at: Point): Point {
  return { x: box.x + at.x * box.width, y: box.y + at.y * box.height };
}

/** The place on the page (as fractions of its width and height) at a point of the screen. */
export function onPage(box: Box, at: Point): Point {
  return { x: (at.x - box.x) / box.width, y: (at.y - box.y) / box.height };
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export class Touches {
  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<Touches> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    return new Touches(cdp);
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((point, id) => ({ x: point.x, y: point.y, id })),
    });
  }

  /**
   * Two fingers around `centre`, `from` pixels apart, spread (or pinched) to `to` pixels apart;
   * `beforeLifting` runs while they are still down.
   */
  async pinch(centre: Point, from: number, to: number, beforeLifting?: () => Promise<void>): Promise<void> {
    const steps = 12;
    const fingers = (apart: number) => [
      { x: centre.x - apart / 2, y: centre.y },
      { x: centre.x + apart / 2, y: centre.y },
    ];
    await this.send('touchStart', fingers(from));
    for (let step = 1; step <= steps; step++) {
      await this.send('touchMove', fingers(from + ((to - from) * step) / steps));
    }
    await beforeLifting?.();
    await this.send('touchEnd', []);
  }

  async tap(at: Point): Promise<void> {
    await this.send('touchStart', [at]);
    await this.send('touchEnd', []);
  }

  async doubleTap(at: Point): Promise<void> {
    await this.tap(at);
    await new Promise((resolve) => setTimeout(resolve, 80));
    await this.tap(at);
  }

  /** One finger moved slowly by `by` and held still before it lifts: a pan without a fling. */
  async drag(from: Point, by: Point, steps = 10): Promise<void> {
    await this.send('touchStart', [from]);
    for (let step = 1; step <= steps; step++) {
      await this.send('touchMove', [
        { x: from.x + (by.x * step) / steps, y: from.y + (by.y * step) / steps },
      ]);
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
    await this.send('touchEnd', []);
  }

  /** A trackpad pinch as Chromium reports it: wheel events with Control, the key itself not held. */
  async trackpadPinch(at: Point, factor: number, events = 10): Promise<void> {
    const deltaY = (-100 * Math.log(factor)) / events;
    for (let event = 0; event < events; event++) {
      await this.cdp.send('Input.dispatchMouseEvent', {
        type: 'mouseWheel',
        x: at.x,
        y: at.y,
        deltaX: 0,
        deltaY,
        modifiers: 2,
      });
    }
  }

  /** Chromium's own synthetic pinch, which zooms the browser's page unless the app takes the touches. */
  pinchGesture(at: Point, scaleFactor: number): Promise<unknown> {
    return this.cdp.send('Input.synthesizePinchGesture', {
      x: at.x,
      y: at.y,
      scaleFactor,
      relativeSpeed: 400,
      gestureSourceType: 'touch',
    });
  }
}

/**
 * While a gesture runs: the scale the view is transformed by, and page 1's laid-out width
 * (which a transform does not change).
 */
export function gesturePreview(page: Page): Promise<{ scale: number; layoutWidth: number }> {
  return page.evaluate(() => {
    const first = document.querySelector('[data-page]')!;
    const transform = getComputedStyle(first.parentElement!).transform;
    const scale = transform === 'none' ? 1 : new DOMMatrix(transform).a;
    return { scale, layoutWidth: (first.firstElementChild as HTMLElement).offsetWidth };
  });
}

/** The browser's own zoom of the whole app (1 unless the pupil pinched outside the view). */
export function browserZoom(page: Page): Promise<number> {
  return page.evaluate(() => window.visualViewport?.scale ?? 1);
}

/** Keeps the most canvas pixels the document held at any animation frame, from now on. */
export async function watchCanvasPixels(
  page: Page,
): Promise<() => Promise<{ most: number; frames: number }>> {
  await page.evaluate(() => {
    const watch = { most: 0, frames: 0, on: true };
    Object.assign(window, { __canvasWatch: watch });
    const frame = () => {
      if (!watch.on) return;
      let pixels = 0;
      for (const canvas of Array.from(document.querySelectorAll('canvas')))
        pixels += canvas.width * canvas.height;
      watch.most = Math.max(watch.most, pixels);
      watch.frames++;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return () =>
    page.evaluate(() => {
      const watch = (window as unknown as { __canvasWatch: { most: number; frames: number; on: boolean } })
        .__canvasWatch;
      watch.on = false;
      return { most: watch.most, frames: watch.frames };
    });
}
