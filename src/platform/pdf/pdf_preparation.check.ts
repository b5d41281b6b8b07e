/** Fails to compile when the Android and web PDF preparations stop exporting the same things. */
import type { Holds } from '../holds';
import type * as Native from './pdf_preparation.native';
import type * as Web from './pdf_preparation.web';

export type Same = [
  Holds<typeof Native extends typeof Web ? true : false>,
  Holds<typeof Web extends typeof Native ? true : false>,
];
