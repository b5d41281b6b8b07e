// Build settings reach the app through the expo config; in tests that is the development profile.
jest.mock('expo-constants', () => {
  const settings = jest.requireActual<typeof import('./settings/development.json')>(
    './settings/development.json',
  );
  const constants = {
    expoConfig: { name: 'Tulvaran', slug: 'tulvaran', extra: { profile: 'development', settings } },
  };
  return { __esModule: true, default: constants, ...constants };
});

// jsdom, the web tests' environment, leaves out TextEncoder, which browsers and Node have;
// the build settings need it to check the booklet addresses.
if (typeof globalThis.TextEncoder === 'undefined') {
  globalThis.TextEncoder = jest.requireActual<typeof import('node:util')>('node:util').TextEncoder;
}

// The ad network's SDK has no side that runs under Jest. Android tests get the fake ad
// network, in which nothing loads until a test says so; web tests keep the web module.
jest.mock('./src/platform/ads/ads.native', () => jest.requireActual('./src/platform/__fakes__/ads'));

// The document screen's platform side. Android tests get an in-memory phone (disk and
// network, every booklet downloadable) and a stand-in PDF view, since react-native-pdf has
// no side that runs under Jest; the storage client is set up as start-up does it.
jest.mock('expo-file-system', () => jest.requireActual('./src/platform/__fakes__/expo_file_system'));
jest.mock('./src/platform/pdf/pdf_view.native', () =>
  jest.requireActual('./src/platform/__fakes__/pdf_view'),
);
beforeAll(async () => {
  const { initializeApp } =
    jest.requireActual<typeof import('./src/cloud/default_app')>('./src/cloud/default_app');
  const { buildSettings } = jest.requireActual<typeof import('./src/config/build_settings')>(
    './src/config/build_settings',
  );
  await initializeApp(buildSettings.storage);
});
