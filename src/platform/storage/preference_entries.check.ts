/** Fails to compile when the Android and web preference entries stop exporting the same things. */
import type * as Native from './preference_entries.native';
import type * as Web from './preference_entries.web';

export type Same = [
  typeof Native extends typeof Web ? true : never,
  typeof Web extends typeof Native ? true : never,
];

// A variant out of step turns one of the two into `never`, and this line stops compiling.
export const same: Same = [true, true];
