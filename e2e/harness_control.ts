/**
 * Lets a test take the shared booklet host's port for a host of its own: the web build's
 * booklet addresses name that port, and a test that stops its host (to go offline) must not
 * stop the one the other tests use. The shared host is stopped while the port is lent and
 * started again, on the same port, when it comes back.
 */
import { createServer } from 'node:http';

import { startBookletHost, type BookletHost } from '../devhost/server';

export class SharedHost {
  private host: BookletHost | undefined;
  constructor(readonly port: number) {}

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    if (!this.host) this.host = await startBookletHost({ port: this.port });
  }

  async stop(): Promise<void> {
    const host = this.host;
    this.host = undefined;
    await host?.close();
  }

  close(): Promise<void> {
    return this.stop();
  }
}

export interface HarnessControl {
  readonly origin: string;
  close(): Promise<void>;
}

const ROUTES: Record<string, (host: SharedHost) => Promise<void>> = {
  '/shared-host/lend': (host) => host.stop(),
  '/shared-host/return': (host) => host.start(),
};

export async function startHarnessControl(host: SharedHost): Promise<HarnessControl> {
  const server = createServer((req, res) => {
    const route = req.method === 'POST' ? ROUTES[req.url ?? ''] : undefined;
    if (!route) {
      res.writeHead(404).end();
      return;
    }
    route(host).then(
      () => res.writeHead(204).end(),
      (error: unknown) => res.writeHead(500, { 'content-type': 'text/plain' }).end(String(error)),
    );
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const address = server.address();
  if (!address || typeof address !== 'object') throw new Error('the harness control has no port');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () => new Promise((closed) => server.close(() => closed())),
  };
}
