/** Fails to compile when the Android and web share sheets stop exporting the same things. */
import type { Holds } from '../holds';
import type * as Native from './share.native';
import type * as Web from './share.web';

export type Same = [
  Holds<typeof Native extends typeof Web ? true : false>,
  Holds<typeof Web extends typeof Native ? true : false>,
];
