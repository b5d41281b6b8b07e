/**
 * What the home screen and the volume dialog start ahead of the document screen in the
 * browser. Kept apart from the view itself, so that the start script carries only this and
 * the view comes with the document screen's chunk.
 */
import { dropSpareWorker, loadPdfJs, warmPdfWorker } from './pdf_document';

/**
 * Loads PDF.js while the pupil is still choosing a booklet, so that opening one does not
 * wait for the library too. Called by the home screen once it is shown; the library is
 * loaded once the list has nothing else to do, so that it never delays the first taps.
 */
export function preparePdfView(): void {
  const load = () => void loadPdfJs().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 3000 });
  else setTimeout(load, 500);
}

/**
 * Starts PDF.js's worker for the booklet about to be shown, before its file is even looked
 * up, so that the two go side by side. Called by the taps that open a booklet and by the
 * document screen's start (a booklet reached by its address); the screen's end calls
 * `letGoOfPdfOpening`, which ends the worker if no view took it.
 */
export function preparePdfOpening(): void {
  warmPdfWorker();
}

export function letGoOfPdfOpening(): void {
  dropSpareWorker();
}
