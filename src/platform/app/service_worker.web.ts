/**
 * The web app's service worker (sw.js, written by the web build) keeps the app itself on the
 * device, so that it starts and reads its stored booklets without network. Registered once
 * the first screen shows, so that its downloads never delay the start.
 */
const SERVICE_WORKER_URL = '/sw.js';

export function registerServiceWorker(): void {
  // The dev server has no sw.js, and a cached development bundle would hide every edit.
  if (__DEV__) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(SERVICE_WORKER_URL).catch((error: unknown) => {
    // The app works on without it; it just will not start offline.
    console.error('service worker registration failed:', error);
  });
}
