/**
 * The build settings that a generated Android project was made with, and the rule that
 * binds every later Gradle build of that project to them.
 *
 * Gradle evaluates app.config.ts again in its own environment (expo-constants embeds the
 * app config in the app, and the JavaScript bundle step reads it too), where APP_SETTINGS
 * is usually unset. Falling back to the development profile there would ship a release
 * with the local booklet host and the ad network's test units. So `expo prebuild` writes a
 * record of the profile, where its file came from and a fingerprint of every setting, and
 * the commands that Gradle runs take their settings from that record: they embed the same
 * settings, or stop and name what differs. The record holds no address or token, only
 * digests of them.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { SettingsError } from '../src/config/settings_schema';
import { loadBuildSettings, type Environment, type LoadedSettings } from './load_settings';

/** Where prebuild leaves the record, inside the generated project. */
export const RECORD_FILE = 'build-settings.json';

export interface SettingsRecord {
  profile: string;
  /** APP_SETTINGS_FILE as an absolute path, when prebuild read the settings from one. */
  file: string | null;
  /** DEVHOST_PORT, when the development settings were moved to another booklet host port. */
  devhostPort: string | null;
  /** A digest of each setting, by its key ("storage.host", "schoolApps.0.image", ...). */
  fingerprints: Record<string, string>;
}

function leaves(value: unknown, key: string, into: Record<string, string>): Record<string, string> {
  if (value !== null && typeof value === 'object') {
    for (const [name, inner] of Object.entries(value)) leaves(inner, key ? `${key}.${name}` : name, into);
  } else {
    into[key] = createHash('sha256').update(JSON.stringify(value)).digest('hex').slice(0, 16);
  }
  return into;
}

export function settingsRecord(env: Environment, loaded: LoadedSettings): SettingsRecord {
  return {
    profile: loaded.profile,
    file: env.APP_SETTINGS_FILE ? resolve(env.APP_SETTINGS_FILE) : null,
    devhostPort: loaded.profile === 'development' ? (env.DEVHOST_PORT ?? null) : null,
    fingerprints: leaves(loaded.settings, '', {}),
  };
}

/**
 * Whether this process is one that a Gradle build of the native project runs: expo-constants'
 * script that embeds the app config, or the bundle step (`expo export:embed`).
 */
export function isNativeProjectBuild(argv: readonly string[]): boolean {
  const script = (argv[1] ?? '').replace(/\\/g, '/');
  return (
    script.endsWith('/expo-constants/scripts/getAppConfig.js') ||
    script.endsWith('/expo-constants/scripts/build/getAppConfig.js') ||
    argv.includes('export:embed')
  );
}

export function readSettingsRecord(androidDir: string): SettingsRecord | null {
  const file = join(androidDir, RECORD_FILE);
  if (!existsSync(file)) return null;
  return JSON.parse(readFileSync(file, 'utf8')) as SettingsRecord;
}

const PREBUILD = (profile: string) => `APP_SETTINGS=${profile} npx expo prebuild --platform android --clean`;

/**
 * The settings for a build of the generated project: the recorded ones, with whatever the
 * environment names instead. Throws, naming the difference, when they are not the settings
 * the project was generated with.
 */
export function settingsForNativeBuild(env: Environment, record: SettingsRecord | null): LoadedSettings {
  if (!record) {
    throw new SettingsError(
      `android/${RECORD_FILE} is missing, so this build cannot tell which settings the project ` +
        `was generated with; generate it again: ${PREBUILD(env.APP_SETTINGS || '<profile>')}`,
    );
  }
  if (env.APP_SETTINGS && env.APP_SETTINGS !== record.profile) {
    throw new SettingsError(
      `this build names APP_SETTINGS=${env.APP_SETTINGS}, but the Android project was generated ` +
        `with the ${record.profile} profile; build without it, or generate the project again: ` +
        PREBUILD(env.APP_SETTINGS),
    );
  }
  const given: Record<string, string | undefined> = { ...env, APP_SETTINGS: record.profile };
  if (!env.APP_SETTINGS_FILE && record.file) given.APP_SETTINGS_FILE = record.file;
  if (!env.DEVHOST_PORT && record.devhostPort) given.DEVHOST_PORT = record.devhostPort;
  let loaded: LoadedSettings;
  try {
    loaded = loadBuildSettings(given);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new SettingsError(
      `the Android project was generated with the ${record.profile} settings, which this build ` +
        `cannot read again: ${message}`,
    );
  }
  const now = leaves(loaded.settings, '', {});
  const keys = new Set([...Object.keys(now), ...Object.keys(record.fingerprints)]);
  const changed = [...keys].filter((key) => now[key] !== record.fingerprints[key]).sort();
  if (changed.length) {
    const port =
      env.DEVHOST_PORT && env.DEVHOST_PORT !== record.devhostPort
        ? ` (this build has DEVHOST_PORT=${env.DEVHOST_PORT}, the project ${record.devhostPort ?? 'none'})`
        : '';
    throw new SettingsError(
      `the ${record.profile} settings differ from those the Android project was generated with` +
        `${port}: ${changed.join(', ')}; generate it again: ${PREBUILD(record.profile)}`,
    );
  }
  return loaded;
}

/** The settings for the build that runs this process, whichever command it is. */
export function appSettings(env: Environment, argv: readonly string[], androidDir: string): LoadedSettings {
  if (!isNativeProjectBuild(argv)) return loadBuildSettings(env);
  return settingsForNativeBuild(env, readSettingsRecord(androidDir));
}
