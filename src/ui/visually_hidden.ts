/**
 * A box that screen readers read and nobody sees: one pixel, its text transparent. TalkBack
 * skips a view of size 0, so the box keeps one pixel.
 */
import type { TextStyle, ViewStyle } from 'react-native';

export const visuallyHidden: ViewStyle = {
  position: 'absolute',
  top: 0,
  start: 0,
  width: 1,
  height: 1,
  overflow: 'hidden',
};

export const hiddenText: TextStyle = { color: 'transparent' };
