/**
 * Checks the Android side without an Android SDK: every Gradle build of the generated
 * native project embeds the settings it was generated with; the project (expo prebuild)
 * carries the settings the app relies on and asks for no permission the app does not use;
 * and the JavaScript bundle builds with the native modules in it and no font file.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appVersion } from './app_version';
import { checkAndroidFonts } from './check_android_fonts';
import { checkEmbeddedSettings } from './check_native_settings';
import { loadBuildSettings } from './load_settings';
import { checklist } from '../tooling/checklist';
import { filesUnder } from '../tooling/files_under';
import { colourShare, readPng, transparentShare } from '../tooling/png_reader';

const ROOT = join(__dirname, '..');
/**
 * The caller's variables are kept, so Expo sees the same settings choice as
 * loadBuildSettings(process.env) below. EXPO_OFFLINE keeps Expo off the network and CI stops it
 * from asking questions.
 */
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

/**
 * Waits for the command to end and throws when it fails, unlike a failed check: everything after
 * it reads the files it was to produce. A command that could not start has status null and throws
 * too.
 */
function run(args: string[]): void {
  const result = spawnSync('npx', ['expo', ...args], { cwd: ROOT, env, encoding: 'utf8' });
  if (result.status !== 0)
    throw new Error(`expo ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
}

/**
 * Failed checks are collected, not thrown, so one run shows them all; the end of the script turns
 * them into the exit code.
 */
const { check, failures } = checklist();

/**
 * A missing file reads as empty text, so the checks that look for something in it fail by name and
 * the script goes on.
 */
function read(path: string): string {
  const file = join(ROOT, 'android', path);
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

const { settings } = loadBuildSettings(process.env);
const version = appVersion();
const BRAND = '#960000';
// The cover of our booklet drawing; no template icon has it.
const COVER_YELLOW = '#EBFC00';

// First a production project, and the command Gradle runs on it; then the project checked below.
checkEmbeddedSettings(ROOT, check);
// --clean deletes android/ and generates it anew, so nothing left from the production project
// above can satisfy a check. Every read of the project below has to come after this line.
run(['prebuild', '--platform', 'android', '--no-install', '--clean']);
const manifest = read('app/src/main/AndroidManifest.xml');
const strings = read('app/src/main/res/values/strings.xml');
const gradle = read('app/build.gradle');
const locales = read('app/src/main/res/xml/locales_config.xml');
const javaDir = join(ROOT, 'android/app/src/main/java');
/**
 * The activity lies in folders named after its package, so it is searched for by file name. If
 * there is none, the text is empty and its check fails.
 */
const activity = filesUnder(javaDir)
  .filter((file) => file.endsWith('MainActivity.kt'))
  .map((file) => readFileSync(join(javaDir, file), 'utf8'))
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
// The space in `<locale ` keeps the enclosing `<locale-config` element out of the count, so one
// match means one language.
check(
  'locale config: Arabic only',
  (locales.match(/<locale /g) ?? []).length === 1 && locales.includes('<locale android:name="ar"/>'),
);
check(
  'build.gradle: Arabic as the one resource locale',
  gradle.includes('resourceConfigurations += ["b+ar"]'),
);
// `[\s\S]*` also crosses line breaks, which a plain dot does not, so the layout of the generated
// XML does not matter, only the order of its parts.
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
// The template's and the libraries' permissions that the app never uses; the ad SDK's stay.
const REMOVED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];
const KEPT_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'com.google.android.gms.permission.AD_ID',
];
const permissionEntries = [...manifest.matchAll(/<uses-permission [^>]*>/g)].map((match) => match[0]);
/**
 * The closing quote is part of the search text, so a permission whose name merely begins with this
 * one is not matched.
 */
const entriesOf = (name: string) =>
  permissionEntries.filter((entry) => entry.includes(`android:name="${name}"`));
/**
 * The manifest merger drops an entry marked this way even when a library declares it. Merely
 * leaving the permission out here would let the library's own entry through.
 */
const removes = (entry: string) => entry.includes('tools:node="remove"');
for (const name of REMOVED_PERMISSIONS) {
  // The count matters because `every` is true for an empty list: a permission not mentioned at all
  // would otherwise pass as removed.
  check(
    `manifest: ${name} removed, also from the libraries' manifests`,
    entriesOf(name).length === 1 && entriesOf(name).every(removes),
    entriesOf(name).join('\n'),
  );
}
// Only INTERNET must be asked for here. The others may be absent, since libraries can bring them
// in through their own manifests; they just must not carry a removal mark.
check(
  "manifest: internet asked for; the ad SDK's permissions not removed",
  entriesOf('android.permission.INTERNET').some((entry) => !removes(entry)) &&
    KEPT_PERMISSIONS.every((name) => !entriesOf(name).some(removes)),
);

check('build.gradle: the application id', gradle.includes("applicationId 'com.tulvaran.study'"));

