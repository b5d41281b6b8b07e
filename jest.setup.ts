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
