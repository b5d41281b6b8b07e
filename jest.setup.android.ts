// Android tests get the storage package's own in-memory stand-in for the preference store's
// native side; tests of the notes screen replace the store itself with a controllable fake.
jest.mock('@react-native-async-storage/async-storage', () => {
  const storage = jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock');
  return { __esModule: true, default: storage, ...storage };
});

// The global fetch on Android is Expo's (expo/fetch, over OkHttp), which the storage client
// asks an object's ETag with. It reaches the fake phone's network
// (src/platform/__fakes__/expo_file_system.ts): no test ever talks to a real host.
jest.mock('expo/src/winter/fetch', () => ({
  fetch: jest.requireActual<typeof import('./src/platform/__fakes__/expo_file_system')>(
    './src/platform/__fakes__/expo_file_system',
  ).phoneFetch,
}));
