// What the browser has and the test DOM lacks. Imported before the app's modules.

/** The test DOM lays nothing out, so there is never a size change to report. */
class StillResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

if (!('ResizeObserver' in globalThis)) Object.assign(globalThis, { ResizeObserver: StillResizeObserver });
