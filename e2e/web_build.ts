/** Exports the web build that the end-to-end tests and benchmarks load. */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..');

/**
 * The booklet host's port is part of the build (the addresses are build settings), so a
 * build is reused only when it was made for the same port and REUSE_WEB_BUILD=1 asks for it.
 */
export function exportWebBuild(outDir: string, hostPort: number, env: NodeJS.ProcessEnv = process.env): void {
  const stamp = join(outDir, '.host-port');
  if (env.REUSE_WEB_BUILD === '1' && existsSync(stamp) && readFileSync(stamp, 'utf8') === String(hostPort))
    return;
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: ROOT,
      env: {
        ...env,
        EXPO_OFFLINE: '1',
        CI: '1',
        DEVHOST_PORT: String(hostPort),
        APP_SETTINGS: 'development',
      },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    throw new Error(`expo export --platform web failed:\n${result.stdout}\n${result.stderr}`);
  }
  writeFileSync(stamp, String(hostPort));
}
