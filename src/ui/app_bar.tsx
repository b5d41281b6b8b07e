/**
 * The brand-coloured app bar of the document and notes screens: a back control at the
 * start (the right, in right to left) that pops the screen, the title, then the actions.
 * With the system's text enlarged, every app bar's title may take a second line and the
 * bar grows with it; at the normal size the bars look as the toolkit draws them.
 */
import { useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Text as NativeText, useWindowDimensions, type TextStyle, type ViewStyle } from 'react-native';

import { useArrivalTarget } from '../navigation/arrival_focus';
import { brandSurface, roundFocusRing } from '../platform/accessibility/focus_ring';
import { languageOf } from '../platform/accessibility/text_language';
import { appBarTitleStart, startOfLine } from '../platform/layout/rtl_layout';
import { backColor } from './color_back';
import { GlyphIcon } from './glyph_icon';
import { materialIcon } from './glyphs';
import { white } from './myfont';
import { BACK_LABEL } from './texts';
import { Appbar, useTheme } from './toolkit';

interface Props {
  title: string;
  titleStyle: TextStyle;
  children?: ReactNode;
}

// In a right-to-left layout "back" points to the right.
const BACK = materialIcon('arrow_forward');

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

export function BrandAppBar({ title, titleStyle, children }: Props) {
  const navigation = useNavigation();
  const { bar } = useAppBarFit();
  return (
    <>
      {/* Light status bar icons over the brand colour, which shows through the bar. */}
      <StatusBar style="light" />
      <Appbar.Header style={[{ backgroundColor: backColor }, bar]} {...brandSurface}>
        <Appbar.Action
          icon={({ size }) => <GlyphIcon glyph={BACK} color={white} size={size} />}
          accessibilityLabel={BACK_LABEL}
          {...roundFocusRing}
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content title={<AppBarTitle title={title} style={titleStyle} />} style={appBarTitleStart} />
        {children}
      </Appbar.Header>
    </>
  );
}

/**
 * The app bar's title as the toolkit draws it (one line, the title type, a heading), on an
 * element that can take the focus when the pupil arrives on the screen. With enlarged text
 * it may wrap (see `useAppBarFit`).
 */
export function AppBarTitle({ title, style }: { title: string; style: TextStyle }) {
  const arrival = useArrivalTarget<NativeText>();
  const { fonts, colors } = useTheme();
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
