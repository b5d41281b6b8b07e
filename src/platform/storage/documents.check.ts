/** Fails to compile when the Android and web documents modules stop exporting the same things. */
import type { Holds } from '../holds';
import type * as Native from './documents.native';
import type * as Web from './documents.web';

export type Same = [
  Holds<typeof Native extends typeof Web ? true : false>,
  Holds<typeof Web extends typeof Native ? true : false>,
];
