/** Cursor, selection highlight and selection handles of a text field, in colours of our own. */
import type { SelectionColorProps, SelectionColors } from './text_selection.types';

export type { SelectionColorProps, SelectionColors } from './text_selection.types';

/**
 * Android takes the three colours as props. The highlight comes from `selectionColor`,
 * which would tint the cursor and handles too if they had no colours of their own.
 */
export function selectionColorProps(fieldId: string, colors: SelectionColors): SelectionColorProps {
  return {
    id: fieldId,
    cursorColor: colors.cursor,
    selectionColor: colors.selection,
    selectionHandleColor: colors.handles,
  };
}
