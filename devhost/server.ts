/**
 * The local booklet host: answers the app's booklet downloads the way the storage service's
 * download endpoint does (range requests included), serves the school apps' icons, and lets
 * tests make downloads slow, fail or break through /__host/controls, change an object through
 * /__host/revise and read back what happened from /__host/log.
 * Under the name "localhost" it also stands for another origin that a redirect leads to
 * (/__host/elsewhere/...), serving a captive portal's login page or an object's bytes.
 *
 * It listens on 127.0.0.1 only: the objects are tied to tokens that are in the repository.
 */
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { sendFileBody, sendJunkBody, sleepUnlessClosed, watchClose, type BodyPlan } from './body_sender';
import {
  ControlBook,
  ControlError,
  type AnswerMode,
  type ControlRequest,
  type ControlRule,
  type RedirectTarget,
  type WrongBody,
} from './controls';
import {
  answerPreflight,
  CORS_HEADERS,
  readJsonBody,
  sendBody,
  sendJson,
  sendStorageError,
  storageErrorBody,
} from './http_replies';
import { appIconPng, parseIconPath, type IconRequest } from './images';
import { listen } from './listening';
import { answerToRange, contentRange, type Validators } from './ranges';
import { RequestLog, type LogEntry, type Outcome } from './request_log';
import { revisedBody, Revisions } from './revisions';
import {
  DEFAULT_DATA_DIR,
  ensureSample,
  listSamples,
  prepareSamples,
  sampleAddress,
  type SampleObject,
} from './samples';

export const DEFAULT_PORT = 9199;

export interface BookletHostOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  readonly host?: '127.0.0.1';
  /** Where the sample PDFs are kept; devhost/.data by default. */
  readonly dataDir?: string;
  /**
   * 'all' (the default) makes every missing sample before listening; 'on-request' makes each
   * one when it is first asked for, which keeps tests that need few of them quick.
   */
  readonly prepare?: 'all' | 'on-request';
  /**
   * Answers an object's downloads with another served object's bytes, e.g.
   * { 'English.pdf': 'bench-50mb.pdf' }: a build that only knows the catalogue's addresses can
   * then open the benchmark objects through its own screens. The address, token and name stay
   * those of the object asked for.
   */
  readonly serveAs?: Readonly<Record<string, string>>;
}

export interface BookletHost {
  readonly port: number;
  /** e.g. "http://127.0.0.1:9199" */
  readonly origin: string;
  readonly dataDir: string;
  readonly samples: readonly SampleObject[];
  /** The download address of a served object on this host, e.g. address("English.pdf"). */
  address(objectName: string): string;
  /** As GET /__host/log, optionally for one decoded object path. */
  log(object?: string): LogEntry[];
  /** As DELETE /__host/log. */
  clearLog(): void;
  /** GETs of objects so far, of one object or of all. */
  downloads(object?: string): number;
  /** As POST /__host/controls; throws ControlError for a rule it cannot use. */
  setControl(rule: ControlRequest): ControlRule;
  /** As GET /__host/controls. */
  controls(): ControlRule[];
  /** As DELETE /__host/controls: every rule lifted and every object back to how it started. */
  resetControls(): void;
  /** As POST /__host/revise: the object changes (new bytes, new ETag); yields its revision. */
  reviseObject(object: string): number;
  /** Stops listening and ends every open connection, stalled ones included. */
  close(): Promise<void>;
}

const ICON_CACHE_LIMIT = 64;

/** What a 200 carries in place of the object when a "wrong-body" rule applies. */
const WRONG_BODIES: Readonly<Record<WrongBody, { readonly type: string; readonly body: string }>> = {
  portal: {
    type: 'text/html; charset=utf-8',
    body:
      '<!DOCTYPE html>\n<html lang="en"><head><title>Wi-Fi login</title></head><body>' +
      '<h1>Welcome to the school Wi-Fi</h1><form method="post" action="/login">' +
      '<input name="user"><button>Log in</button></form></body></html>\n',
  },
  json: { type: 'application/json; charset=utf-8', body: storageErrorBody(403, 'Permission denied.') },
  empty: { type: 'application/pdf', body: '' },
};

