/*
 * Runs the web registration against a fake `navigator.serviceWorker` and a chosen `__DEV__`. The
 * function reads both when it is called, so each test sets them first, and the hook after each
 * test puts the build flag back and removes the fake.
 */
import { registerServiceWorker } from '../service_worker.web';

type Register = (url: string) => Promise<unknown>;

const globals = globalThis as unknown as { __DEV__: boolean };
const devBuild = globals.__DEV__;

function giveBrowserServiceWorkers(register: Register | undefined): void {
  if (register) {
    Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
  } else {
    // The property is deleted, not set to undefined, because the code asks `'serviceWorker' in
    // navigator`, which stays true for a property holding undefined. Deleting works because the
    // fake was defined as configurable.
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  }
}

afterEach(() => {
  globals.__DEV__ = devBuild;
  giveBrowserServiceWorkers(undefined);
  jest.restoreAllMocks();
});

describe('service worker registration', () => {
  test('a release build registers /sw.js once', () => {
    globals.__DEV__ = false;
    const register = jest.fn<ReturnType<Register>, Parameters<Register>>(() => Promise.resolve({}));
    giveBrowserServiceWorkers(register);
    registerServiceWorker();
    expect(register.mock.calls).toEqual([['/sw.js']]);
  });

  test('a development build registers nothing: the dev server has no service worker', () => {
    globals.__DEV__ = true;
    const register = jest.fn<ReturnType<Register>, Parameters<Register>>(() => Promise.resolve({}));
    giveBrowserServiceWorkers(register);
    registerServiceWorker();
    expect(register).not.toHaveBeenCalled();
  });

  test('a refused registration is logged and the app goes on', async () => {
    globals.__DEV__ = false;
    const refusal = new Error('SecurityError: insecure origin');
    giveBrowserServiceWorkers(() => Promise.reject(refusal));
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => registerServiceWorker()).not.toThrow();
    // The refusal is caught in a promise callback, after the call has returned; such callbacks run
    // before this timer, so the log line is written by then.
    await new Promise((settle) => setTimeout(settle, 0));
    expect(log).toHaveBeenCalledWith('service worker registration failed:', refusal);
  });

  test('a browser without service workers is left alone', () => {
    globals.__DEV__ = false;
    giveBrowserServiceWorkers(undefined);
    expect('serviceWorker' in navigator).toBe(false);
    expect(() => registerServiceWorker()).not.toThrow();
  });
});
