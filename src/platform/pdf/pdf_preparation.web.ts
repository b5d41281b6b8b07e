/**
 * What the home screen and the volume dialog start ahead of the document screen in the
 * browser. Kept apart from the view itself, so that the start script carries only this and
 * the view comes with the document screen's chunk.
 */
import { warmPdfWorker, warmPdfWorkerWhenIdle } from './pdf_document';

/**
 * Loads PDF.js while the pupil is still choosing a booklet, and starts the worker the first
 * booklet opened takes over, so that opening one waits for neither. Called by the home screen
 * once it is shown; both wait until the list has nothing else to do, so that they never delay
 * the first taps.
 */
export function preparePdfView(): void {
  warmPdfWorkerWhenIdle();
}

/**
 * Makes sure the booklet about to be shown has its worker starting, before its file is even
 * looked up, if the list was never idle long enough to start one ahead. Called by the taps
 * that open a booklet, by the volume dialog while the pupil chooses, and by the document
 * screen's start (a booklet reached by its address).
 */
export function preparePdfOpening(): void {
  warmPdfWorker();
}

/**
 * The document screen (or the volume dialog) has ended, and a booklet's worker with it: the
 * next booklet's worker is started once the list is idle again.
 */
export function letGoOfPdfOpening(): void {
  warmPdfWorkerWhenIdle();
}
