// Fails to compile when the Android and web variants stop exporting the same things.
import type * as Native from './text_selection.native';
import type * as Web from './text_selection.web';

export type Same = [
  typeof Native extends typeof Web ? true : never,
  typeof Web extends typeof Native ? true : never,
];
