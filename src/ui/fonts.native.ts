/**
 * Android embeds every font file the screens draw with at build time (plugins/android_fonts.ts
 * hands them to expo-font's config plugin), under the family names the styles refer to, so
 * nothing is left to load when the app starts.
 */
export const appFonts: Record<string, number> = {};
