/**
 * Reads and checks the build settings of one profile; used by app.config.ts before a build.
 * APP_SETTINGS names the profile; the file is settings/<profile>.json, or APP_SETTINGS_FILE
 * when that is set (a build server hands the maker's file over as a path, since the real
 * settings are never committed).
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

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
  const given = env.APP_SETTINGS_FILE;
  if (given && !env.APP_SETTINGS) {
    throw new SettingsError(
      'APP_SETTINGS_FILE is set without APP_SETTINGS: name the profile the file is for',
    );
  }
  const file = given ? resolve(given) : join(dir, `${profile}.json`);
  const source = given ? `APP_SETTINGS_FILE (${given})` : `settings/${profile}.json`;
  if (!existsSync(file)) {
    throw new SettingsError(
      `build settings ${source} are missing (copy settings/production.example.json and fill in every value)`,
    );
  }
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new SettingsError(`build settings ${source} are not JSON (${jsonErrorPlace(error)})`);
  }
  const settings = checkSettings(raw, source);
  return { profile, settings: profile === 'development' ? movedDevelopmentHost(settings, env) : settings };
}

/**
 * Where the JSON is broken, without the text around it: the parser quotes the file, and the
 * file holds download tokens that must not reach a build log.
 */
function jsonErrorPlace(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  const position = /position (\d+)/.exec(message);
  return position ? `at character ${position[1]}` : 'it does not parse';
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
