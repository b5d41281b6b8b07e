/**
 * Closes the servers that setup left on globalThis, all at once, if any.
 */
interface Closable {
  close(): Promise<void>;
}

export default async function globalTeardown(): Promise<void> {
  const servers = (globalThis as { __e2e?: Record<string, Closable> }).__e2e;
  if (!servers) return;
  await Promise.all(Object.values(servers).map((server) => server.close()));
}
