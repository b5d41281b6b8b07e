/**
 * Fails to compile when the Android and web launchers stop exporting the same things, or
 * when either stops being an `AddressLauncher`.
 */
import type * as Native from './launcher.native';
import type { AddressLauncher } from './launcher.types';
import type * as Web from './launcher.web';

export type Same = [
  typeof Native extends typeof Web ? true : never,
  typeof Web extends typeof Native ? true : never,
  typeof Native extends AddressLauncher ? true : never,
  typeof Web extends AddressLauncher ? true : never,
];
