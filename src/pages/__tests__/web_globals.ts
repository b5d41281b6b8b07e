// What the browser has and the test DOM lacks. Imported before the app's modules.
import { TextDecoder, TextEncoder } from 'node:util';

/** The test DOM lays nothing out, so there is never a size change to report. */
class StillResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

Object.assign(globalThis, { TextEncoder, TextDecoder });
if (!('ResizeObserver' in globalThis)) Object.assign(globalThis, { ResizeObserver: StillResizeObserver });
