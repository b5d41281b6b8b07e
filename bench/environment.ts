/** Builds and servers for a benchmark run: the app's web export, the baseline builds and the booklet host. */
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { startBookletHost } from '../devhost/server';
import { startStaticServer } from '../devhost/static_server';
import { precompress } from '../scripts/precompress';
import { freePort } from '../tooling/free_port';
import { exportWebBuild } from '../tooling/web_build';
import { exportBaselineBuild, OUT_DIR, prepareBarePage } from './builds';
import type { Origins } from './context';
import type { BookletPlan } from './plan';

export interface Running<T> {
  readonly value: T;
  close(): Promise<void>;
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

const reuse = () => process.env.REUSE_WEB_BUILD === '1';

export type BaselineOrigins = Pick<Origins, 'baseline' | 'baselineCompressed' | 'bare'>;

/**
 * The one-text baseline app (served as exported and, from the brotli and gzip copies that
 * the app's build step writes for it too, compressed) and the bare PDF.js page, each on a
 * static server of its own (its own origin).
 */
export async function startBaselines(log: (line: string) => void): Promise<Running<BaselineOrigins>> {
  const baselineDir = join(OUT_DIR, 'dist-baseline');
  if (!(reuse() && existsSync(join(baselineDir, 'index.html')))) {
    log('exporting the one-text baseline app');
    exportBaselineBuild(baselineDir);
    await precompress(baselineDir);
  }
  const bareDir = join(OUT_DIR, 'bare-pdfjs');
  prepareBarePage(bareDir);
  const baseline = await startStaticServer({ root: baselineDir, port: 0 });
  const baselineCompressed = await startStaticServer({ root: baselineDir, port: 0, compressed: true });
  const bare = await startStaticServer({ root: bareDir, port: 0 });
  return {
    value: { baseline: baseline.origin, baselineCompressed: baselineCompressed.origin, bare: bare.origin },
    close: async () => {
      await Promise.all([baseline.close(), baselineCompressed.close(), bare.close()]);
    },
  };
}

/**
 * Everything a run from the command line needs. The booklet host's port is built into the
 * app, so REUSE_WEB_BUILD=1 keeps an earlier export together with the port it was made for.
 */
export async function startEnvironment(
  plan: BookletPlan,
  log: (line: string) => void,
): Promise<Running<Origins>> {
  const appDir = join(OUT_DIR, 'dist-app');
  const stamp = join(appDir, '.host-port');
  const stamped = existsSync(stamp) ? Number(readFileSync(stamp, 'utf8')) : undefined;
  const port = reuse() && stamped && (await portIsFree(stamped)) ? stamped : await freePort();
  if (!(reuse() && stamped === port)) log('exporting the app for the web');
  await exportWebBuild(appDir, port);
  const baselines = await startBaselines(log);
  log('starting the booklet host (the first start writes the sample booklets, 50 MB among them)');
  const host = await startBookletHost({ port, serveAs: plan.serveAs });
  const app = await startStaticServer({ root: appDir, port: 0 });
  const appCompressed = await startStaticServer({ root: appDir, port: 0, compressed: true });
  return {
    value: { app: app.origin, appCompressed: appCompressed.origin, host: host.origin, ...baselines.value },
    close: async () => {
      await Promise.all([app.close(), appCompressed.close(), host.close(), baselines.close()]);
    },
  };
}
