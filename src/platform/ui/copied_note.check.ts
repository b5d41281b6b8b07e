/** Fails to compile when the Android and web snackbar modules stop exporting the same things. */
import type { Holds } from '../holds';
import type * as Native from './copied_note.native';
import type * as Web from './copied_note.web';

export type Same = [
  Holds<typeof Native extends typeof Web ? true : false>,
  Holds<typeof Web extends typeof Native ? true : false>,
];
