/** Fails to compile when the Android and web line cuts stop exporting the same things. */
import type { Holds } from '../holds';
import type * as Native from './line_cut.native';
import type * as Web from './line_cut.web';

export type Same = [
  Holds<typeof Native extends typeof Web ? true : false>,
  Holds<typeof Web extends typeof Native ? true : false>,
];
