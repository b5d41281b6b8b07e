/**
 * On Android the system draws the focus of a control moved to with a keyboard, and the note
 * field shows its focus by the cursor and the keyboard: nothing to add.
 */
import type { TextStyle } from 'react-native';

export const brandSurface = {} as object;

export const roundFocusRing = {} as object;

export const focusedFieldRing: TextStyle = {};