// For version 1.2.3 this looks for `versionCode 10203` with `versionName "1.2.3"` on the next
// line. The dots are escaped so that they match only dots.
check(
  `build.gradle: versionCode ${version.code} and versionName ${version.name} from package.json`,
  new RegExp(`versionCode ${version.code}\\n\\s*versionName "${version.name.replace(/\./g, '\\.')}"`).test(
    gradle,
  ),
);

const colours = read('app/src/main/res/values/colors.xml');
const styles = read('app/src/main/res/values/styles.xml');
const adaptive = read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
const res = (path: string) => join(ROOT, 'android/app/src/main/res', path);

check(
  'colors: adaptive icon background in the brand colour',
  colours.includes(`<color name="iconBackground">${BRAND}</color>`),
);
check(
  'adaptive icon: brand background, our foreground, a monochrome layer',
  adaptive.includes('<background android:drawable="@color/iconBackground"/>') &&
    adaptive.includes('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>') &&
    adaptive.includes('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>'),
);
// The colour is defined in one file and used by name in another, so both are needed: either half
// alone would not give the brand background.
check(
  'splash: brand background and our icon',
  colours.includes(`<color name="splashscreen_background">${BRAND}</color>`) &&
    styles.includes('<item name="windowSplashScreenBackground">@color/splashscreen_background</item>') &&
    styles.includes('<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>'),
);

/** Each density's launcher icons, at the sizes Android asks for, drawn from our icons. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
// The scale is the density's pixels per dp, mdpi being 1. For hdpi the launcher is 48 * 1.5 = 72
// pixels, the adaptive layers 108 * 1.5 = 162 and the splash logo 288 * 1.5 = 432.
for (const [density, scale] of Object.entries(DENSITIES)) {
  const images = {
    launcher: [`mipmap-${density}/ic_launcher.webp`, 48 * scale],
    round: [`mipmap-${density}/ic_launcher_round.webp`, 48 * scale],
    foreground: [`mipmap-${density}/ic_launcher_foreground.webp`, 108 * scale],
    monochrome: [`mipmap-${density}/ic_launcher_monochrome.webp`, 108 * scale],
    splash: [`drawable-${density}/splashscreen_logo.png`, 288 * scale],
  } as const;
  // Gathers what is wrong with all images of this density, so that they share one check and the
  // details are printed below it.
  const problems: string[] = [];
  for (const [kind, [path, size]] of Object.entries(images)) {
    if (!existsSync(res(path))) {
      problems.push(`${path} missing`);
      continue;
    }
    let image: ReturnType<typeof readPng>;
    // An image that cannot be decoded counts as a problem of that image alone; the others are
    // still examined.
    try {
      image = readPng(res(path));
    } catch (error) {
      problems.push(`${path}: ${(error as Error).message}`);
      continue;
    }
    if (image.width !== size || image.height !== size)
      problems.push(`${path} is ${image.width}px, not ${size}px`);
    // The yellow of the cover tells our drawing from a template icon. It must fill at least 1% of
    // each image except the monochrome one, which must have none and be at least 5% white.
    const yellow = colourShare(image, COVER_YELLOW);
    if (kind === 'monochrome') {
      if (yellow > 0 || colourShare(image, '#ffffff') < 0.05)
        problems.push(`${path} is not our white silhouette`);
    } else if (yellow < 0.01) {
      problems.push(`${path} does not carry our booklet drawing`);
    }
    // Only the square launcher icon must be at least half brand colour. The foreground and splash
    // images get their background from a separate colour resource, so they must be at least half
    // transparent to let it show.
    if (kind === 'launcher' && colourShare(image, BRAND) < 0.5)
      problems.push(`${path} is not on the brand colour`);
    if ((kind === 'foreground' || kind === 'splash') && transparentShare(image) < 0.5) {
      problems.push(`${path} should be transparent around the drawing`);
    }
  }
  check(`${density}: launcher, round, adaptive and splash icons drawn from ours`, problems.length === 0);
  for (const problem of problems) console.log(`       ${problem}`);
}

// --dump-assetmap writes the assetmap.json that the font check reads, and --clear empties Metro's
// cache so that the bundle is built from the present sources.
run(['export', '--platform', 'android', '--output-dir', 'dist-android', '--dump-assetmap', '--clear']);
const bundleDir = join(ROOT, 'dist-android/_expo/static/js/android');
const bundles = filesUnder(bundleDir).map((file) => join(bundleDir, file));
check('android bundle built', bundles.length === 1);
/**
 * latin1 maps each byte to one character, so plain names can be found even in a binary bundle.
 * Without a bundle the text is empty and each marker check below fails.
 */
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
  // react-native-keyboard-controller's view, which reports the keyboard to the notes screen.
  'KeyboardControllerView',
];
for (const marker of BUNDLE_MARKERS) {
  check(`android bundle holds ${marker}`, bundle.includes(marker));
}

// Needs both results: the project generated by prebuild and the export just written.
checkAndroidFonts(ROOT, join(ROOT, 'dist-android'), check);

// Reached only after all checks have run; the exit code of 1 is what makes a calling script or CI
// job fail.
if (failures.length) {
  console.error(`\n${failures.length} Android check(s) failed`);
  process.exit(1);
}
console.log('\nAndroid project and bundle checked');
