/**
 * The web build's fonts (public/fonts/, written by scripts/web_fonts.ts). Before the first
 * screen only what the home screen draws with is fetched (public/index.html has already
 * asked for those files); the others are fetched when the home screen is idle, and every
 * other screen waits for them before it is shown, so no text is ever drawn in a stand-in
 * font once the pupil sees it.
 */
import { firstScreenFamilies, webFamilies, webFontFile } from '../../ui/font_files';

const loading = new Map<string, Promise<void>>();

function loadFamily(family: string): Promise<void> {
  let face = loading.get(family);
  if (!face) {
    const font = new FontFace(family, `url(${webFontFile(family)}) format('woff2')`, { display: 'block' });
    face = font.load().then(
      // FontFaceSet is a set of faces; the DOM typings of this project leave out its Set side.
      () => void (document.fonts as unknown as Set<FontFace>).add(font),
      (error: unknown) => {
        // Texts fall back to the system family rather than a screen never showing; the next
        // screen that needs the font asks for it again.
        loading.delete(family);
        console.error(`font ${family} failed to load:`, error);
      },
    );
    loading.set(family, face);
  }
  return face;
}

/** Resolves once the home screen's fonts are there (or have failed). */
export async function loadFirstScreenFonts(): Promise<void> {
  await Promise.all(firstScreenFamilies.map(loadFamily));
}

/** Resolves once every font of the app is there (or has failed). */
export async function loadAllFonts(): Promise<void> {
  await Promise.all(webFamilies.map(loadFamily));
}
