/**
 * Checks `npm start` as a developer meets it on a machine with no browser: in a terminal
 * (a pseudo-terminal from `script`) it serves the app on 8081 and the booklets on 9199 and
 * keeps serving, the download worker its development bundle names among the rest; SIGTERM
 * or Ctrl+C ends all of it, so nothing listens on either port afterwards; and a taken
 * booklet-host port stops it at once with a message naming the port and DEVHOST_PORT.
 * Linux only (it reads /proc).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checklist } from '../tooling/checklist';

const ROOT = join(__dirname, '..');
const DEV_SERVER = 8081;
const HOST = 9199;
// A first start compiles the booklet host's samples and warms Metro.
const START_TIMEOUT_MS = 180000;
// Long after the point where a failed browser launch used to end it.
const KEEPS_SERVING_MS = 12000;
const STOP_TIMEOUT_MS = 30000;
// The first request for the development bundle has Metro build all of it.
const BUNDLE_TIMEOUT_MS = 240000;

const { check, failures } = checklist();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function answers(url: string, expected: (body: string, status: number) => boolean): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(5000) });
    return expected(await response.text(), response.status);
  } catch {
    return false;
  }
}

const devServerUp = () =>
  answers(`http://127.0.0.1:${DEV_SERVER}/status`, (body) => body.includes('running'));
const hostUp = () => answers(`http://127.0.0.1:${HOST}/__host/log`, (_body, status) => status === 200);

/** Every process below `pid`, from the kernel's list of each task's children. */
function descendants(pid: number): number[] {
  const tasks = `/proc/${pid}/task`;
  if (!existsSync(tasks)) return [];
  const children = readdirSync(tasks).flatMap((task) => {
    try {
      return readFileSync(join(tasks, task, 'children'), 'utf8')
        .split(' ')
        .filter(Boolean)
        .map(Number);
    } catch {
      return [];
    }
  });
  return children.flatMap((child) => [child, ...descendants(child)]);
}

const alive = (pid: number) => existsSync(`/proc/${pid}`);

function command(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}

function exited(child: ChildProcess, within: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), within);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** The environment of a machine with no desktop: no display, no browser to launch. */
function headless(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  delete env.DEVHOST_PORT;
  delete env.CI;
  Object.assign(env, extra);
  return env;
}

async function busyHostPort(): Promise<void> {
  const blocker = createServer();
  await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
  const port = (blocker.address() as { port: number }).port;
  const child = spawn('npm', ['start'], { cwd: ROOT, env: headless({ DEVHOST_PORT: String(port) }) });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const ended = await exited(child, 60000);
  if (!ended) child.kill('SIGKILL');
  blocker.close();
  check(
    `with the booklet host's port taken, npm start stops and names port ${port} and DEVHOST_PORT`,
    ended && child.exitCode !== 0 && output.includes(`port ${port}`) && output.includes('DEVHOST_PORT'),
    output,
  );
  check('and prints no stack trace', !/\n\s+at /.test(output), output);
  check('and starts no dev server', !(await listening(DEV_SERVER)));
}

/**
 * The development bundle names the download worker (a script of its own, not Metro's), and
 * the dev server serves that very script.
 */
async function servesDownloadWorker(): Promise<void> {
  const origin = `http://127.0.0.1:${DEV_SERVER}`;
  let detail = '';
  let ok = false;
  try {
    const page = await (await fetch(`${origin}/`, { signal: AbortSignal.timeout(30000) })).text();
    const bundlePath = /<script[^>]*\ssrc="([^"]+)"/.exec(page)?.[1];
    if (!bundlePath) throw new Error(`the page loads no script:\n${page}`);
    const bundle = await (
      await fetch(new URL(bundlePath, origin), { signal: AbortSignal.timeout(BUNDLE_TIMEOUT_MS) })
    ).text();
    const named = /\/workers\/download_worker-([0-9a-f]{32})\.js/.exec(bundle);
    if (!named) throw new Error(`the bundle ${bundlePath} names no download worker`);
    const worker = await fetch(`${origin}${named[0]}`, { signal: AbortSignal.timeout(30000) });
    const script = Buffer.from(await worker.arrayBuffer());
    detail = `${named[0]}: ${worker.status} ${worker.headers.get('content-type')}`;
    ok =
      worker.ok &&
      /javascript/.test(worker.headers.get('content-type') ?? '') &&
      createHash('md5').update(script).digest('hex') === named[1];
  } catch (error) {
    detail = String(error);
  }
  check('the development bundle names the download worker, and the dev server serves it', ok, detail);
}

type Stop = 'SIGTERM' | 'Ctrl+C';

async function servesUntilStopped(stop: Stop): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tulvaran-start-'));
  const transcript = join(work, 'terminal');
  // The shell outlives npm start and keeps the terminal open, so that a process npm start
  // leaves behind is not ended by the terminal's hangup instead.
  const terminal = spawn('script', ['-qec', 'npm start; sleep 60', transcript], {
    cwd: ROOT,
    env: headless(),
    // What is written here is typed in the terminal.
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  const shown = () => (existsSync(transcript) ? readFileSync(transcript, 'utf8').slice(-3000) : '');
  try {
    const deadline = Date.now() + START_TIMEOUT_MS;
    let up = false;
    while (!up && Date.now() < deadline && terminal.exitCode === null) {
      await sleep(1000);
      up = (await devServerUp()) && (await hostUp());
    }
    check('npm start in a terminal serves the app on 8081 and the booklets on 9199', up, shown());
    if (!up) return;
    await sleep(KEEPS_SERVING_MS);
    check(
      `and still serves both ${KEEPS_SERVING_MS / 1000} s later`,
      terminal.exitCode === null && (await devServerUp()) && (await hostUp()),
      shown(),
    );
    if (stop === 'SIGTERM') await servesDownloadWorker();
    const npm = descendants(terminal.pid!).find((pid) => command(pid).startsWith('npm start'));
    if (npm === undefined) {
      check('npm start runs under the terminal', false, shown());
      return;
    }
    const tree = [npm, ...descendants(npm)];
    if (stop === 'SIGTERM') process.kill(npm, 'SIGTERM');
    else terminal.stdin!.write('\x03');
    // npm exits as soon as it has passed the signal on; what it started ends just after.
    const stopDeadline = Date.now() + STOP_TIMEOUT_MS;
    while (tree.some(alive) && Date.now() < stopDeadline) await sleep(200);
    const left = tree.filter(alive);
    check(
      `after ${stop}, no process of it is left ${STOP_TIMEOUT_MS / 1000} s later`,
      left.length === 0,
      `still running: ${left.join(', ')}`,
    );
    check(`after ${stop}, nothing listens on 8081`, !(await listening(DEV_SERVER)));
    check(`after ${stop}, nothing listens on 9199`, !(await listening(HOST)));
  } finally {
    if (terminal.exitCode === null) {
      // Last in the list first: the deepest processes, then the shell.
      for (const pid of descendants(terminal.pid!).reverse()) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }
      terminal.kill('SIGKILL');
    }
    rmSync(work, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  for (const port of [DEV_SERVER, HOST]) {
    if (await listening(port)) {
      console.error(
        `port ${port} is in use: stop whatever serves it (an npm start?) and run this check again`,
      );
      process.exit(1);
    }
  }
  await busyHostPort();
  await servesUntilStopped('SIGTERM');
  await servesUntilStopped('Ctrl+C');
  if (failures.length) {
    console.error(`\n${failures.length} npm start check(s) failed`);
    process.exit(1);
  }
  console.log('\nnpm start checked');
}

void main();
