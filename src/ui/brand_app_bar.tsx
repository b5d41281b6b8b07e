/**
 * The brand-coloured app bar of the document and notes screens: a back control at the
 * start (the right, in right to left) that pops the screen, the title, then the actions.
 */
import { useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import type { TextStyle } from 'react-native';

import { brandSurface, roundFocusRing } from '../platform/accessibility/focus_ring';
import { appBarTitleStart } from '../platform/layout/rtl_layout';
import { AppBarTitle, useAppBarFit } from './app_bar';
import { backColor } from './color_back';
import { GlyphIcon } from './glyph_icon';
import { materialIcon } from './glyphs';
import { white } from './myfont';
import { BACK_LABEL } from './texts';
import { Appbar } from '../platform/ui/toolkit';

interface Props {
  title: string;
  titleStyle: TextStyle;
  children?: ReactNode;
}

// In a right-to-left layout "back" points to the right.
const BACK = materialIcon('arrow_forward');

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
