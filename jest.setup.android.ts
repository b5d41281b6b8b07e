// Android tests get the storage package's own in-memory stand-in for the preference store's
// native side; tests of the notes screen replace the store itself with a controllable fake.
jest.mock('@react-native-async-storage/async-storage', () => {
  const storage = jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock');
  return { __esModule: true, default: storage, ...storage };
});
