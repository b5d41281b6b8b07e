// Fails to compile when the Android and web variants stop exporting the same things.
import type * as Native from './left_to_right.native';
import type * as Web from './left_to_right.web';

export type Same = [
  typeof Native extends typeof Web ? true : never,
  typeof Web extends typeof Native ? true : never,
];
