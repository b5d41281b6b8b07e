/** Fails to compile when the Android and web screen layouts stop exporting the same things. */
import type { Holds } from '../holds';
import type * as Native from './screen_layout.native';
import type * as Web from './screen_layout.web';

export type Same = [
  Holds<typeof Native extends typeof Web ? true : false>,
  Holds<typeof Web extends typeof Native ? true : false>,
];
