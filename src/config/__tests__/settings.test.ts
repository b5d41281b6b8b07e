/** @jest-environment node */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { developmentSettings } from '../../../scripts/dev_settings';
import { filledExampleText } from '../../../scripts/example_settings';
import { loadBuildSettings } from '../../../scripts/load_settings';

const SETTINGS = join(__dirname, '..', '..', '..', 'settings');
/**
 * Parsed once and shared by all the tests here, so none may change it; edits are made on a clone.
 */
const development = JSON.parse(readFileSync(join(SETTINGS, 'development.json'), 'utf8'));

/**
 * Returns a directory, not a file, because loadBuildSettings takes the directory and picks
 * production.json in it by profile. Each call makes a fresh one, so the cases cannot see each
 * other's files.
 */
function withProduction(edit: (raw: Record<string, any>) => void): string {
  const dir = mkdtempSync(join(tmpdir(), 'settings-'));
  const raw = structuredClone(development); // a valid file to break one setting of
  edit(raw);
  writeFileSync(join(dir, 'production.json'), JSON.stringify(raw));
  return dir;
}

function failure(dir: string): string {
  try {
    loadBuildSettings({ APP_SETTINGS: 'production' }, dir);
  } catch (error) {
    return (error as Error).message;
  }
  // Stands after the try block: inside it, the catch would swallow this error and return its text
  // as if the loader had failed.
  throw new Error('the settings were accepted');
}

/**
 * Taken in the order of the file. The expected lines built from it are compared by position, so
 * the booklets in development.json must stand in the schema's order.
 */
const BOOKLET_KEYS = Object.keys(development.booklets);

/** The download tokens of the booklet addresses in raw settings. */
function tokensOf(raw: Record<string, any>): string[] {
  // Non-strings are skipped because one case puts a number in place of an address. slice(1) keeps
  // just the captured group, so an address ending in "&token=abc" yields "abc"; one without token=
  // adds nothing.
  return Object.values(raw.booklets as Record<string, unknown>).flatMap((address) =>
    typeof address === 'string' ? (/token=([^&]+)/.exec(address)?.slice(1) ?? []) : [],
  );
}

/** Every key that holds a value, as a dotted path. */
function leafKeys(value: unknown, path = ''): string[] {
  // Null counts as a leaf. Arrays are walked by index, giving keys such as schoolApps.0.name, the
  // form the error lines use; an empty object or array contributes no key.
  if (value === null || typeof value !== 'object') return [path];
  return Object.entries(value).flatMap(([key, inner]) => leafKeys(inner, path ? `${path}.${key}` : key));
}

// Shapes of the keys only: the values differ.
function shape(value: unknown): unknown {
  // Arrays keep their length, so an example with a different number of school apps than the
  // development file would not match.
  if (Array.isArray(value)) return value.map(shape);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, shape(inner)]));
  }
  return typeof value;
}

