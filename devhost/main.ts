/**
 * Runs the booklet host for development:
 *   npx tsx devhost/main.ts [--port N] [--data-dir DIR]
 * The port comes from --port, else DEVHOST_PORT (the same variable that moves the app's
 * development settings), else 9199. Ctrl-C stops it.
 */
import { resolve } from 'node:path';

import { DEFAULT_PORT, startBookletHost } from './server';

interface Arguments {
  readonly port: number;
  readonly dataDir: string | undefined;
}

export function readArguments(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): Arguments {
  // An empty DEVHOST_PORT counts as unset and leads to the default port, whereas an empty
  // `--port=` stays "" and is refused below.
  let port: string | undefined = env.DEVHOST_PORT || undefined;
  let dataDir: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    // The captured group keeps everything after the first "=", so `--data-dir=a=b` gives
    // "--data-dir" and "a=b".
    const [name, inline] =
      arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s, 2) : [arg, undefined];
    // Without an inline value this moves `i` on to the next argument, so each option may call it
    // only once.
    const value = () => {
      const next = inline ?? argv[++i];
      if (next === undefined) throw new Error(`${name} needs a value`);
      return next;
    };
    if (name === '--port') port = value();
    else if (name === '--data-dir') dataDir = resolve(value());
    else throw new Error(`unknown argument "${arg}" (usage: devhost/main.ts [--port N] [--data-dir DIR])`);
  }
  if (port === undefined) return { port: DEFAULT_PORT, dataDir };
  const number = Number(port);
  // The pattern refuses forms that Number() would take, such as "1e3", "0x50" or ""; five digits
  // still reach 99999, hence the upper bound.
  if (!/^\d{1,5}$/.test(port) || number > 65535) throw new Error(`not a port: "${port}"`);
  return { port: number, dataDir };
}

async function main(): Promise<void> {
  const { port, dataDir } = readArguments(process.argv.slice(2), process.env);
  const host = await startBookletHost({ port, ...(dataDir ? { dataDir } : {}) });
  console.log(
    `booklet host on ${host.origin} (${host.samples.length} objects) — ` +
      `controls: GET/POST/DELETE ${host.origin}/__host/controls, log: GET/DELETE ${host.origin}/__host/log, ` +
      `health: ${host.origin}/__host/health`,
  );
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    host.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` drops the handler after the first signal, so a second Ctrl-C ends the process at once
  // if closing hangs; `stopping` covers SIGINT followed by SIGTERM.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Importing `readArguments` from elsewhere starts no host.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`booklet host: ${(error as Error).message}`);
    process.exit(1);
  });
}
