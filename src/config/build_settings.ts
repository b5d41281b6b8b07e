/**
 * The build settings the app was made with. `app.config.ts` checks them against the schema
 * before anything is built and embeds the checked copy; the app reads that copy as it is,
 * so the schema and its checker stay out of the app's code. A bundle made without settings
 * at all stops here at once instead of at the first download.
 */
import Constants from 'expo-constants';

import type { BuildSettings } from './settings_schema';

export type { BuildSettings } from './settings_schema';

export class MissingSettingsError extends Error {
  override name = 'MissingSettingsError';
}

function readBuildSettings(): BuildSettings {
  const extra = Constants.expoConfig?.extra as { settings?: BuildSettings } | undefined;
  const settings = extra?.settings;
  if (typeof settings?.storage?.host !== 'string') {
    throw new MissingSettingsError('the app configuration carries no build settings');
  }
  return settings;
}

export const buildSettings: BuildSettings = readBuildSettings();
