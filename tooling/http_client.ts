/**
 * A bare HTTP client for the host's tests. fetch hides what these tests look at: how many
 * bytes came before a connection broke, and whether the body matched its Content-Length.
 */
import { Agent, request, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';

export interface RawResponse {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /** The body arrived whole and the connection ended cleanly. */
  readonly complete: boolean;
  /** Why it did not: "idle" or "timeout" when this client gave up, otherwise the socket's error. */
  readonly error: string | undefined;
  readonly elapsedMs: number;
}

export interface RawRequest {
  readonly method?: string;
  readonly headers?: Record<string, string>;
  readonly body?: string;
  /** Give up once no byte has arrived for this long after the headers. */
  readonly idleMs?: number;
  /** Give up after this long in all. */
  readonly timeoutMs?: number;
}

export function rawRequest(address: string, options: RawRequest = {}): Promise<RawResponse> {
  const startedAt = Date.now();
  const url = new URL(address);
  return new Promise((resolve, reject) => {
    // Kept alive as the app's fetch does, so a host that fails to end a broken answer shows up
    // as a client left waiting; its own agent, so that no socket outlives the request.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const req = request({
      host: url.hostname,
      port: url.port,
      // Sent exactly as given, so that tests can send paths a URL parser would tidy up.
      path: address.slice(url.origin.length),
      method: options.method ?? 'GET',
      headers: options.headers ?? {},
      agent,
    });
    req.once('close', () => agent.destroy());
    let gaveUp: string | undefined;
    let response: IncomingMessage | undefined;
    const giveUp = (reason: string) => {
      gaveUp = reason;
      // Before the headers there is nothing to report but the failure; after, what came so far.
      if (response) response.destroy();
      else req.destroy(new Error(reason));
    };
    const overall = setTimeout(() => giveUp('timeout'), options.timeoutMs ?? 10_000);
    req.on('error', (error) => {
      clearTimeout(overall);
      agent.destroy();
      if (!response) reject(error);
    });
    req.once('response', (res) => {
      response = res;
      const parts: Buffer[] = [];
      let idle: NodeJS.Timeout | undefined;
      const restartIdle = () => {
        if (options.idleMs === undefined) return;
        clearTimeout(idle);
        idle = setTimeout(() => giveUp('idle'), options.idleMs);
      };
      restartIdle();
      let error: string | undefined;
      res.on('data', (part: Buffer) => {
        parts.push(part);
        restartIdle();
      });
      res.on('error', (err) => (error ??= err.message));
      res.once('close', () => {
        clearTimeout(idle);
        clearTimeout(overall);
        agent.destroy();
        const body = Buffer.concat(parts);
        const complete = res.complete && gaveUp === undefined && error === undefined;
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body,
          complete,
          error: gaveUp ?? error ?? (complete ? undefined : 'incomplete'),
          elapsedMs: Date.now() - startedAt,
        });
      });
    });
    req.end(options.body);
  });
}
