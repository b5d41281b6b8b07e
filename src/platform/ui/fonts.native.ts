/**
 * Android embeds every font file the screens draw with at build time (plugins/android_fonts.ts
 * hands them to expo-font's config plugin), under the family names the styles refer to, so
 * nothing is left to load when the app starts.
 */

/** Resolves at once: the home screen's fonts are in the app. */
export function loadFirstScreenFonts(): Promise<void> {
  return Promise.resolve();
}

/** Resolves at once: every font is in the app. */
export function loadAllFonts(): Promise<void> {
  return Promise.resolve();
}
