/**
 * Everything the browser draws with the toolkit, in one chunk: the later screens, each in the
 * toolkit's provider, and the home screen's "copied" snackbar. One chunk, because the bundler
 * moves what two chunks share into a common script that the start fetches, and the toolkit
 * would then be back in the start.
 */
import { InfoPage } from '../pages/infopage';
import { NotePlace } from '../pages/note_place';
import { PdfShow } from '../pages/pdf_show';
import { DialogOfPart } from '../widget/dialogs';
import { withToolkit } from './toolkit_screen';

export { openingPdfShow, preparePdfShow } from '../pages/pdf_show';
export { CopiedNoteSnackbar } from '../ui/copied_note_parts';

export const PdfShowScreen = withToolkit(PdfShow);
export const NotePlaceScreen = withToolkit(NotePlace);
export const InfoPageScreen = withToolkit(InfoPage);
export const DialogOfPartScreen = withToolkit(DialogOfPart);
