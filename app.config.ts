/**
 * Expo configuration. Every address and identifier of the maker comes from
 * settings/<profile>.json (APP_SETTINGS, default "development"), checked before any build
 * starts; the checked settings travel to the app in `extra.settings`.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

// Expo loads this file on its own; the settings modules it imports are TypeScript too.
register();
/* eslint-disable @typescript-eslint/no-require-imports */
const { loadBuildSettings } = require('./scripts/load_settings') as typeof import('./scripts/load_settings');
const { appVersion } = require('./scripts/app_version') as typeof import('./scripts/app_version');
const { copyPdfJsAssets } = require('./scripts/pdfjs_assets') as typeof import('./scripts/pdfjs_assets');
/* eslint-enable @typescript-eslint/no-require-imports */

const ANDROID_PACKAGE = 'com.tulvaran.study';
const BRAND_COLOUR = '#960000';

export default ({ config }: ConfigContext): ExpoConfig => {
  const { profile, settings } = loadBuildSettings(process.env);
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
      'expo-font',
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
    ],
    extra: { profile, settings },
  };
};
