interface Closable {
  close(): Promise<void>;
}

export default async function globalTeardown(): Promise<void> {
  const servers = (globalThis as { __e2e?: { host: Closable; app: Closable } }).__e2e;
  if (!servers) return;
  await Promise.all([servers.app.close(), servers.host.close()]);
}
