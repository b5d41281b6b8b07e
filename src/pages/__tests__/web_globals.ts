// What the browser has and the test DOM lacks. Imported before the app's modules.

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
