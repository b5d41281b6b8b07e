/*
 * Compares the Android and web modules' export types in both directions.
 */
import type * as Native from './service_worker.native';
import type * as Web from './service_worker.web';

export type Same = [
  typeof Native extends typeof Web ? true : never,
  typeof Web extends typeof Native ? true : never,
];
