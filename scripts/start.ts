/**
 * `npm start`: the web fonts (scripts/web_fonts.ts), the download worker
 * (scripts/download_worker_build.ts), the local booklet host on 127.0.0.1:9199
 * (DEVHOST_PORT moves it) and the Expo dev server on port 8081, which serves the app to a
 * browser and to a phone or emulator with a development build; devices on adb reach the booklet host through `adb
 * reverse`. Nothing opens a browser, so it runs the same in a terminal with no desktop.
 * Ctrl+C, SIGTERM or a closed terminal ends the dev server, then the booklet host.
 */
import { spawn } from 'node:child_process';

import { startBookletHost, type BookletHost } from '../devhost/server';
import { reverseToDevices } from './adb_reverse';
import { writeDownloadWorker } from './download_worker_build';
import { writeWebFonts } from './web_fonts';

const DEFAULT_HOST_PORT = 9199;
const DEV_SERVER_PORT = 8081;
// Expo ends its own work on a signal; one that is still running after this is killed.
const STOP_GRACE_MS = 10000;

function hostPort(): number {
  const given = process.env.DEVHOST_PORT;
  if (!given) return DEFAULT_HOST_PORT;
  const port = Number(given);
  if (!/^\d{2,5}$/.test(given) || port > 65535) {
    console.error(`DEVHOST_PORT is not a port: "${given}"`);
    process.exit(1);
  }
  return port;
}

async function startHost(port: number): Promise<BookletHost> {
  try {
    return await startBookletHost({ port });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' && !/EADDRINUSE/.test(String(error))) {
      throw error;
    }
    console.error(
      `port ${port} on 127.0.0.1 is taken (another npm start or booklet host?): stop it, or ` +
        `start on another port with DEVHOST_PORT, e.g. DEVHOST_PORT=${port + 1} npm start`,
    );
    process.exit(1);
  }
}

async function start(): Promise<void> {
  // The dev server serves public/fonts/ and public/workers/ to the browser as the web build does.
  await writeWebFonts();
  writeDownloadWorker();
  const host = await startHost(hostPort());
  console.log(`booklet host: ${host.origin} (log: ${host.origin}/__host/log)`);
  const devices = reverseToDevices(host.port);
  console.log(`the app: http://localhost:${DEV_SERVER_PORT} in a browser, or press a for Android`);
  // Expo's own command, not npx: a signal given to it then reaches the server itself.
  const expo = spawn(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'start', '--port', String(DEV_SERVER_PORT), ...process.argv.slice(2)],
    { stdio: 'inherit', env: { ...process.env, DEVHOST_PORT: String(host.port) } },
  );
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    expo.kill(signal);
    setTimeout(() => expo.kill('SIGKILL'), STOP_GRACE_MS).unref();
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(signal));
  expo.on('exit', (code) => {
    devices.stop();
    void host.close().then(() => process.exit(stopping ? 0 : (code ?? 1)));
  });
}

void start();
