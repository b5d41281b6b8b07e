/**
 * Downloads into the same file that overlap share one transfer: the pupil who leaves a
 * booklet while it downloads and opens it again waits for the first download instead of
 * starting a second one into the same place.
 */
const running = new Map<string, Promise<unknown>>();

export function shareTransfer<T>(targetPath: string, start: () => Promise<T>): Promise<T> {
  const existing = running.get(targetPath);
  if (existing) return existing as Promise<T>;
  const transfer = start().finally(() => running.delete(targetPath));
  running.set(targetPath, transfer);
  return transfer;
}
