import { createServer } from 'node:net';
import { join } from 'node:path';

import { startBookletHost } from '../devhost/server';
import { startStaticServer } from '../devhost/static_server';
import { ChromiumMissing, findChromium } from './chromium';
import { exportWebBuild, ROOT } from './web_build';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

export default async function globalSetup(): Promise<void> {
  let chromium: string;
  try {
    chromium = findChromium();
  } catch (error) {
    if (error instanceof ChromiumMissing) {
      console.error(`\n${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
  const hostPort = Number(process.env.E2E_HOST_PORT) || (await freePort());
  const dist = join(ROOT, 'dist-e2e');
  exportWebBuild(dist, hostPort);
  const host = await startBookletHost({ port: hostPort });
  const app = await startStaticServer({ root: dist, port: 0 });
  Object.assign(globalThis, { __e2e: { host, app } });
  process.env.E2E_CHROMIUM = chromium;
  process.env.E2E_APP_ORIGIN = app.origin;
  process.env.E2E_HOST_ORIGIN = host.origin;
}