export async function startBookletHost(options: BookletHostOptions = {}): Promise<BookletHost> {
  const port = options.port ?? DEFAULT_PORT;
  const hostname = options.host ?? '127.0.0.1';
  if (hostname !== '127.0.0.1') throw new Error('the booklet host listens on 127.0.0.1 only');
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const samples = options.prepare === 'on-request' ? listSamples(dataDir) : await prepareSamples(dataDir);

  const byObject = new Map(samples.map((sample) => [objectKey(sample.bucket, sample.objectPath), sample]));
  const bodyOf = bodySources(samples, options.serveAs ?? {});
  const objectPaths = new Set(samples.map((sample) => sample.objectPath));
  const controls = new ControlBook(objectPaths);
  const revisions = new Revisions(objectPaths);
  const requests = new RequestLog();
  const icons = new Map<string, Buffer>();

  /** This host under another name: another origin to the browser. Known once it listens. */
  let otherOrigin = '';
  const server = createServer((req, res) => {
    route(req, res).catch(() => {
      // Nothing about the request goes into the answer: its address may carry a token.
      if (!res.headersSent) sendStorageError(res, 500, 'Internal error.');
      else res.destroy();
    });
  });

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const objectRoute = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(url.pathname);
    if (req.method === 'OPTIONS') return answerPreflight(req, res);
    if (objectRoute) return serveObject(req, res, url, objectRoute[1] ?? '', objectRoute[2] ?? '');
    if (url.pathname.startsWith('/__host/')) return serveControlApi(req, res, url);
    const icon = parseIconPath(url.pathname);
    if (icon !== undefined) return serveIcon(req, res, icon);
    sendStorageError(res, 404, 'Not Found.');
  }

  async function serveObject(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    encodedBucket: string,
    encodedObject: string,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    const bucket = decodeSegment(encodedBucket);
    const objectPath = decodeSegment(encodedObject);
    const range = singleHeader(req.headers.range);
    const pending = requests.begin(method, bucket ?? encodedBucket, objectPath ?? encodedObject, range);
    const watch = watchClose(res);
    const refuse = (status: number, message?: string, headers?: Record<string, string>) => {
      const bytes = sendStorageError(res, status, message, headers);
      requests.record(pending, status, method === 'HEAD' ? 0 : bytes, 'failed');
    };

    if (bucket === undefined || objectPath === undefined) return refuse(400, 'Invalid object name.');
    if (method !== 'GET' && method !== 'HEAD') return refuse(405, 'Method not allowed.');
    const sample = byObject.get(objectKey(bucket, objectPath));
    if (!sample) return refuse(404, 'Not Found.');
    if (url.searchParams.get('alt') !== 'media')
      return refuse(400, 'Invalid request: only alt=media downloads are served.');
    if (url.searchParams.get('token') !== sample.token) return refuse(403, 'Permission denied.');

    const applied = controls.take(objectPath, method === 'GET');
    if (applied.delay) await sleepUnlessClosed(applied.delay.ms, watch);
    if (watch.closed) return requests.record(pending, 0, 0, 'aborted');
    const answer = applied.answer;
    if (answer?.mode === 'fail') return refuse(answer.status);
    if (answer?.mode === 'wrong-body') {
      const wrong = WRONG_BODIES[answer.body];
      sendBody(res, 200, wrong.type, wrong.body);
      return requests.record(pending, 200, Buffer.byteLength(wrong.body), 'complete');
    }
    if (answer?.mode === 'redirect') {
      res.writeHead(302, {
        ...CORS_HEADERS,
        Location: elsewhere(answer.to, objectPath),
        'Content-Length': '0',
        'Cache-Control': 'no-store',
      });
      res.end();
      return requests.record(pending, 302, 0, 'complete');
    }
    if (answer?.mode === 'junk') {
      res.writeHead(200, {
        ...CORS_HEADERS,
        'Content-Type': 'application/pdf',
        ...(answer.announce ? { 'Content-Length': String(answer.bytes) } : {}),
        'Cache-Control': 'no-store',
      });
      const result = await sendJunkBody(res, answer.bytes, watch);
      return requests.record(pending, 200, result.bytesSent, result.outcome);
    }

    let body: SampleObject;
    let size: number;
    let validators: Validators;
    try {
      body = await revisedBody(bodyOf(sample), revisions.of(objectPath));
      await ensureSample(body);
      const file = await stat(body.filePath);
      size = file.size;
      validators = validatorsOf(revisions.of(objectPath), file.size, file.mtime);
    } catch {
      return refuse(500, 'Internal error.');
    }
    if (watch.closed) return requests.record(pending, 0, 0, 'aborted');

    // A "partial" rule sends a 206 with the object's first part, unasked, as a broken cache might.
    const part = answer?.mode === 'partial' ? Math.max(1, Math.floor(size * answer.fraction)) : undefined;
    const ranged =
      part !== undefined
        ? ({ kind: 'partial', start: 0, end: part - 1 } as const)
        : applied.ignoreRanges
          ? ({ kind: 'whole' } as const)
          : answerToRange(range, singleHeader(req.headers['if-range']), size, validators);
    // A host that ignores ranges still names the object; it only never says it takes ranges.
    const rangeHeaders: Record<string, string> = {
      ...(applied.ignoreRanges ? {} : { 'Accept-Ranges': 'bytes' }),
      ETag: validators.etag,
      'Last-Modified': validators.lastModified,
    };
    if (ranged.kind === 'unsatisfiable') {
      return refuse(416, 'The requested range is not satisfiable.', {
        ...rangeHeaders,
        'Content-Range': `bytes */${size}`,
      });
    }
    const span =
      ranged.kind === 'partial'
        ? { start: ranged.start, length: ranged.end - ranged.start + 1 }
        : { start: 0, length: size };
    const status = ranged.kind === 'partial' ? 206 : 200;

    res.writeHead(status, {
      ...CORS_HEADERS,
      'Content-Type': 'application/pdf',
      'Content-Length': String(span.length),
      ...(ranged.kind === 'partial' ? { 'Content-Range': contentRange(ranged, size) } : {}),
      ...rangeHeaders,
      'Content-Disposition': `inline; filename*=utf-8''${encodeURIComponent(sample.objectName)}`,
      'Cache-Control': 'private, max-age=0',
      'X-Content-Type-Options': 'nosniff',
    });
    if (method === 'HEAD') {
      res.end();
      return requests.record(pending, status, 0, 'complete');
    }
    const result = await sendFileBody(
      res,
      body.filePath,
      span,
      bodyPlan(answer, size, span.start),
      watch,
      (sent) => requests.record(pending, status, sent, 'stalled'),
    );
    if (result.outcome !== 'stalled') requests.record(pending, status, result.bytesSent, result.outcome);
  }

  /** The address on the other origin that a redirect rule sends a download of `objectPath` to. */
  function elsewhere(to: RedirectTarget, objectPath: string): string {
    return `${otherOrigin}/__host/elsewhere/${to}/${encodeURIComponent(objectPath)}`;
  }

  /** What the other origin serves: a login page, or the object's bytes (never logged as a download). */
  async function serveElsewhere(res: ServerResponse, to: string, encodedObject: string): Promise<void> {
    if (to === 'portal') return sendBody(res, 200, WRONG_BODIES.portal.type, WRONG_BODIES.portal.body);
    const objectPath = decodeSegment(encodedObject);
    const sample = samples.find((candidate) => candidate.objectPath === objectPath);
    if (!sample) return void sendStorageError(res, 404, 'Not Found.');
    const body = bodyOf(sample);
    await ensureSample(body);
    const size = (await stat(body.filePath)).size;
    res.writeHead(200, {
      ...CORS_HEADERS,
      'Content-Type': 'application/pdf',
      'Content-Length': String(size),
      'Cache-Control': 'no-store',
    });
    await sendFileBody(
      res,
      body.filePath,
      { start: 0, length: size },
      { kind: 'whole' },
      watchClose(res),
      () => undefined,
    );
  }

  async function serveControlApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = req.method ?? 'GET';
    const path = url.pathname;
    const elsewhereRoute = /^\/__host\/elsewhere\/(portal|object)\/([^/]+)$/.exec(path);
    if (elsewhereRoute && method === 'GET') {
      return serveElsewhere(res, elsewhereRoute[1] ?? '', elsewhereRoute[2] ?? '');
    }
    if (path === '/__host/health' && (method === 'GET' || method === 'HEAD')) {
      return sendBody(res, 200, 'text/plain; charset=utf-8', 'ok');
    }
    if (path === '/__host/log') {
      if (method === 'GET')
        return sendJson(res, 200, requests.list(url.searchParams.get('object') ?? undefined));
      if (method === 'DELETE') {
        requests.clear();
        return noContent(res);
      }
    }
    if (path === '/__host/controls') {
      if (method === 'GET') return sendJson(res, 200, controls.list());
      if (method === 'DELETE') {
        resetControls();
        return noContent(res);
      }
      if (method === 'POST') return addControls(req, res);
    }
    if (path === '/__host/revise' && method === 'POST') return reviseOverHttp(req, res);
    const known = ['/__host/health', '/__host/log', '/__host/controls', '/__host/revise'].includes(path);
    sendStorageError(res, known ? 405 : 404, known ? 'Method not allowed.' : 'Not Found.');
  }

  /** One rule, or an array of rules added together: all or none of them. */
  async function addControls(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let body: unknown;
    try {
      body = await readJsonBody(req);
    } catch (error) {
      return void sendStorageError(res, 400, `The body is not JSON: ${(error as Error).message}`);
    }
    const many = Array.isArray(body);
    try {
      const added = controls.addAll(many ? (body as unknown[]) : [body]);
      sendJson(res, 201, many ? added : added[0]);
    } catch (error) {
      if (!(error instanceof ControlError)) throw error;
      sendStorageError(res, 400, error.message);
    }
  }

  /** {"object": "Korvelan/English.pdf"} -> {"object": ..., "revision": 1} */
  async function reviseOverHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let body: unknown;
    try {
      body = await readJsonBody(req);
    } catch (error) {
      return void sendStorageError(res, 400, `The body is not JSON: ${(error as Error).message}`);
    }
    const object = (body as { object?: unknown } | undefined)?.object;
    if (typeof object !== 'string' || !objectPaths.has(object)) {
      return void sendStorageError(res, 400, '"object" must be the decoded path of a served object');
    }
    sendJson(res, 201, { object, revision: revisions.revise(object) });
  }

  function resetControls(): void {
    controls.reset();
    revisions.reset();
  }

  function serveIcon(req: IncomingMessage, res: ServerResponse, icon: IconRequest | 'unknown'): void {
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return void sendStorageError(res, 405, 'Method not allowed.');
    if (icon === 'unknown') return void sendStorageError(res, 404, 'Not Found.');
    const key = `${icon.app}:${icon.width}x${icon.height}`;
    let png = icons.get(key);
    if (!png) {
      png = appIconPng(icon);
      if (icons.size >= ICON_CACHE_LIMIT) icons.clear();
      icons.set(key, png);
    }
    sendBody(res, 200, 'image/png', png, { 'Cache-Control': 'public, max-age=86400' });
  }

  const listening = await listen(server, hostname, port, 'the booklet host');
  const boundPort = listening.port;
  const origin = `http://${hostname}:${boundPort}`;
  otherOrigin = `http://localhost:${boundPort}`;

  return {
    port: boundPort,
    origin,
    dataDir,
    samples,
    address: (objectName) => sampleAddress(origin, objectName),
    log: (object) => requests.list(object),
    clearLog: () => requests.clear(),
    downloads: (object) => requests.downloads(object),
    setControl: (rule) => controls.add(rule),
    controls: () => controls.list(),
    resetControls,
    reviseObject: (object) => revisions.revise(object),
    close: () => listening.close(),
  };
}

