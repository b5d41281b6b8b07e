/**
 * `npm start`: the web fonts (scripts/web_fonts.ts), the local booklet host on 127.0.0.1:9199
 * and the Expo dev server on port 8081, which serves the app in the browser and a phone with
 * a development build.
 */
import { spawn } from 'node:child_process';

import { startBookletHost } from '../devhost/server';
import { writeWebFonts } from './web_fonts';

async function start(): Promise<void> {
  // The dev server serves public/fonts/ to the browser as the web build does.
  await writeWebFonts();
  const host = await startBookletHost({ port: Number(process.env.DEVHOST_PORT) || 9199 });
  console.log(`booklet host: ${host.origin} (log: ${host.origin}/__host/log)`);
  const expo = spawn('npx', ['expo', 'start', '--web', '--port', '8081', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, DEVHOST_PORT: String(host.port) },
  });
  const stop = () => {
    expo.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  expo.on('exit', (code) => {
    void host.close().then(() => process.exit(code ?? 0));
  });
}

void start();
