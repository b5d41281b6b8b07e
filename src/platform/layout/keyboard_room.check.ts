// Fails to compile when the Android and web variants stop exporting the same things.
import type * as Native from './keyboard_room.native';
import type * as Web from './keyboard_room.web';

export type Same = [
  typeof Native extends typeof Web ? true : never,
  typeof Web extends typeof Native ? true : never,
];
