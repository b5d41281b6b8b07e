/**
 * Checks the Android side without an Android SDK: the generated native project
 * (expo prebuild) carries the settings the app relies on, and the JavaScript bundle builds
 * with the native modules in it.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { loadBuildSettings } from './load_settings';

const ROOT = join(__dirname, '..');
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

function run(args: string[]): void {
  const result = spawnSync('npx', ['expo', ...args], { cwd: ROOT, env, encoding: 'utf8' });
  if (result.status !== 0)
    throw new Error(`expo ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
}

const failures: string[] = [];
function check(what: string, ok: boolean): void {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

function read(path: string): string {
  const file = join(ROOT, 'android', path);
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const { settings } = loadBuildSettings(process.env);

run(['prebuild', '--platform', 'android', '--no-install', '--clean']);
const manifest = read('app/src/main/AndroidManifest.xml');
const strings = read('app/src/main/res/values/strings.xml');
const gradle = read('app/build.gradle');
const locales = read('app/src/main/res/xml/locales_config.xml');
const activity = filesUnder(join(ROOT, 'android/app/src/main/java'))
  .filter((file) => file.endsWith('MainActivity.kt'))
  .map((file) => readFileSync(file, 'utf8'))
  .join('\n');

check(
  'manifest: the ad network app id',
  manifest.includes(
    `<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${settings.ads.appId}"`,
  ),
);
check('manifest: right-to-left support', /<application [^>]*android:supportsRtl="true"/.test(manifest));
check(
  'strings: right-to-left forced',
  strings.includes('<string name="ExpoLocalization_forcesRTL" translatable="false">true</string>'),
);
check('manifest: locale config', manifest.includes('android:localeConfig="@xml/locales_config"'));
check(
  'locale config: Arabic only',
  (locales.match(/<locale /g) ?? []).length === 1 && locales.includes('<locale android:name="ar"/>'),
);
check(
  'build.gradle: Arabic as the one resource locale',
  gradle.includes('resourceConfigurations += ["b+ar"]'),
);
check(
  'manifest: https launch queries',
  /<queries>[\s\S]*<action android:name="android.intent.action.VIEW"\/>[\s\S]*<data android:scheme="https"\/>[\s\S]*<\/queries>/.test(
    manifest,
  ),
);
check(
  'MainActivity: runs in Arabic whatever the device language',
  /Locale\("ar"\)[\s\S]*createConfigurationContext/.test(activity),
);
check('build.gradle: the application id', gradle.includes("applicationId 'com.tulvaran.study'"));

run(['export', '--platform', 'android', '--output-dir', 'dist-android', '--clear']);
const bundles = filesUnder(join(ROOT, 'dist-android/_expo/static/js/android'));
check('android bundle built', bundles.length === 1);
const bundle = bundles[0] ? readFileSync(bundles[0]).toString('latin1') : '';
// Names that only appear in the bundle when the native modules behind them are in it.
const BUNDLE_MARKERS = [
  'Tulvaran',
  'RNGoogleMobileAdsBannerView',
  'RNGoogleMobileAdsInterstitialModule',
  // react-native-pdf's native view and the blob module it reads files with.
  'RNPDFPdfView',
  'ReactNativeBlobUtil',
  // expo-file-system's native file class and the download the storage client streams to disk with.
  'FileSystemFile',
  'downloadFileAsync',
];
for (const marker of BUNDLE_MARKERS) {
  check(`android bundle holds ${marker}`, bundle.includes(marker));
}

if (failures.length) {
  console.error(`\n${failures.length} Android check(s) failed`);
  process.exit(1);
}
console.log('\nAndroid project and bundle checked');