/** Which sample's file answers each object; throws for a name the host does not serve. */
function bodySources(
  samples: readonly SampleObject[],
  serveAs: Readonly<Record<string, string>>,
): (sample: SampleObject) => SampleObject {
  const byName = new Map(samples.map((sample) => [sample.objectName, sample]));
  const sources = new Map<SampleObject, SampleObject>();
  for (const [name, replacement] of Object.entries(serveAs)) {
    const sample = byName.get(name);
    const body = byName.get(replacement);
    if (!sample || !body) {
      throw new Error(`serveAs: the host serves no object "${sample ? replacement : name}"`);
    }
    sources.set(sample, body);
  }
  return (sample) => sources.get(sample) ?? sample;
}

function objectKey(bucket: string, objectPath: string): string {
  return `${bucket}\n${objectPath}`;
}

function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/**
 * The ETag changes with the revision and with the file itself (its size and time), as the
 * storage service's does with the object's generation.
 */
function validatorsOf(revision: number, size: number, modified: Date): Validators {
  return {
    etag: `"${revision}-${size.toString(16)}-${Math.floor(modified.getTime()).toString(16)}"`,
    lastModified: modified.toUTCString(),
  };
}

function singleHeader(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

/**
 * A cut or stall is placed in the object; an answer that starts at `start` sends what lies
 * between the two, nothing when it starts past the place.
 */
function bodyPlan(answer: AnswerMode | undefined, size: number, start: number): BodyPlan {
  const within = (place: { fraction: number } | { bytes: number }) =>
    Math.max(0, ('bytes' in place ? place.bytes : Math.floor(size * place.fraction)) - start);
  switch (answer?.mode) {
    case 'cut':
    case 'stall': {
      const rate = answer.bytesPerSecond === undefined ? {} : { bytesPerSecond: answer.bytesPerSecond };
      return { kind: answer.mode, bytes: within(answer), ...rate };
    }
    case 'slow':
      return { kind: 'slow', bytesPerSecond: answer.bytesPerSecond };
    default:
      return { kind: 'whole' };
  }
}

function noContent(res: ServerResponse): void {
  res.writeHead(204, { ...CORS_HEADERS, 'Cache-Control': 'no-store' });
  res.end();
}

export { ControlError };
export type { ControlRequest, ControlRule, LogEntry, Outcome, SampleObject };
