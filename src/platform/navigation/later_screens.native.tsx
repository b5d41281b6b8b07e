/** On Android every screen is in the one bundle, and its fonts are loaded before the first one. */
import type { ComponentType } from 'react';

import { InfoPage } from '../../pages/infopage';
import { NotePlace } from '../../pages/note_place';
import { PdfShow } from '../../pages/pdf_show';
import { CopiedNoteSnackbar } from '../../ui/copied_note_parts';
import { DialogOfPart } from '../../widget/dialogs';
import type { ScreenProps } from '../../navigation/routes';

export { openingPdfShow } from '../../pages/pdf_show';

/**
 * The annotation makes the compiler check the page against its route's props, and exports it as a
 * plain component type.
 */
export const PdfShowScreen: ComponentType<ScreenProps<'PdfShow'>> = PdfShow;
export const NotePlaceScreen: ComponentType<ScreenProps<'NotePlace'>> = NotePlace;
export const InfoPageScreen: ComponentType<ScreenProps<'InfoPage'>> = InfoPage;
export const DialogOfPartScreen: ComponentType<ScreenProps<'DialogOfPart'>> = DialogOfPart;

/**
 * Nothing is left to fetch, so the promise is already resolved.
 */
export function prepareLaterScreens(): Promise<void> {
  return Promise.resolve();
}

/**
 * The snackbar is imported above; the promise only keeps the call asynchronous, so a caller's
 * `then` still runs a turn later.
 */
export function loadCopiedNote(): Promise<typeof CopiedNoteSnackbar> {
  return Promise.resolve(CopiedNoteSnackbar);
}
