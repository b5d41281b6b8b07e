/**
 * The app reads the settings as the build embedded them: checked by the build, not again
 * here. A bundle made without any stops at start-up, naming what is missing.
 */
import developmentSettings from '../../../settings/development.json';

function loadWith(extra: unknown): typeof import('../build_settings') {
  jest.resetModules();
  jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
  return jest.requireActual('../build_settings');
}

afterEach(() => jest.dontMock('expo-constants'));

test('the embedded settings are the ones the app uses, as they are', () => {
  expect(loadWith({ settings: developmentSettings }).buildSettings).toEqual(developmentSettings);
});

test.each([
  ['no extra at all', undefined],
  ['no settings in it', {}],
  ['settings without a storage host', { settings: { booklets: {} } }],
])('a bundle with %s stops at once', (_what, extra) => {
  expect(() => loadWith(extra)).toThrow('the app configuration carries no build settings');
});
