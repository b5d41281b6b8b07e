/**
 * Compiles only when `T` is `true`: how the `*.check.ts` files state that an Android module
 * and its web variant export the same things. The web type pass checks how the app uses
 * each variant; these checks also cover exports that nothing imports yet.
 */
export type Holds<T extends true> = T;
