import { DefaultTheme as NavigationLight, type Theme as NavigationTheme } from '@react-navigation/native';

import { backColor } from './color_back';
import { toolkitFamily } from '../platform/ui/toolkit_family';

/**
 * Material 3's light colours that the app draws with, the brand colour as primary. The
 * toolkit's theme (toolkit_theme.ts) is built from the same brand colour, so the screens
 * drawn by the toolkit and the home screen, drawn without it, look alike.
 */
export const colors = {
  primary: backColor,
  surface: 'rgba(255, 251, 254, 1)',
  background: 'rgba(255, 251, 254, 1)',
  onSurface: 'rgba(28, 27, 31, 1)',
  outline: 'rgba(121, 116, 126, 1)',
  outlineVariant: 'rgba(202, 196, 208, 1)',
  error: 'rgba(179, 38, 30, 1)',
  shadow: 'rgba(0, 0, 0, 1)',
  /** A raised surface's tint at elevation 1. */
  level1: 'rgb(247, 243, 249)',
} as const;

/** Material's corner unit: a card's corners are three of them. */
export const roundness = 4;

/** Material 3's type scale, the styles the home screen draws with. */
export const fonts = {
  default: { fontFamily: toolkitFamily, letterSpacing: 0, fontWeight: '400' },
  titleLarge: {
    fontFamily: toolkitFamily,
    letterSpacing: 0,
    fontWeight: '400',
    lineHeight: 28,
    fontSize: 22,
  },
} as const;

export const navigationTheme: NavigationTheme = {
  ...NavigationLight,
  colors: {
    ...NavigationLight.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.surface,
    text: colors.onSurface,
    border: colors.outlineVariant,
    notification: colors.error,
  },
};
