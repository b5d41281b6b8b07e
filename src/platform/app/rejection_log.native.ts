/**
 * Unhandled promise rejections on Android. The app leaves the failures of work a screen
 * starts (a booklet download, for one) unhandled on purpose, so that they reach the debug
 * log. React Native reports such rejections only in development builds; a release build
 * would drop them without a trace, so there they are written to the log (logcat) here.
 */
interface RejectionTracker {
  allRejections: boolean;
  onUnhandled(id: number, rejection: unknown): void;
  onHandled(id: number): void;
}

interface Hermes {
  enablePromiseRejectionTracker?(tracker: RejectionTracker): void;
}

export function reportUnhandledRejections(): void {
  if (__DEV__) return;
  const hermes = (globalThis as { HermesInternal?: Hermes }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => console.error('Unhandled promise rejection:', rejection),
    onHandled: () => undefined,
  });
}