describe('build settings', () => {
  test('the committed development settings are the ones the generator makes', () => {
    // Editing the JSON by hand, or changing the generator without writing the file again, fails
    // here. Key order does not matter to toEqual.
    expect(development).toEqual(developmentSettings());
  });

  test('the production example shows every setting', () => {
    const example = JSON.parse(readFileSync(join(SETTINGS, 'production.example.json'), 'utf8'));
    // Placeholders and real addresses both reduce to "string", so what shows up is a setting that
    // is absent, extra or of another type.
    expect(shape(example)).toEqual(shape(development));
  });

  // What an edit returns is ignored, hence the bare deletes and assignments. The publisher row
  // uses a well-formed unit: it passes the pattern, and then its first 27 characters
  // ("ca-app-pub-" plus 16 digits) differ from those of appId. Two slots sharing a unit are
  // reported on ads as a whole, not on either slot.
  test.each<[string, (raw: Record<string, any>) => void, RegExp]>([
    ['a missing ad unit', (raw) => delete raw.ads.interstitial, /ads\.interstitial: is missing/],
    ['a missing booklet', (raw) => delete raw.booklets.english, /booklets\.english: is missing/],
    ['a missing store page', (raw) => delete raw.storePage, /storePage: is missing/],
    [
      'a booklet naming another object',
      (raw) => (raw.booklets.english = raw.booklets.islamic),
      /booklets\.english: must name the object "Korvelan\/English.pdf"/,
    ],
    [
      'an ad unit of another publisher',
      (raw) => (raw.ads.bannerB = 'ca-app-pub-1111111111111111/1234567890'),
      /ads\.bannerB: must have the publisher number/,
    ],
    [
      'two slots sharing a unit',
      (raw) => (raw.ads.bannerB = raw.ads.bannerA),
      /ads: bannerA, bannerB and interstitial must differ/,
    ],
    ['three school apps', (raw) => raw.schoolApps.pop(), /schoolApps: /],
    [
      'a store page that is no details page',
      (raw) => (raw.storePage = 'https://play.google.com/store'),
      /storePage: must be a store details page/,
    ],
    [
      'a social profile over http',
      (raw) => (raw.social.youtube = 'http://www.youtube.com/@x'),
      /social\.youtube: must be an https address/,
    ],
    ['an unknown setting', (raw) => (raw.extra = 1), /unrecognized|extra/i],
  ])('a production build with %s fails, naming the setting', (_, edit, message) => {
    expect(failure(withProduction(edit))).toMatch(message);
  });

  // The third column is the complete report in order: field errors first, in schema order, then
  // the comparisons between fields. A problem reported twice, or one that drags a second line
  // along, therefore fails its row.
  test.each<[string, (raw: Record<string, any>) => void, string[]]>([
    [
      'booklet addresses on a plain http host',
      (raw) => {
        raw.storage.host = 'http://storage.example';
        // The addresses move along with the host, so they still agree with it. Each then fails for
        // http alone, and the comparison between fields passes over addresses already found bad,
        // which leaves one line per booklet after the one for storage.host.
        for (const key of Object.keys(raw.booklets)) {
          raw.booklets[key] = raw.booklets[key].replace(development.storage.host, 'http://storage.example');
        }
      },
      [
        'storage.host: must be an https origin',
        ...BOOKLET_KEYS.map((key) => `booklets.${key}: is not a storage download address (not https`),
      ],
    ],
    [
      'two booklet addresses that are no download addresses, and a third on another host',
      (raw) => {
        // The token stays in the text, so a message that quoted the unreadable address would be
        // caught below.
        raw.booklets.islamic = 'not an address ' + raw.booklets.islamic;
        raw.booklets.maths1 = raw.booklets.maths1.replace('&token=', '&other=');
        // Both hosts are loopback, so this still reads as a download address. It fails just the
        // comparison with storage.host, which runs after the field checks, and so comes last.
        raw.booklets.social = raw.booklets.social.replace('127.0.0.1', 'localhost');
      },
      [
        'booklets.islamic: is not a storage download address (unreadable)',
        'booklets.maths1: is not a storage download address (query must be alt then token)',
        'booklets.social: must be on storage.host in storage.bucket',
      ],
    ],
    [
      'values of the wrong type',
      (raw) => {
        raw.booklets.english = 5;
        raw.social = 'https://www.youtube.com/@x';
        // Text that is no URL fails the https check; the details-page check lets it through, so a
        // single line is expected.
        raw.schoolApps[2].store = 'no address';
      },
      [
        'booklets.english: must be a string',
        'social: must be an object',
        'schoolApps.2.store: must be an https address',
      ],
    ],
    [
      'an ill-formed app id, and no word on the units that it no longer matches',
      (raw) => (raw.ads.appId = 'ca-app-pub-123'),
      ['ads.appId: must look like'],
    ],
  ])('a production build with %s names every bad setting by its key, and no token', (_, edit, lines) => {
    const dir = withProduction(edit);
    // Read back after the edit, so the tokens looked for are those the loader was given.
    const given = JSON.parse(readFileSync(join(dir, 'production.json'), 'utf8'));
    const message = failure(dir);
    // The first line names the source of the settings; each line after it is one problem.
    const reported = message.split('\n').slice(1);
    // Without the count, a surplus line after the expected ones would go unnoticed.
    expect(reported).toHaveLength(lines.length);
    lines.forEach((line, index) => expect(reported[index]).toContain(line));
    for (const token of tokensOf(given)) expect(message).not.toContain(token);
  });

  test('the production example copied unchanged fails on every setting, naming each key', () => {
    const example = readFileSync(join(SETTINGS, 'production.example.json'), 'utf8');
    const dir = mkdtempSync(join(tmpdir(), 'settings-'));
    writeFileSync(join(dir, 'production.json'), example);
    const keys = failure(dir)
      .split('\n')
      .slice(1)
      .map((line) => /^ {2}(\S+): still holds a <…> placeholder/.exec(line)?.[1]);
    // Holds when each leaf of the example is a placeholder and is reported once, in file order. A
    // line of any other kind maps to undefined and breaks the match.
    expect(keys).toEqual(leafKeys(JSON.parse(example)));
  });

  test('a production build without its settings file fails and says how to make one', () => {
    expect(failure(mkdtempSync(join(tmpdir(), 'settings-')))).toMatch(
      /settings\/production\.json are missing \(copy settings\/production\.example\.json/,
    );
  });

  test('the production example with every placeholder filled in is accepted', () => {
    const dir = mkdtempSync(join(tmpdir(), 'settings-'));
    writeFileSync(join(dir, 'production.json'), filledExampleText());
    const { profile, settings } = loadBuildSettings({ APP_SETTINGS: 'production' }, dir);
    expect(profile).toBe('production');
    expect(settings.storage.host).toBe('https://storage.example.test');
  });

  describe('APP_SETTINGS_FILE', () => {
    function settingsFile(text: string): string {
      const file = join(mkdtempSync(join(tmpdir(), 'secret-')), 'uploaded.json');
      writeFileSync(file, text);
      return file;
    }
    // A settings directory with no production.json in it, so settings that load can only have come
    // from APP_SETTINGS_FILE.
    const empty = () => mkdtempSync(join(tmpdir(), 'settings-'));

    test('is read instead of settings/<profile>.json', () => {
      const file = settingsFile(filledExampleText());
      const { profile, settings } = loadBuildSettings(
        { APP_SETTINGS: 'production', APP_SETTINGS_FILE: file },
        empty(),
      );
      expect(profile).toBe('production');
      expect(settings.ads.appId).toBe('ca-app-pub-1234567890123456~1000000001');
    });

    test('a setting missing from it fails the build, naming the setting and the file', () => {
      const raw = JSON.parse(filledExampleText());
      delete raw.booklets.maths2;
      const file = settingsFile(JSON.stringify(raw));
      // The file is named in the heading and the setting on a later line; [\s\S]* crosses the line
      // break between them, where a dot would stop.
      expect(() =>
        loadBuildSettings({ APP_SETTINGS: 'production', APP_SETTINGS_FILE: file }, empty()),
      ).toThrow(/APP_SETTINGS_FILE \(.*uploaded\.json\)[\s\S]*booklets\.maths2: is missing/);
    });

    test('a path to no file fails, naming the path', () => {
      const file = join(empty(), 'not-there.json');
      // A string given to toThrow is matched as a plain part of the message, so the path needs no
      // escaping.
      expect(() =>
        loadBuildSettings({ APP_SETTINGS: 'production', APP_SETTINGS_FILE: file }, SETTINGS),
      ).toThrow(`build settings APP_SETTINGS_FILE (${file}) are missing`);
    });

    test('without APP_SETTINGS it is refused rather than taken for the development settings', () => {
      const file = settingsFile(filledExampleText());
      // SETTINGS holds a valid development.json, so falling back to it would succeed and nothing
      // would be thrown.
      expect(() => loadBuildSettings({ APP_SETTINGS_FILE: file }, SETTINGS)).toThrow(
        /APP_SETTINGS_FILE is set without APP_SETTINGS/,
      );
    });

    test('a file that is not JSON fails without quoting it: it holds download tokens', () => {
      // The unquoted word breaks the JSON. Errors from JSON.parse can quote the text around the
      // fault, so passing one on unchanged could show the token.
      const file = settingsFile('{"storage": token-c48c47f8}');
      let message = '';
      try {
        loadBuildSettings({ APP_SETTINGS: 'production', APP_SETTINGS_FILE: file }, empty());
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toMatch(/are not JSON/);
      expect(message).not.toContain('c48c47f8');
    });
  });

  test('DEVHOST_PORT moves every development address to that port', () => {
    const { settings } = loadBuildSettings({ DEVHOST_PORT: '9311' }, SETTINGS);
    // The schema requires each booklet's origin to equal storage.host, so the host and the
    // addresses have to move together.
    const addresses = [...Object.values(settings.booklets), ...settings.schoolApps.map((app) => app.image)];
    expect(settings.storage.host).toBe('http://127.0.0.1:9311');
    // The slash after the port keeps a longer number such as 93110 from matching.
    for (const address of addresses) expect(address.startsWith('http://127.0.0.1:9311/')).toBe(true);
  });
});
