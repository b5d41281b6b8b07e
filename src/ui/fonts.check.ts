/** Fails to compile when the Android and web font loaders stop exporting the same functions. */
import type * as Native from './fonts.native';
import type * as Web from './fonts.web';

type Holds<T extends true> = T;

// Android's variant also lists its packaged files (appFonts); what the app calls is the same.
type Loaders<T> = Pick<T, Extract<keyof T, 'loadFirstScreenFonts' | 'loadAllFonts'>>;

export type Same = [
  Holds<Loaders<typeof Native> extends Loaders<typeof Web> ? true : false>,
  Holds<Loaders<typeof Web> extends Loaders<typeof Native> ? true : false>,
];
