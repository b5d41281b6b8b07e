/*
 * Prepares what the browser tests share: Chromium, the exported web build, the booklet host, a
 * static server for the build and the harness control. The host's port is chosen first because the
 * export takes it, so the host must later listen there. Tests read the origins from the
 * environment; teardown finds the servers on globalThis.
 */
import { join } from 'node:path';

import { startStaticServer } from '../devhost/static_server';
import { ChromiumMissing, findChromium } from '../tooling/chromium';
import { SharedHost, startHarnessControl } from './harness_control';
import { freePort } from '../tooling/free_port';
import { exportWebBuild, ROOT } from '../tooling/web_build';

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
  // An unset, zero or non-numeric E2E_HOST_PORT is falsy after Number, so a free port is taken.
  const hostPort = Number(process.env.E2E_HOST_PORT) || (await freePort());
  const dist = join(ROOT, 'dist-e2e');
  await exportWebBuild(dist, hostPort);
  const host = new SharedHost(hostPort);
  await host.start();
  const app = await startStaticServer({ root: dist, port: 0 });
  const harness = await startHarnessControl(host);
  Object.assign(globalThis, { __e2e: { host, app, harness } });
  process.env.E2E_CHROMIUM = chromium;
  process.env.E2E_APP_ORIGIN = app.origin;
  process.env.E2E_HOST_ORIGIN = host.origin;
  process.env.E2E_WEB_BUILD = dist;
  process.env.E2E_HARNESS_ORIGIN = harness.origin;
}
