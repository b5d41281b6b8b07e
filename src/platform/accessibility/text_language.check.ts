/** Fails to compile when the Android and web text languages stop exporting the same things. */
import type { Holds } from '../holds';
import type * as Native from './text_language.native';
import type * as Web from './text_language.web';

export type Same = [
  Holds<typeof Native extends typeof Web ? true : false>,
  Holds<typeof Web extends typeof Native ? true : false>,
];
