/**
 * Watches a page from inside it, so that every time is read on the page's own clock
 * (performance.now(), from the start of the navigation) and no round trip to the benchmark
 * process lands inside a measurement. Injected as an init script into every page the
 * benchmarks open: the app, the one-text baseline app and the bare PDF.js page.
 *
 * Plain JavaScript on purpose: it is sent to the browser as it is written.
 */
(() => {
  'use strict';

  /** Multiplied opacity of an element and its ancestors. */
  function shownOpacity(element) {
    let opacity = 1;
    for (let node = element; node instanceof Element; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none') return 0;
      opacity *= Number(style.opacity);
    }
    return opacity;
  }

  /** On screen, fully opaque, and the element a tap at its centre would reach. */
  function tappable(element) {
    const box = element.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return false;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === element || element.contains(hit)) && shownOpacity(element) > 0.99;
  }

  function buttonNamed(name) {
    for (const element of document.querySelectorAll('[role="button"]')) {
      if (element.getAttribute('aria-label') === name) return element;
    }
    return undefined;
  }

  /** Hands a reading to the benchmark (pages.ts binds __benchReport on every page it opens). */
  function report(kind, state) {
    const send = window.__benchReport;
    if (typeof send === 'function') void send(kind, state);
  }

  function textElement(text) {
    const walker = document.createTreeWalker(document.body ?? document.documentElement, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent === text && node.parentElement) return node.parentElement;
    }
    return undefined;
  }

  function resources() {
    return performance
      .getEntriesByType('navigation')
      .concat(performance.getEntriesByType('resource'))
      .map((entry) => ({
        name: entry.name,
        transferSize: entry.transferSize,
        bodySize: entry.decodedBodySize,
      }));
  }

  /** Why an element is not tappable, for the message of a start that never got ready. */
  function whyNot(element) {
    if (element === undefined) return 'missing';
    const box = element.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return 'no size';
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight)
      return `off screen at ${Math.round(x)},${Math.round(y)}`;
    const hit = document.elementFromPoint(x, y);
    if (hit === null || !(hit === element || element.contains(hit))) {
      return `covered by <${hit?.tagName.toLowerCase()} ${hit?.getAttribute('aria-label') ?? ''}>`;
    }
    const opacity = shownOpacity(element);
    return opacity > 0.99 ? 'tappable' : `opacity ${opacity.toFixed(2)}`;
  }

  function startDiagnosis(spec) {
    return [
      ...(spec.buttons ?? []).map((name) => `${name}: ${whyNot(buttonNamed(name))}`),
      ...(spec.texts ?? []).map((text) => `"${text}": ${whyNot(textElement(text))}`),
    ].join('; ');
  }

  /**
   * Start: records the first frame at which every named button (or text) is tappable.
   * spec: { buttons?: string[], texts?: string[] }
   */
  function watchStart(spec) {
    const state = { readyAt: undefined, resources: undefined };
    bench.start = state;
    const ready = () =>
      (spec.buttons ?? []).every((name) => {
        const element = buttonNamed(name);
        return element !== undefined && tappable(element);
      }) &&
      (spec.texts ?? []).every((text) => {
        const element = textElement(text);
        return element !== undefined && tappable(element);
      });
    const frame = () => {
      if (document.body && ready()) {
        state.readyAt = performance.now();
        state.resources = resources();
        report('start', state);
      } else {
        requestAnimationFrame(frame);
      }
    };
    requestAnimationFrame(frame);
  }

  const scratch = document.createElement('canvas');
  let scratchContext;

  /**
   * What is drawn in the canvas (or image) of a page element: how much of it is ink (dark)
   * and how much is paper (light). A blank canvas, or one filled with a single colour while
   * it waits, has no ink or no paper; a painted booklet page has both.
   */
  function pageInk(label) {
    const holder = document.querySelector(`[role="region"][aria-label^="${label}"]`);
    if (!holder) return { found: false };
    const source = holder.matches('canvas, img') ? holder : holder.querySelector('canvas, img');
    if (!source) return { found: true };
    const width = source instanceof HTMLCanvasElement ? source.width : source.naturalWidth;
    const height = source instanceof HTMLCanvasElement ? source.height : source.naturalHeight;
    if (!width || !height) return { found: true };
    const box = source.getBoundingClientRect();
    const onScreen = box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
    if (scratch.width !== width || scratch.height !== height) {
      scratch.width = width;
      scratch.height = height;
      scratchContext = undefined;
    }
    scratchContext ??= scratch.getContext('2d', { willReadFrequently: true });
    scratchContext.clearRect(0, 0, width, height);
    try {
      scratchContext.drawImage(source, 0, 0);
    } catch {
      return { found: true };
    }
    const pixels = new Uint8ClampedArray(scratchContext.getImageData(0, 0, width, height).data.buffer);
    let ink = 0;
    let paper = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      if (pixels[i + 3] < 128) continue;
      const light = (pixels[i] + pixels[i + 1] + pixels[i + 2]) / 3;
      if (light < 128) ink++;
      else if (light > 230) paper++;
    }
    const area = width * height;
    return { found: true, onScreen, ink: ink / area, paper: paper / area };
  }

  function painted(seen) {
    return seen.onScreen === true && seen.ink > 0.0005 && seen.paper > 0.05;
  }

  /** Pages that have a canvas of some size: drawn, or being drawn. */
  function pagesWithCanvas() {
    let count = 0;
    for (const holder of document.querySelectorAll('[role="region"][aria-label^="صفحة "]')) {
      const canvas = holder.matches('canvas') ? holder : holder.querySelector('canvas');
      if (canvas && canvas.width > 0 && canvas.height > 0) count++;
    }
    return count;
  }

  /**
   * Paint: records the tap (the first pointerdown from now on, or now when spec.from is
   * "now") and the first frame after it at which the page labelled spec.label is painted,
   * and on the way the first frame at which the page's element is there at all.
   * spec: { label: string, from: 'tap' | 'now', timeoutMs: number }
   */
  function watchPaint(spec) {
    const state = {
      tapAt: undefined,
      elementAt: undefined,
      paintedAt: undefined,
      pagesDrawing: undefined,
      error: undefined,
    };
    bench.paint = state;
    const startedAt = performance.now();
    if (spec.from === 'now') state.tapAt = startedAt;
    else
      addEventListener(
        'pointerdown',
        (event) => {
          state.tapAt ??= event.timeStamp;
        },
        { capture: true, once: true },
      );
    const frame = () => {
      if (bench.paint !== state) return;
      if (state.tapAt !== undefined) {
        const seen = pageInk(spec.label);
        const now = performance.now();
        if (seen.found) state.elementAt ??= now;
        if (painted(seen)) {
          state.paintedAt = now;
          state.pagesDrawing = pagesWithCanvas();
          report('paint', state);
          return;
        }
      }
      if (performance.now() - startedAt > spec.timeoutMs) {
        state.error = `page "${spec.label}" was not painted within ${spec.timeoutMs} ms`;
        report('paint', state);
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }

  /** Canvases in the page and the pixels they hold, to see whether pages far away are let go. */
  function canvasStats() {
    let pixels = 0;
    const canvases = document.querySelectorAll('canvas');
    for (const canvas of canvases) pixels += canvas.width * canvas.height;
    return {
      canvases: canvases.length,
      canvasBytes: pixels * 4,
      pages: document.querySelectorAll('[role="region"][aria-label^="صفحة "]').length,
    };
  }

  /** The nearest ancestor of the page element that scrolls, and its place on screen. */
  function scrollerOf(label) {
    const holder = document.querySelector(`[role="region"][aria-label^="${label}"]`);
    for (let node = holder?.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      const scrolls = /(auto|scroll)/.test(style.overflowY + style.overflowX);
      if (scrolls && (node.scrollHeight > node.clientHeight || node.scrollWidth > node.clientWidth)) {
        const box = node.getBoundingClientRect();
        return {
          x: box.left + box.width / 2,
          y: box.top + box.height / 2,
          height: node.clientHeight,
          width: node.clientWidth,
        };
      }
    }
    return undefined;
  }

  const bench = {
    watchStart,
    startDiagnosis,
    watchPaint,
    pageInk,
    canvasStats,
    scrollerOf,
    start: undefined,
    paint: undefined,
  };
  Object.defineProperty(window, '__bench', { value: bench, enumerable: false });
})();
