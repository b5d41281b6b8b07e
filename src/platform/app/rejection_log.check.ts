/** Fails to compile when the Android and web rejection reports stop exporting the same things. */
import type * as Native from './rejection_log.native';
import type * as Web from './rejection_log.web';

export type Same = [
  typeof Native extends typeof Web ? true : never,
  typeof Web extends typeof Native ? true : never,
];

// A variant out of step turns one of the two into `never`, and this line stops compiling.
export const same: Same = [true, true];
