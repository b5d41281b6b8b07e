/** Fails to compile when the Android and web PDF views stop exporting the same things. */
import type * as Native from './pdf_view.native';
import type * as Web from './pdf_view.web';

export type Same = [
  typeof Native extends typeof Web ? true : never,
  typeof Web extends typeof Native ? true : never,
];

// A variant out of step turns one of the two into `never`, and this line stops compiling.
export const same: Same = [true, true];
