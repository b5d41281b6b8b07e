/**
 * The zoom benchmark's watch from inside the page (zoom_redraw.ts): the end of a pinch and the
 * first frame with the page drawn sharp at the new size, in the app; PDF.js drawing a page at a
 * scale, in the bare PDF.js page. Times are read on the page's clock.
 *
 * Plain JavaScript on purpose: it is sent to the browser as it is written.
 */
(() => {
  'use strict';

  function pageElement(label) {
    // The label is the page's name up to its page count ("صفحة 1 من ").
    return document.querySelector(`[role="region"][aria-label^="${label}"]`);
  }

  function box(node) {
    const { x, y, width, height } = node.getBoundingClientRect();
    return { x, y, width, height };
  }

  /** The view's box and the page's, and how many canvases the page holds. */
  function boxes(label) {
    const element = pageElement(label);
    if (!element) return undefined;
    const view = element.closest('[data-page]').parentElement;
    return { page: box(element), view: box(view), canvases: element.querySelectorAll('canvas').length };
  }

  /** Device pixels across the page's width in its sharpest canvas: the scale it is drawn at. */
  function across(label) {
    const element = pageElement(label);
    if (!element) return 0;
    const width = element.getBoundingClientRect().width;
    let most = 0;
    for (const canvas of element.querySelectorAll('canvas')) {
      const shown = canvas.getBoundingClientRect().width;
      if (canvas.width > 0 && shown > 0) most = Math.max(most, (canvas.width / shown) * width);
    }
    return most;
  }

  /**
   * Records the touchend that lifts the last finger, then the first animation frame at which
   * the page holds a canvas drawn at spec.zoom times the scale it has now.
   * spec: { label: string, zoom: number, timeoutMs: number }
   */
  function armWatch(spec) {
    const state = { pinchEndedAt: undefined, sharpAt: undefined, error: undefined };
    zoomBench.watch = state;
    const wanted = across(spec.label) * spec.zoom * 0.98;
    const startedAt = performance.now();
    addEventListener(
      'touchend',
      (event) => {
        if (event.touches.length === 0 && state.pinchEndedAt === undefined)
          state.pinchEndedAt = performance.now();
      },
      { capture: true },
    );
    const frame = () => {
      if (zoomBench.watch !== state) return;
      if (state.pinchEndedAt !== undefined && across(spec.label) >= wanted) {
        state.sharpAt = performance.now();
        return;
      }
      if (performance.now() - startedAt > spec.timeoutMs) {
        state.error = `page "${spec.label}" was not drawn sharp at ${spec.zoom}× within ${spec.timeoutMs} ms`;
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }

  /**
   * In the bare PDF.js page: opens a stored file, draws page 1 once, then times page 1 drawn at
   * spec.zoom times its fitted scale into a canvas as large as the view and into one as large as
   * the page, each up to the next animation frame with the canvas in the page.
   * spec: { fileName: string, view: { width, height }, zoom: number }
   */
  async function timeBare(spec) {
    // bare.js has loaded PDF.js, which makes itself known as pdfjsLib.
    const pdfjs = globalThis.pdfjsLib;
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle(spec.fileName)).getFile();
    const pdf = await pdfjs.getDocument({ data: new Uint8Array(await file.arrayBuffer()) }).promise;
    const page = await pdf.getPage(1);
    const natural = page.getViewport({ scale: 1 });
    const fit = Math.min(spec.view.width / natural.width, spec.view.height / natural.height);
    const ratio = devicePixelRatio;
    const viewport = page.getViewport({ scale: fit * spec.zoom * ratio });
    const holder = document.getElementById('view');
    const draw = async (width, height) => {
      const canvas = document.createElement('canvas');
      canvas.width = Math.ceil(width);
      canvas.height = Math.ceil(height);
      const started = performance.now();
      // The middle of the page, as a pinch at the middle of the view shows it.
      const left = Math.max(0, (viewport.width - canvas.width) / 2);
      const top = Math.max(0, (viewport.height - canvas.height) / 2);
      await page.render({ canvas, viewport, transform: [1, 0, 0, 1, -left, -top] }).promise;
      holder.replaceChildren(canvas);
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const ms = performance.now() - started;
      canvas.width = 0;
      canvas.height = 0;
      return ms;
    };
    // One drawing first, so that fonts and the worker are as warm as in the app after a pinch.
    await draw(spec.view.width * ratio, spec.view.height * ratio);
    const part = await draw(spec.view.width * ratio, spec.view.height * ratio);
    const whole = await draw(viewport.width, viewport.height);
    await pdf.destroy();
    return { part, whole };
  }

  const zoomBench = { boxes, armWatch, timeBare, watch: undefined };
  Object.defineProperty(window, '__zoomBench', { value: zoomBench, enumerable: false });
})();
