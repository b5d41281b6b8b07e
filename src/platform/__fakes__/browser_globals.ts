/**
 * What every browser has and jsdom lacks: TextEncoder, TextDecoder, ResizeObserver and
 * Blob.arrayBuffer().
 * Imported first by the web-variant tests, before any app module runs.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- taken from Node, where jsdom has none */
const { TextDecoder, TextEncoder } = require('node:util') as typeof import('node:util');
/* eslint-enable @typescript-eslint/no-require-imports */

Object.assign(globalThis, { TextDecoder, TextEncoder });

/** The test DOM lays nothing out, so there is never a size change to report. */
class StillResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

if (!('ResizeObserver' in globalThis)) Object.assign(globalThis, { ResizeObserver: StillResizeObserver });

if (typeof Blob !== 'undefined' && typeof Blob.prototype.arrayBuffer !== 'function') {
  Blob.prototype.arrayBuffer = function arrayBuffer(this: Blob): Promise<ArrayBuffer> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.onerror = () => reject(reader.error);
      reader.readAsArrayBuffer(this);
    });
  };
}
