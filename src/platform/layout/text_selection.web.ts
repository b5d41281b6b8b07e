/** Cursor, selection highlight and selection handles of a text field, in colours of our own. */
import type { SelectionColorProps, SelectionColors } from './text_selection.types';

export type { SelectionColorProps, SelectionColors } from './text_selection.types';

const sheets = new Map<string, HTMLStyleElement>();

/**
 * Browsers take the caret and highlight colours from CSS only, so the field gets an id and
 * one style sheet of rules for that id. Browsers draw their own selection handles.
 */
export function selectionColorProps(fieldId: string, colors: SelectionColors): SelectionColorProps {
  if (typeof document !== 'undefined') {
    const css =
      `#${fieldId} { caret-color: ${colors.cursor}; }\n` +
      `#${fieldId}::selection { background-color: ${colors.selection}; }`;
    let sheet = sheets.get(fieldId);
    if (!sheet?.isConnected) {
      sheet = document.createElement('style');
      document.head.appendChild(sheet);
      sheets.set(fieldId, sheet);
    }
    if (sheet.textContent !== css) sheet.textContent = css;
  }
  return { id: fieldId };
}
