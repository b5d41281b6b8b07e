/** Reads and checks the build settings of one profile; used by app.config.ts before a build. */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { checkSettings, SettingsError, type BuildSettings } from '../src/config/settings_schema';

const SETTINGS_DIR = join(__dirname, '..', 'settings');
export type Environment = Readonly<Record<string, string | undefined>>;

const PROFILE = /^[a-z][a-z0-9-]*$/;

export interface LoadedSettings {
  profile: string;
  settings: BuildSettings;
}

export function loadBuildSettings(env: Environment, dir: string = SETTINGS_DIR): LoadedSettings {
  const profile = env.APP_SETTINGS || 'development';
  if (!PROFILE.test(profile)) throw new SettingsError(`APP_SETTINGS is not a profile name: "${profile}"`);
  const file = join(dir, `${profile}.json`);
  if (!existsSync(file)) {
    throw new SettingsError(
      `build settings settings/${profile}.json are missing (copy settings/production.example.json and fill in every value)`,
    );
  }
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new SettingsError(
      `build settings settings/${profile}.json are not JSON: ${(error as Error).message}`,
    );
  }
  const settings = checkSettings(raw, `settings/${profile}.json`);
  return { profile, settings: profile === 'development' ? movedDevelopmentHost(settings, env) : settings };
}

/**
 * DEVHOST_PORT moves the development settings to a local booklet host on another port, so
 * that several checkouts can run their end-to-end tests side by side.
 */
function movedDevelopmentHost(settings: BuildSettings, env: Environment): BuildSettings {
  const port = env.DEVHOST_PORT;
  if (!port) return settings;
  if (!/^\d{2,5}$/.test(port)) throw new SettingsError(`DEVHOST_PORT is not a port: "${port}"`);
  const from = settings.storage.host;
  const to = `http://127.0.0.1:${port}`;
  const move = (address: string) =>
    address.startsWith(from + '/') ? to + address.slice(from.length) : address;
  return {
    ...settings,
    storage: { ...settings.storage, host: to },
    booklets: Object.fromEntries(
      Object.entries(settings.booklets).map(([key, address]) => [key, move(address)]),
    ) as BuildSettings['booklets'],
    schoolApps: settings.schoolApps.map((app) => ({ ...app, image: move(app.image) })),
  };
}
