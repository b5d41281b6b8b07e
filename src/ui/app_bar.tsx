/**
 * The brand-coloured app bar of the document and notes screens: a back control at the
 * start (the right, in right to left) that pops the screen, the title, then the actions.
 */
import { useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Text as NativeText, type TextStyle } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { useArrivalTarget } from '../navigation/arrival_focus';
import { brandSurface, roundFocusRing } from '../platform/accessibility/focus_ring';
import { languageOf } from '../platform/accessibility/text_language';
import { appBarTitleStart, startOfLine } from '../platform/layout/rtl_layout';
import { backColor } from './color_back';
import { GlyphIcon } from './glyph_icon';
import { materialIcon } from './glyphs';
import { white } from './myfont';
import { BACK_LABEL } from './texts';

interface Props {
  title: string;
  titleStyle: TextStyle;
  children?: ReactNode;
}

// In a right-to-left layout "back" points to the right.
const BACK = materialIcon('arrow_forward');

export function BrandAppBar({ title, titleStyle, children }: Props) {
  const navigation = useNavigation();
  return (
    <>
      {/* Light status bar icons over the brand colour, which shows through the bar. */}
      <StatusBar style="light" />
      <Appbar.Header style={{ backgroundColor: backColor }} {...brandSurface}>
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
 * element that can take the focus when the pupil arrives on the screen.
 */
export function AppBarTitle({ title, style }: { title: string; style: TextStyle }) {
  const arrival = useArrivalTarget<NativeText>();
  const { fonts, colors } = useTheme();
  return (
    <NativeText
      ref={arrival}
      accessibilityRole="header"
      numberOfLines={1}
      style={[fonts.titleLarge, { color: colors.onSurface }, style, startOfLine]}
      {...languageOf(title)}
    >
      {title}
    </NativeText>
  );
}
