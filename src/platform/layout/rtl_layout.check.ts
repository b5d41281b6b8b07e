/** Fails to compile when the Android and web layout corrections stop exporting the same things. */
import type { Holds } from '../holds';
import type * as Native from './rtl_layout.native';
import type * as Web from './rtl_layout.web';

export type Same = [
  Holds<typeof Native extends typeof Web ? true : false>,
  Holds<typeof Web extends typeof Native ? true : false>,
];
