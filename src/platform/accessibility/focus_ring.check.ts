/** Fails to compile when the Android and web focus rings stop exporting the same things. */
import type { Holds } from '../holds';
import type * as Native from './focus_ring.native';
import type * as Web from './focus_ring.web';

export type Same = [
  Holds<typeof Native extends typeof Web ? true : false>,
  Holds<typeof Web extends typeof Native ? true : false>,
];
