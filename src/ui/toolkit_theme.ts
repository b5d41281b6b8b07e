import { backColor } from './color_back';
import { MD3LightTheme, type MD3Theme } from '../platform/ui/toolkit';

/** Material 3 with the brand colour as primary; every other value is the toolkit's. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: backColor },
};
