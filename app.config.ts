/**
 * Expo configuration. Every address and identifier of the maker comes from
 * settings/<profile>.json (APP_SETTINGS, default "development"), checked before any build
 * starts; the checked settings travel to the app in `extra.settings`. A Gradle build of the
 * generated Android project takes the settings that project was generated with
 * (scripts/settings_record.ts), whatever its own environment says.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { join } from 'node:path';
import { register } from 'tsx/cjs/api';

// Expo loads this file on its own; the settings modules it imports are TypeScript too.
register();
/* eslint-disable @typescript-eslint/no-require-imports */
const { appSettings, settingsRecord } =
  require('./scripts/settings_record') as typeof import('./scripts/settings_record');
const { androidFontPluginOptions } =
  require('./plugins/android_fonts') as typeof import('./plugins/android_fonts');
const { appVersion } = require('./scripts/app_version') as typeof import('./scripts/app_version');
const { copyPdfJsAssets } = require('./scripts/pdfjs_assets') as typeof import('./scripts/pdfjs_assets');
const { writtenDownloadWorker } =
  require('./scripts/download_worker_file') as typeof import('./scripts/download_worker_file');
/* eslint-enable @typescript-eslint/no-require-imports */

const ANDROID_PACKAGE = 'com.tulvaran.study';
const BRAND_COLOUR = '#960000';

/**
 * Permissions of the project template and of libraries that the app never uses: it keeps
 * its booklets in its own storage, draws no window over other apps and never vibrates.
 * Internet, the network state and the advertising id (the ad SDK's) stay.
 */
const UNUSED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

export default ({ config }: ConfigContext): ExpoConfig => {
  const loaded = appSettings(process.env, process.argv, join(__dirname, 'android'));
  const { profile, settings } = loaded;
  const version = appVersion();
  // The web build's PDF view loads these from public/ at run time.
  copyPdfJsAssets();
  return {
    ...config,
    name: 'Tulvaran',
    slug: 'tulvaran',
    version: version.name,
    orientation: 'portrait',
    // Android's own surfaces (recent-apps bar, system dialogs) in the brand colour.
    primaryColor: BRAND_COLOUR,
    icon: './assets/icon.png',
    android: {
      package: ANDROID_PACKAGE,
      versionCode: version.code,
      blockedPermissions: UNUSED_PERMISSIONS,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
        backgroundColor: BRAND_COLOUR,
      },
    },
    web: {
      lang: 'ar',
      output: 'single',
      bundler: 'metro',
      name: 'Tulvaran',
      shortName: 'Tulvaran',
      themeColor: BRAND_COLOUR,
      backgroundColor: '#ffffff',
      favicon: './assets/favicon.png',
    },
    plugins: [
      ['expo-font', androidFontPluginOptions()],
      [
        'expo-splash-screen',
        {
          backgroundColor: BRAND_COLOUR,
          image: './assets/splash-icon.png',
          imageWidth: 180,
          resizeMode: 'contain',
        },
      ],
      ['react-native-google-mobile-ads', { androidAppId: settings.ads.appId, iosAppId: settings.ads.appId }],
      'react-native-blob-util',
      '@config-plugins/react-native-pdf',
      ['expo-localization', { supportsRTL: true, forcesRTL: true, supportedLocales: ['ar'] }],
      './plugins/with_arabic_locale',
      './plugins/with_launch_queries',
      ['./plugins/with_settings_record', settingsRecord(process.env, loaded)],
    ],
    // The web build's download worker, named after its content (scripts/download_worker_build.ts).
    extra: { profile, settings, downloadWorker: writtenDownloadWorker() },
  };
};
