/** Fails to compile when the Android and web screen lists stop exporting the same things. */
import type * as Native from './later_screens.native';
import type * as Web from './later_screens.web';

type Holds<T extends true> = T;

export type Same = [
  Holds<typeof Native extends typeof Web ? true : false>,
  Holds<typeof Web extends typeof Native ? true : false>,
];
