/** On Android the whole app is one bundle: the snackbar is there at once. */
import type { ReactNode } from 'react';
import { CopiedNoteSnackbar, type CopiedNoteProps } from '../../ui/copied_note_parts';

export function CopiedNote(props: CopiedNoteProps): ReactNode {
  return <CopiedNoteSnackbar {...props} />;
}

export function prepareCopiedNote(): Promise<unknown> {
  return Promise.resolve();
}
