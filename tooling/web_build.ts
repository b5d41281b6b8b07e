/**
 * Builds the web app that the end-to-end tests and benchmarks load, the same way
 * `npm run build:web` does (export, then the offline service worker), with the development
 * settings moved to the test run's booklet host.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildWebApp, exportWeb } from '../scripts/build_web';

export const ROOT = join(__dirname, '..');

/**
 * The booklet host's port is part of the build (the addresses are build settings), so a
 * build is reused only when it was made for the same port and REUSE_WEB_BUILD=1 asks for it.
 */
export async function exportWebBuild(
  outDir: string,
  hostPort: number,
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  const stamp = join(outDir, '.host-port');
  if (env.REUSE_WEB_BUILD === '1' && existsSync(stamp) && readFileSync(stamp, 'utf8') === String(hostPort))
    return;
  await buildWebApp(outDir, {
    env: { ...env, DEVHOST_PORT: String(hostPort), APP_SETTINGS: 'development', APP_SETTINGS_FILE: '' },
    quiet: true,
  });
  writeFileSync(stamp, String(hostPort));
}

/**
 * The web app as `npm start` serves it: a development bundle, with React Native Web's style
 * checks and their console errors, and the styles as the development build applies them.
 */
export async function exportDevelopmentWebBuild(
  outDir: string,
  hostPort: number,
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  await exportWeb(outDir, {
    env: { ...env, DEVHOST_PORT: String(hostPort), APP_SETTINGS: 'development', APP_SETTINGS_FILE: '' },
    quiet: true,
    development: true,
  });
}
