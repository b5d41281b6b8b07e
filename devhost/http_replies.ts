/** Small answers shared by the booklet host's routes. */
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';

/**
 * The web app runs on another origin (the static server or the bundler) and reads the
 * booklet with fetch, which needs these to see the body, its length, and what a resumed
 * download checks: the range an answer holds and the object's validators.
 */
export const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers':
    'Content-Length, Content-Type, Content-Range, Accept-Ranges, ETag, Last-Modified',
};

export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  const asked = req.headers['access-control-request-headers'];
  res.writeHead(204, {
    ...CORS_HEADERS,
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': typeof asked === 'string' && asked !== '' ? asked : 'Content-Type',
    'Access-Control-Max-Age': '600',
    'Content-Length': '0',
  });
  res.end();
}

/** The storage service's error shape: {"error":{"code":403,"message":"Permission denied."}}. */
export function storageErrorBody(status: number, message?: string): string {
  return JSON.stringify({
    error: { code: status, message: message ?? `${STATUS_CODES[status] ?? 'Error'}.` },
  });
}

/** Sends a storage-style error; returns the body length for the log. */
export function sendStorageError(
  res: ServerResponse,
  status: number,
  message?: string,
  extraHeaders?: Readonly<Record<string, string>>,
): number {
  const body = storageErrorBody(status, message);
  sendBody(res, status, 'application/json; charset=utf-8', body, extraHeaders);
  return Buffer.byteLength(body);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendBody(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

export function sendBody(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  extraHeaders: Readonly<Record<string, string>> = {},
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  res.writeHead(status, {
    ...CORS_HEADERS,
    'Content-Type': contentType,
    'Content-Length': String(bytes.length),
    'Cache-Control': 'no-store',
    ...extraHeaders,
  });
  res.end(res.req.method === 'HEAD' ? undefined : bytes);
}

/** Reads a small JSON request body; `undefined` for an empty one. */
export async function readJsonBody(req: IncomingMessage, limit = 64 * 1024): Promise<unknown> {
  const parts: Buffer[] = [];
  let size = 0;
  for await (const part of req as AsyncIterable<Buffer>) {
    size += part.length;
    if (size > limit) throw new SyntaxError(`the request body is over ${limit} bytes`);
    parts.push(part);
  }
  const text = Buffer.concat(parts).toString('utf8').trim();
  return text === '' ? undefined : (JSON.parse(text) as unknown);
}
