// Android tests get the storage package's own in-memory stand-in for the preference store's
// native side; tests of the notes screen replace the store itself with a controllable fake.
jest.mock('@react-native-async-storage/async-storage', () => {
  const storage = jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock');
  return { __esModule: true, default: storage, ...storage };
});

// The keyboard library and the animation runtime it drives have native sides that do not
// run under Jest; both ship stand-ins for it. The keyboard stays down until a test raises it
// (`useReanimatedKeyboardAnimation` is a mock function).
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);

// The global fetch on Android is Expo's (expo/fetch, over OkHttp), which the storage client
// asks an object's ETag with. It reaches the fake phone's network
// (src/platform/__fakes__/expo_file_system.ts): no test ever talks to a real host.
jest.mock('expo/src/winter/fetch', () => ({
  fetch: jest.requireActual<typeof import('./src/platform/__fakes__/expo_file_system')>(
    './src/platform/__fakes__/expo_file_system',
  ).phoneFetch,
}));

// React Native's stand-in phone reports its text at twice the normal size. The tests' phone
// has the normal size, as most phones do; a test that enlarges the text reports the change
// as Android does.
{
  const { DeviceEventEmitter, Dimensions } =
    jest.requireActual<typeof import('react-native')>('react-native');
  const normal = (metrics: object) => ({ ...metrics, fontScale: 1 });
  DeviceEventEmitter.emit('didUpdateDimensions', {
    window: normal(Dimensions.get('window')),
    screen: normal(Dimensions.get('screen')),
  });
}
