/** The Android app is installed as a whole: there is no service worker to register. */
export function registerServiceWorker(): void {}
