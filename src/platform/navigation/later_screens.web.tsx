/**
 * The screens after the home screen, in a chunk of their own with the toolkit
 * (toolkit_chunk.tsx), so that the start fetches and runs only the home screen's code. The
 * chunk is fetched once the home screen is idle.
 */
import type { Book } from '../../model/lisson_details';
import { loadAllFonts } from '../ui/fonts';
import { deferredScreen } from '../../navigation/deferred_screen';

let chunk: ReturnType<typeof loadChunk> | undefined;
/** The chunk once it has loaded, for a tap that must not wait even a turn. */
let loadedChunk: Awaited<ReturnType<typeof loadChunk>> | undefined;

function loadChunk() {
  return import('../../navigation/toolkit_chunk').then((module) => {
    // Fetched once the home screen is idle: the booklet store gets ready then too.
    module.preparePdfShow();
    loadedChunk = module;
    return module;
  });
}

/** The later screens' chunk, fetched once; an offline failure lets the next call try again. */
function toolkitChunk(): ReturnType<typeof loadChunk> {
  chunk ??= loadChunk().catch((error: unknown) => {
    chunk = undefined;
    throw error;
  });
  return chunk;
}

const pdfShow = deferredScreen('PdfShow', () => toolkitChunk().then((m) => m.PdfShowScreen), loadAllFonts);
const notePlace = deferredScreen(
  'NotePlace',
  () => toolkitChunk().then((m) => m.NotePlaceScreen),
  loadAllFonts,
);
const infoPage = deferredScreen('InfoPage', () => toolkitChunk().then((m) => m.InfoPageScreen), loadAllFonts);
// The volume dialog draws with the home screen's fonts only.
const dialogOfPart = deferredScreen(
  'DialogOfPart',
  () => toolkitChunk().then((m) => m.DialogOfPartScreen),
  () => Promise.resolve(),
);

export const PdfShowScreen = pdfShow.Screen;
export const NotePlaceScreen = notePlace.Screen;
export const InfoPageScreen = infoPage.Screen;
export const DialogOfPartScreen = dialogOfPart.Screen;

/**
 * A tap that pushes the document screen on `book`: its download starts now (see
 * `openingPdfShow`). Before the chunk is there the screen's own start does it, as the
 * booklet store is not ready before then anyway.
 */
export function openingPdfShow(book: Book): void {
  loadedChunk?.openingPdfShow(book);
}

/** The home screen's "copied" snackbar, which the toolkit draws. */
export function loadCopiedNote() {
  return toolkitChunk().then((m) => m.CopiedNoteSnackbar);
}

/** Fetches the later screens' code and fonts; called once the home screen is idle. */
export function prepareLaterScreens(): Promise<void> {
  return Promise.all([
    dialogOfPart.prepare(),
    pdfShow.prepare(),
    notePlace.prepare(),
    infoPage.prepare(),
  ]).then(() => undefined);
}
