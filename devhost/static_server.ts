/**
 * Serves the exported web build (dist/) to Chromium in the end-to-end tests, the way a
 * static host would: right content types so wasm compiles and fonts load, index.html for the
 * app's own routes, and nothing outside the folder, whatever the address says.
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

import { listen } from './listening';

export interface StaticServerOptions {
  readonly root: string;
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  readonly host?: '127.0.0.1';
  /**
   * Send the brotli or gzip copy that the web build writes beside a file (<file>.br,
   * <file>.gz) when the browser accepts it, as a compressing host would. Off by default:
   * every file as the export wrote it.
   */
  readonly compressed?: boolean;
}

export interface StaticServer {
  readonly port: number;
  readonly origin: string;
  close(): Promise<void>;
}

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  // WebAssembly.instantiateStreaming refuses anything else.
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const hostname = options.host ?? '127.0.0.1';
  if (hostname !== '127.0.0.1') throw new Error('the static server listens on 127.0.0.1 only');
  let root: string;
  try {
    root = await realpath(resolve(options.root));
    if (!(await stat(root)).isDirectory()) throw new Error('not a folder');
  } catch (error) {
    throw new Error(`cannot serve ${options.root}: ${(error as Error).message} (export the web build first)`);
  }

  const server = createServer((req, res) => {
    serve(root, req, res, options.compressed ?? false).catch(() => {
      if (!res.headersSent) reply(res, 500, 'internal error');
      else res.destroy();
    });
  });
  const listening = await listen(server, hostname, options.port ?? 0, 'the static server');
  return {
    port: listening.port,
    origin: `http://${hostname}:${listening.port}`,
    close: () => listening.close(),
  };
}

/** The encodings a compressed copy may be in, the better first, with the suffix of its file. */
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

function acceptedEncodings(req: IncomingMessage): Set<string> {
  const header = req.headers['accept-encoding'] ?? '';
  return new Set(
    header
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, quality]) => quality?.trim() !== 'q=0')
      .map(([name]) => (name ?? '').trim().toLowerCase()),
  );
}

async function serve(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  compressed: boolean,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    return reply(res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
  }
  const relative = requestedPath(req.url ?? '/');
  if (relative === undefined) return reply(res, 400, 'bad path');

  const file =
    (await findFile(root, relative)) ??
    (extname(relative) === '' ? await findFile(root, 'index.html') : undefined);
  if (!file) return reply(res, 404, 'not found');

  const type = CONTENT_TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream';
  let sent = file;
  let encoding: string | undefined;
  if (compressed) {
    const accepted = acceptedEncodings(req);
    for (const [name, suffix] of ENCODINGS) {
      const copy = accepted.has(name)
        ? await findFile(root, relativeTo(root, file.path) + suffix)
        : undefined;
      if (copy) {
        sent = copy;
        encoding = name;
        break;
      }
    }
  }
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': String(sent.size),
    'X-Content-Type-Options': 'nosniff',
    ...(compressed ? { Vary: 'Accept-Encoding' } : {}),
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
    // The page must be fetched anew after every export; what it names carries a content hash.
    ...(type.startsWith('text/html') ? { 'Cache-Control': 'no-cache' } : {}),
  });
  if (req.method === 'HEAD') return void res.end();
  const stream = createReadStream(sent.path);
  stream.once('error', () => res.destroy());
  stream.pipe(res);
}

/**
 * The decoded path below the root, without its leading slash, or `undefined` for one that is
 * unreadable or tries to climb out: ".." is refused outright, not resolved, so that
 * "/a/../../secret" and "/%2e%2e/secret" fail alike.
 */
export function requestedPath(url: string): string | undefined {
  const raw = url.split(/[?#]/, 1)[0] ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  if (!decoded.startsWith('/') || decoded.includes('\0')) return undefined;
  const segments = decoded.split(/[/\\]/);
  if (segments.some((segment) => segment === '..')) return undefined;
  return segments.filter((segment) => segment !== '' && segment !== '.').join('/');
}

function relativeTo(root: string, path: string): string {
  return path
    .slice(root.length + 1)
    .split(sep)
    .join('/');
}

interface FoundFile {
  readonly path: string;
  readonly size: number;
}

/**
 * The file for `relative`: itself, or <relative>.html or <relative>/index.html as a static
 * export writes routes. Links are followed only while they stay inside the root.
 */
async function findFile(root: string, relative: string): Promise<FoundFile | undefined> {
  const base = join(root, relative);
  const candidates =
    relative === '' ? [join(root, 'index.html')] : [base, `${base}.html`, join(base, 'index.html')];
  for (const candidate of candidates) {
    try {
      const real = await realpath(candidate);
      if (real !== root && !real.startsWith(root + sep)) continue;
      const info = await stat(real);
      if (info.isFile()) return { path: real, size: info.size };
    } catch {
      // Not there: try the next form.
    }
  }
  return undefined;
}

function reply(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    ...headers,
  });
  res.end(res.req.method === 'HEAD' ? undefined : text);
}
