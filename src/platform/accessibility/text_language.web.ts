/**
 * The language of a text that is not Arabic, for the browser: a screen reader reads
 * "English" with an English voice only when the element says so.
 */
const LATIN = /\p{Script=Latin}/u;
const ARABIC = /\p{Script=Arabic}/u;

/** Props for a text element: `lang="en"` for a text in Latin letters, nothing otherwise. */
export function languageOf(text: string): object {
  return LATIN.test(text) && !ARABIC.test(text) ? { lang: 'en' } : {};
}
