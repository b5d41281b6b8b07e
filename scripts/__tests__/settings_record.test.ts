/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { filledExampleText } from '../example_settings';
import { loadBuildSettings } from '../load_settings';
import {
  appSettings,
  isNativeProjectBuild,
  RECORD_FILE,
  settingsForNativeBuild,
  settingsRecord,
  type SettingsRecord,
} from '../settings_record';

/**
 * The argument list of one command a Gradle build runs. It is the first positive row of the table
 * below, and the last test passes it to appSettings as the command of a native build.
 */
const EMBED = ['node', '/p/node_modules/expo-constants/scripts/getAppConfig.js', '/p', '/p/android/out'];

describe('the commands a Gradle build runs', () => {
  // Each row is judged by its arguments alone, with either kind of path separator. `export:embed`
  // counts as a native build while plain `export` does not, so matching on the start of the word
  // would wrongly catch the web export.
  test.each<[string, string[], boolean]>([
    ['expo-constants embedding the app config', EMBED, true],
    [
      'expo-constants, Windows paths',
      ['node', 'C:\\p\\node_modules\\expo-constants\\scripts\\getAppConfig.js', 'C:\\p'],
      true,
    ],
    [
      'the bundle step',
      ['node', '/p/node_modules/@expo/cli/build/bin/cli', 'export:embed', '--platform'],
      true,
    ],
    ['expo prebuild', ['node', '/p/node_modules/.bin/expo', 'prebuild', '--platform', 'android'], false],
    ['expo start', ['node', '/p/node_modules/.bin/expo', 'start'], false],
    ['a web export', ['node', '/p/node_modules/.bin/expo', 'export', '--platform', 'web'], false],
  ])('%s', (_what, argv, expected) => {
    expect(isNativeProjectBuild(argv)).toBe(expected);
  });
});

describe('a build of the generated project', () => {
  let dir: string;
  let productionFile: string;
  // A function, not a constant: productionFile is assigned in beforeEach, so an object built while
  // the tests are being declared would hold undefined.
  const production = () => ({ APP_SETTINGS: 'production', APP_SETTINGS_FILE: productionFile });

  beforeEach(() => {
    // A new directory for each test, because some rows below edit or delete the settings file.
    dir = mkdtempSync(join(tmpdir(), 'settings-record-'));
    productionFile = join(dir, 'production.json');
    writeFileSync(productionFile, filledExampleText());
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Makes the record from the same environment its settings are loaded from, as they stand at the
  // moment of the call.
  function recordOf(env: Record<string, string>): SettingsRecord {
    return settingsRecord(env, loadBuildSettings(env));
  }

  test('without a profile in its environment it embeds the profile the project was made with', () => {
    const record = recordOf(production());
    // The empty environment would mean the development profile by itself, as the last test shows,
    // so "production" can only come from the record.
    const loaded = settingsForNativeBuild({}, record);
    expect(loaded.profile).toBe('production');
    expect(loaded.settings).toEqual(loadBuildSettings(production()).settings);
    expect(JSON.stringify(loaded.settings)).not.toMatch(/127\.0\.0\.1|localhost/);
  });

  test('the development project keeps the booklet host port it was made with', () => {
    const record = recordOf({ DEVHOST_PORT: '9321' });
    expect(settingsForNativeBuild({}, record).settings.storage.host).toBe('http://127.0.0.1:9321');
  });

  test.each<[string, () => Record<string, string>, () => void, RegExp]>([
    [
      'another profile named in the environment',
      () => ({ APP_SETTINGS: 'development' }),
      () => undefined,
      /APP_SETTINGS=development, but the Android project was generated with the production profile/,
    ],
    [
      'a settings file edited since',
      () => ({}),
      () => {
        const raw = JSON.parse(filledExampleText());
        // Moves the last digit on by one and wraps at ten (3 becomes 4, 9 becomes 0), so the id
        // keeps its length and ads.bannerA is the one setting that differs.
        raw.ads.bannerA = raw.ads.bannerA.replace(/\d$/, (digit: string) => String((+digit + 1) % 10));
        writeFileSync(productionFile, JSON.stringify(raw));
      },
      /differ from those the Android project was generated with: ads\.bannerA; generate it again/,
    ],
    [
      'a settings file gone',
      () => ({}),
      () => rmSync(productionFile),
      /generated with the production settings, which this build cannot read again: .*missing/,
    ],
  ])('%s stops the build, naming the mismatch', (_what, buildEnv, change, message) => {
    // The record must be taken before change() runs; taken after it, the record would already hold
    // the edited file, or could not be made from a deleted one.
    const record = recordOf(production());
    change();
    expect(() => settingsForNativeBuild(buildEnv(), record)).toThrow(message);
  });

  test('a different booklet host port is named', () => {
    const record = recordOf({});
    // The record was made without DEVHOST_PORT, hence "none" for the project. The port is part of
    // the host URL, so the setting that differs is storage.host.
    expect(() => settingsForNativeBuild({ DEVHOST_PORT: '9400' }, record)).toThrow(
      /DEVHOST_PORT=9400, the project none\): .*storage\.host/,
    );
  });

  test('a project without a record stops the build', () => {
    expect(() => settingsForNativeBuild({}, null)).toThrow(/build-settings\.json is missing/);
  });

  test('other commands read the environment and ignore the record', () => {
    writeFileSync(join(dir, RECORD_FILE), JSON.stringify(recordOf(production())));
    // Both calls share the environment and the directory with the record; they differ only in the
    // command, so that alone decides whether the record counts.
    expect(appSettings({}, ['node', 'expo', 'start'], dir).profile).toBe('development');
    expect(appSettings({}, EMBED, dir).profile).toBe('production');
  });
});
