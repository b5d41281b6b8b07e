/** Fails to compile when the Android and web rejection reports stop exporting the same things. */
import type { Holds } from '../holds';
import type * as Native from './rejection_log.native';
import type * as Web from './rejection_log.web';

export type Same = [
  Holds<typeof Native extends typeof Web ? true : false>,
  Holds<typeof Web extends typeof Native ? true : false>,
];
