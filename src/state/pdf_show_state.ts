/**
 * The document screen's state: the booklet it shows and, once the booklet store has it, the
 * local file. The screen's start asks the store for the file and does not wait.
 */
import type { Book } from '../model/lisson_details';
import { downloadAtTap, getPdfBytes, prepareBookletStore } from './booklet_store';

export interface PdfShowState {
  /** Set to 1 once the local file is known; the view only asks whether it is there. */
  ready: number | undefined;
  readonly book: Book;
  /** The local file's path; "" until the file is known. */
  localPath: string;
  /** A screen covered by another page stays mounted, so this is "on the navigation stack". */
  onStack: boolean;
  /** Shows the present state again; the screen supplies it. */
  readonly rebuild: () => void;
}

/** The start copies the configuration's book into the state, before the first view. */
export function createPdfShowState(book: Book, rebuild: () => void): PdfShowState {
  return { ready: undefined, book, localPath: '', onStack: false, rebuild };
}

/** Before the first screen: the booklet store made ready, once the app is idle. */
export function preparePdfShow(): void {
  prepareBookletStore();
}

/**
 * The tap that opens the document screen on `book`, right before the push: a booklet not
 * stored yet starts downloading now, and the screen's start joins that download.
 */
export function openingPdfShow(book: Book): void {
  downloadAtTap(book.url, book.name);
}

/**
 * Not waited for and not caught: a failure reaches the debug log as an unhandled rejection,
 * and the screen keeps its waiting view.
 */
export function startPdfShow(state: PdfShowState): void {
  state.onStack = true;
  void getPdfBytes(state.book.url, {
    book: state.book,
    isOnStack: () => state.onStack,
    setFile: (localPath) => {
      state.localPath = localPath;
      state.ready = 1;
      state.rebuild();
    },
  });
}

/** Nothing is cancelled: a download under way finishes and stays in the store. */
export function endPdfShow(state: PdfShowState): void {
  state.onStack = false;
}
