import { DefaultTheme as NavigationLight, type Theme as NavigationTheme } from '@react-navigation/native';

import { backColor } from './color_back';
import { MD3LightTheme, type MD3Theme } from './toolkit';

/** Material 3 with the brand colour as primary; every other value is the toolkit's. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: backColor },
};

export const navigationTheme: NavigationTheme = {
  ...NavigationLight,
  colors: {
    ...NavigationLight.colors,
    primary: appTheme.colors.primary,
    background: appTheme.colors.background,
    card: appTheme.colors.surface,
    text: appTheme.colors.onSurface,
    border: appTheme.colors.outlineVariant,
    notification: appTheme.colors.error,
  },
};
