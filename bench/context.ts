/** What every benchmark is given: the browser, the servers' addresses, the plan and how long to run. */
import type { Browser } from 'playwright-core';

import type { BookletPlan } from './plan';
import type { Profile } from './profiles';

export interface Origins {
  /** The exported web build of the app, every file as the export wrote it. */
  readonly app: string;
  /** The same build, each file sent from its brotli copy as a compressing host would. */
  readonly appCompressed: string;
  /** The one-screen, one-text Expo app, exported the same way. */
  readonly baseline: string;
  /** The same, sent compressed the same way as the app. */
  readonly baselineCompressed: string;
  /** The bare PDF.js page. */
  readonly bare: string;
  /** The local booklet host the app's build settings point at. */
  readonly host: string;
}

export interface Iterations {
  readonly start: number;
  /** Runs of the stored booklet at least, and at most while its verdict is still open. */
  readonly cached: number;
  readonly cachedMost: number;
  /** Runs of the first opening on the throttled network, where each takes seconds. */
  readonly firstOpening: number;
  /** Runs at full speed, where a run is short and its scatter is large next to it. */
  readonly firstOpeningFullSpeed: number;
  readonly longBooklet: number;
}

export interface BenchContext {
  readonly browser: Browser;
  /**
   * A browser of its own with a fresh profile on disk, as an installed app has: its storage
   * is written to disk, and the memory readings see no other context's processes, none
   * ending in the middle of a reading. The caller closes it.
   */
  readonly launchProfile: () => Promise<Profile>;
  readonly origins: Origins;
  readonly plan: BookletPlan;
  /** One iteration each, small files, no goals judged. */
  readonly smoke: boolean;
  readonly iterations: Iterations;
  /** Progress lines for the console. */
  readonly log: (line: string) => void;
}

export const FULL_ITERATIONS: Iterations = {
  start: 9,
  cached: 15,
  cachedMost: 45,
  firstOpening: 3,
  firstOpeningFullSpeed: 9,
  longBooklet: 3,
};
export const SMOKE_ITERATIONS: Iterations = {
  start: 1,
  cached: 1,
  cachedMost: 1,
  firstOpening: 1,
  firstOpeningFullSpeed: 1,
  longBooklet: 1,
};
