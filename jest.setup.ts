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

// The ad network's SDK has no side that runs under Jest. Android tests get the fake ad
// network, in which nothing loads until a test says so; web tests keep the web module.
jest.mock('./src/platform/ads.native', () => jest.requireActual('./src/platform/__fakes__/ads'));
