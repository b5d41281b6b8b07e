/** What every benchmark is given: the browser, the servers' addresses, the plan and how long to run. */
import type { Browser } from 'playwright-core';

import type { BookletPlan } from './plan';

export interface Origins {
  /** The exported web build of the app. */
  readonly app: string;
  /** The one-screen, one-text Expo app, exported the same way. */
  readonly baseline: string;
  /** The bare PDF.js page. */
  readonly bare: string;
  /** The local booklet host the app's build settings point at. */
  readonly host: string;
}

export interface Iterations {
  readonly start: number;
  readonly cached: number;
  readonly firstOpening: number;
  readonly longBooklet: number;
}

export interface BenchContext {
  readonly browser: Browser;
  /**
   * A browser of its own, for the memory readings: no other context's processes in the
   * process list, none ending in the middle of a reading. The caller closes it.
   */
  readonly launchBrowser: () => Promise<Browser>;
  readonly origins: Origins;
  readonly plan: BookletPlan;
  /** One iteration each, small files, no goals judged. */
  readonly smoke: boolean;
  readonly iterations: Iterations;
  /** Progress lines for the console. */
  readonly log: (line: string) => void;
}

export const FULL_ITERATIONS: Iterations = { start: 9, cached: 7, firstOpening: 3, longBooklet: 3 };
export const SMOKE_ITERATIONS: Iterations = { start: 1, cached: 1, firstOpening: 1, longBooklet: 1 };
