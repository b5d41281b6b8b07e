/**
 * The screens after the home screen, each in a chunk of its own, so that the start fetches
 * and runs only the home screen's code. They are fetched once the home screen is idle.
 */
import { loadAllFonts } from '../ui/fonts';
import { deferredScreen } from './deferred_screen';

const pdfShow = deferredScreen(
  'PdfShow',
  () =>
    import('../pages/pdf_show').then((module) => {
      // Fetched once the home screen is idle: the booklet store gets ready then too.
      module.preparePdfShow();
      return module.PdfShow;
    }),
  loadAllFonts,
);
const notePlace = deferredScreen(
  'NotePlace',
  () => import('../pages/note_place').then((module) => module.NotePlace),
  loadAllFonts,
);
const infoPage = deferredScreen(
  'InfoPage',
  () => import('../pages/infopage').then((module) => module.InfoPage),
  loadAllFonts,
);

export const PdfShowScreen = pdfShow.Screen;
export const NotePlaceScreen = notePlace.Screen;
export const InfoPageScreen = infoPage.Screen;

/** Fetches the later screens' code and fonts; called once the home screen is idle. */
export function prepareLaterScreens(): Promise<void> {
  return Promise.all([pdfShow.prepare(), notePlace.prepare(), infoPage.prepare()]).then(() => undefined);
}
