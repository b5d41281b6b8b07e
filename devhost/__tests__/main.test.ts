/** @jest-environment node */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { readArguments } from '../main';
import { rawRequest } from '../../tooling/http_client';

const ROOT = join(__dirname, '..', '..');

/**
 * Both signal runs share this folder, so whatever the first run's host writes here is still there
 * when the second one starts.
 */
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'devhost-cli-'));
});

afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

interface Running {
  readonly child: ChildProcess;
  readonly firstLine: string;
  readonly exit: Promise<number | null>;
}

/**
 * Starts the CLI as `npx tsx` would run it, but with tsx loaded into one node process: a
 * signal then reaches the host itself, and a stuck one killed by its pid leaves no orphan.
 */
async function startCli(args: string[]): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'devhost', 'main.ts'), ...args], {
    cwd: ROOT,
    env: { ...process.env, DEVHOST_PORT: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listening starts right after the spawn, before anything is awaited, because an exit event is
  // not repeated for late listeners. The code is null when a signal ended the process, so a later
  // check for 0 also proves that the host handled the signal itself.
  const exit = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  let output = '';
  let errors = '';
  // Reading stderr fills the error messages below and also keeps the pipe drained; a full pipe
  // that nobody reads could block the child.
  child.stderr?.on('data', (part: Buffer) => (errors += part.toString('utf8')));
  const firstLine = await new Promise<string>((done, fail) => {
    // Half of the test's own 60 seconds, so a silent host fails with its stderr in the message and
    // not with a bare Jest timeout. The kill belongs here because the caller has no child to clean
    // up until this function returns.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`the host printed nothing in time; stderr: ${errors}`));
    }, 30_000);
    child.stdout?.on('data', (part: Buffer) => {
      // A chunk can end anywhere, so the text is gathered until a newline shows that the first
      // line is complete.
      output += part.toString('utf8');
      if (output.includes('\n')) {
        clearTimeout(timer);
        done(output.split('\n')[0] ?? '');
      }
    });
    // This also runs on an ordinary exit much later, when the promise has long been settled and
    // the rejection does nothing.
    void exit.then((code) => {
      clearTimeout(timer);
      fail(new Error(`the host exited with ${code} before printing; stderr: ${errors}`));
    });
  });
  return { child, firstLine, exit };
}

describe('devhost/main.ts', () => {
  test.each(['SIGTERM', 'SIGINT'] as const)(
    'prints its address and endpoints, serves, and stops cleanly on %s',
    async (signal) => {
      // Port 0 lets the system choose a free port, so the real address can only be learned from
      // the printed line.
      const cli = await startCli(['--port', '0', '--data-dir', dataDir]);
      try {
        const origin = /booklet host on (http:\/\/127\.0\.0\.1:\d+)/.exec(cli.firstLine)?.[1];
        expect(origin).toBeDefined();
        expect(cli.firstLine).toContain(`${origin}/__host/controls`);
        expect(cli.firstLine).toContain(`${origin}/__host/log`);
        expect(cli.firstLine).not.toMatch(/token=/);
        expect((await rawRequest(`${origin}/__host/health`)).body.toString('utf8')).toBe('ok');
        // Made at first start: the big benchmark object is there in full.
        const big = await rawRequest(
          `${origin}/v0/b/tulvaran-dev/o/Korvelan%2Fbench-50mb.pdf?alt=media&token=3e136fa1-b189-4d1f-84e3-adc01274009f`,
          { method: 'HEAD' },
        );
        expect(big.status).toBe(200);
        // HEAD gives the length without moving the body. The window runs from 52,428,800 bytes to
        // about 105,000 more, which leaves room for the PDF's own structure around the padding.
        expect(Number(big.headers['content-length'])).toBeGreaterThanOrEqual(50 * 1024 * 1024);
        expect(Number(big.headers['content-length'])).toBeLessThan(50.1 * 1024 * 1024);
        cli.child.kill(signal);
        expect(await cli.exit).toBe(0);
        // Once the process has exited nothing may still listen on the port, so the request has to
        // fail outright.
        await expect(rawRequest(`${origin}/__host/health`)).rejects.toThrow();
      } finally {
        // Both fields are null only while the child is still running, which happens when an
        // expectation above failed before the stop.
        if (cli.child.exitCode === null && cli.child.signalCode === null) cli.child.kill('SIGKILL');
      }
    },
    60_000,
  );
});

describe('its arguments', () => {
  // An argument wins over the environment, which wins over 9199. The `--port=0` row also shows
  // that 0 counts as a given port and not as a missing one, and a relative folder comes back
  // absolute.
  test.each([
    { argv: [], env: {}, port: 9199, dataDir: undefined },
    { argv: [], env: { DEVHOST_PORT: '9300' }, port: 9300, dataDir: undefined },
    { argv: ['--port', '9400'], env: { DEVHOST_PORT: '9300' }, port: 9400, dataDir: undefined },
    { argv: ['--port=0'], env: {}, port: 0, dataDir: undefined },
    { argv: ['--data-dir', 'x/y'], env: {}, port: 9199, dataDir: resolve('x/y') },
  ])('$argv with $env', ({ argv, env, port, dataDir: dir }) => {
    expect(readArguments(argv, env)).toEqual({ port, dataDir: dir });
  });

  // 70000 is a number but lies above 65535, the highest TCP port.
  test.each([
    { argv: ['--port'], message: /--port needs a value/ },
    { argv: ['--port', 'http'], message: /not a port/ },
    { argv: ['--port', '70000'], message: /not a port/ },
    { argv: ['--verbose'], message: /unknown argument/ },
  ])('refuses $argv', ({ argv, message }) => {
    expect(() => readArguments(argv, {})).toThrow(message);
  });
});
