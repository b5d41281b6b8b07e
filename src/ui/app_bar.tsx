/**
 * How the app bars fit the text size, and their title. With the system's text enlarged, every app bar's title may take a second line and the
 * bar grows with it; at the normal size the bars look as the toolkit draws them.
 */
import { Text as NativeText, useWindowDimensions, type TextStyle, type ViewStyle } from 'react-native';

import { useArrivalTarget } from '../navigation/arrival_focus';
import { languageOf } from '../platform/accessibility/text_language';
import { startOfLine } from '../platform/layout/rtl_layout';
import { colors, fonts } from './theme';

// The toolkit's small app bar's height, and the most lines a title takes before it is cut.
const BAR_HEIGHT = 64;
const LARGE_TEXT_LINES = 2;
// Above and below a title of two lines, as above and below the actions' 48-high targets.
const LARGE_TEXT_BAR_PADDING = 8;

/**
 * How an app bar and its title fit the text size: a title on one line in a bar of the
 * toolkit's height at the normal size; with the system's text enlarged, where one line
 * would keep only a few letters of it, up to two lines in a bar that grows to hold them.
 * The browser enlarges text by zooming the whole page, which leaves the scale at 1.
 */
export function useAppBarFit(): { titleLines: number; bar: ViewStyle } {
  const large = useWindowDimensions().fontScale > 1;
  if (!large) return { titleLines: 1, bar: {} };
  return {
    titleLines: LARGE_TEXT_LINES,
    bar: { height: 'auto', minHeight: BAR_HEIGHT, paddingVertical: LARGE_TEXT_BAR_PADDING },
  };
}

/**
 * The app bar's title as the toolkit draws it (one line, the title type, a heading), on an
 * element that can take the focus when the pupil arrives on the screen. With enlarged text
 * it may wrap (see `useAppBarFit`).
 */
export function AppBarTitle({ title, style }: { title: string; style: TextStyle }) {
  const arrival = useArrivalTarget<NativeText>();
  const { titleLines } = useAppBarFit();
  return (
    <NativeText
      ref={arrival}
      accessibilityRole="header"
      numberOfLines={titleLines}
      style={[fonts.titleLarge, { color: colors.onSurface }, style, startOfLine]}
      {...languageOf(title)}
    >
      {title}
    </NativeText>
  );
}
