/** Fails to compile when the Android and web menu roles stop exporting the same things. */
import type { Holds } from '../holds';
import type * as Native from './menu_roles.native';
import type * as Web from './menu_roles.web';

export type Same = [
  Holds<typeof Native extends typeof Web ? true : false>,
  Holds<typeof Web extends typeof Native ? true : false>,
];
