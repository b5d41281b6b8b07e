/** Unhandled rejections of a release build reach the log; Hermes is the platform seam here. */
import { reportUnhandledRejections } from '../rejection_log';

type Tracker = { allRejections: boolean; onUnhandled(id: number, rejection: unknown): void };

describe('reportUnhandledRejections', () => {
  const scope = globalThis as { HermesInternal?: unknown; __DEV__?: boolean };
  const development = scope.__DEV__;
  let trackers: Tracker[];

  beforeEach(() => {
    trackers = [];
    // The reporter looks up `HermesInternal` when it is called, so putting it in place before each
    // test is enough. The tracker handed over is kept so that a test can call it.
    scope.HermesInternal = { enablePromiseRejectionTracker: (tracker: Tracker) => trackers.push(tracker) };
  });

  afterEach(() => {
    delete scope.HermesInternal;
    // `__DEV__` is global and both tests overwrite it, so the value read at the start is put back.
    scope.__DEV__ = development;
    jest.restoreAllMocks();
  });

  test('writes every unhandled rejection of a release build to the log', () => {
    scope.__DEV__ = false;
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    reportUnhandledRejections();
    expect(trackers).toHaveLength(1);
    expect(trackers[0]!.allRejections).toBe(true);
    const failure = new Error('download of Korvelan%2FEnglish.pdf failed: HTTP 500');
    // Plays the engine's part by hand: no promise is really rejected, and the id 1 is ignored by
    // the handler.
    trackers[0]!.onUnhandled(1, failure);
    expect(log).toHaveBeenCalledWith('Unhandled promise rejection:', failure);
  });

  test("leaves a development build to React Native's own report", () => {
    scope.__DEV__ = true;
    reportUnhandledRejections();
    expect(trackers).toEqual([]);
  });
});
