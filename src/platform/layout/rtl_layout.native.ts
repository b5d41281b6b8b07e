/**
 * What the right-to-left layout needs beyond the toolkit's own styles. On Android the app
 * runs right to left: every paragraph takes that direction and starts on the right, and the
 * toolkit's left and right margins are swapped to the start and end sides. Nothing to add.
 */
import type { TextStyle, ViewStyle } from 'react-native';

/** A text that does not fill its box stands at the start (the right) of its line. */
export const startOfLine: TextStyle = {};

/** A text aligned otherwise (centred) still reads right to left. */
export const rightToLeft: TextStyle = {};

/** The app bar's title keeps its distance from the bar's start (the right). */
export const appBarTitleStart: ViewStyle = {};
