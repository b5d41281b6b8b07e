/**
 * What the right-to-left layout needs beyond the toolkit's own styles. The page is right to
 * left and its rows run that way, but in the browser each text guesses its direction from
 * its first letter ("English" and "Tulvaran" would stand on the left), the toolkit sets its
 * texts left to right and aligned left, and left and right margins stay where they are
 * instead of being swapped to the start and end sides as on the phone.
 */
import type { TextStyle, ViewStyle } from 'react-native';

/** A text that does not fill its box stands at the start (the right) of its line. */
export const startOfLine: TextStyle = { writingDirection: 'rtl', textAlign: 'right' };

/** A text aligned otherwise (centred) still reads right to left. */
export const rightToLeft: TextStyle = { writingDirection: 'rtl' };

/** The app bar's title keeps its distance from the bar's start (the right), not the left. */
export const appBarTitleStart: ViewStyle = { marginLeft: 0, marginRight: 12 };
