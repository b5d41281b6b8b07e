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
const { copyPdfJsAssets } = require('./scripts/pdfjs_assets') as typeof import('./scripts/pdfjs_assets');
/* eslint-enable @typescript-eslint/no-require-imports */

const ANDROID_PACKAGE = 'com.tulvaran.study';

export default ({ config }: ConfigContext): ExpoConfig => {
  const { profile, settings } = loadBuildSettings(process.env);
  // The web build's PDF view loads these from public/ at run time.
  copyPdfJsAssets();
  return {
    ...config,
    name: 'Tulvaran',
    slug: 'tulvaran',
    version: '1.0.0',
    orientation: 'portrait',
    android: {
      package: ANDROID_PACKAGE,
      versionCode: 1,
    },
    web: {
      lang: 'ar',
      output: 'single',
      bundler: 'metro',
      name: 'Tulvaran',
      shortName: 'Tulvaran',
      themeColor: '#960000',
      backgroundColor: '#ffffff',
    },
    plugins: [
      'expo-font',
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
