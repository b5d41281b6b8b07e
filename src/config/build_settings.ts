/**
 * The build settings the app was made with: checked when the build was configured, and
 * checked again here so that a bundle made without them stops at once instead of at the
 * first download.
 */
import Constants from 'expo-constants';

import { checkSettings, type BuildSettings } from './settings_schema';

export type { BuildSettings } from './settings_schema';

function readBuildSettings(): BuildSettings {
  const extra = Constants.expoConfig?.extra as { settings?: unknown } | undefined;
  return checkSettings(extra?.settings, 'the app configuration');
}

export const buildSettings: BuildSettings = readBuildSettings();
