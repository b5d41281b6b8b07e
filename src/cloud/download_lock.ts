/**
 * Several tabs of the app share one storage, so a download holds a Web Lock named after its
 * target, taken in the page or in the download worker alike (a lock is the origin's, whoever
 * holds it): a second tab waits for the first and then finds the booklet in place.
 */
export function holdingDownloadLock<T>(path: string, run: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return run();
  return locks.request(`tulvaran-download:${path}`, run) as Promise<T>;
}

/**
 * Connects to the browser's lock manager ahead of the first download: in Chromium the first
 * request of a page or worker waits for that connection, tens of milliseconds at a tap.
 */
export function prepareDownloadLocks(): void {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  locks?.query().catch(() => undefined);
}
