/**
 * What every browser has and jsdom lacks: TextEncoder, TextDecoder, ResizeObserver and
 * FontFace.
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

/** The test DOM draws no text: a font is there as soon as it is asked for. */
class LoadedFontFace {
  readonly status = 'loaded';
  constructor(readonly family: string) {}
  load(): Promise<this> {
    return Promise.resolve(this);
  }
}

if (!('FontFace' in globalThis)) Object.assign(globalThis, { FontFace: LoadedFontFace });
if (!('fonts' in document)) Object.assign(document, { fonts: new Set() });
