/** @jest-environment node */
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseDownloadAddress } from '../../src/cloud/download_address';
import developmentSettings from '../../settings/development.json';
import { startBookletHost, type BookletHost, type ControlRequest, type LogEntry } from '../server';
import { eventually } from '../../tooling/eventually';
import { rawRequest, type RawResponse } from '../../tooling/http_client';
import { readPdf } from '../../tooling/pdf_reader';
import { viewWithPdfJs } from '../../tooling/pdfjs';
import { LABELS } from '../../tooling/booklet_labels';

/**
 * Decoded object paths with their folder, as the log, the rules and reviseObject take them.
 * host.address and serveAs take the bare file name instead.
 */
const ENGLISH = 'Korvelan/English.pdf';
const ISLAMIC = 'Korvelan/الإسلامية.pdf';

let host: BookletHost;
let dataDir: string;
/**
 * Measured from a real download in beforeAll, and the base of every expected cut, share and range
 * below. It has no value yet while the test tables are built, so they may read it only inside
 * functions.
 */
let englishSize: number;

/** A settings address, moved from the settings' host to the one under test. */
function onHost(address: string): string {
  // Cuts the settings' host off the front and keeps path, query and token. This holds as long as
  // the address begins with exactly that host.
  return host.origin + address.slice(developmentSettings.storage.host.length);
}

/**
 * Functions, not constants, because the host has no origin before beforeAll. The token below comes
 * from the settings alone and can be read at once.
 */
const englishAddress = () => onHost(developmentSettings.booklets.english);
const islamicAddress = () => onHost(developmentSettings.booklets.islamic);
const englishToken = parseDownloadAddress(developmentSettings.booklets.english).token;

/**
 * Joins headers and body into one text, so a search for a token covers both. latin1 turns each
 * byte into one character, so a binary body is searched without loss.
 */
function wholeResponse(response: RawResponse): string {
  return JSON.stringify(response.headers) + response.body.toString('latin1');
}

/**
 * The entry that arrived last, for one object if one is named; undefined while the log is empty.
 */
function lastEntry(object?: string): LogEntry | undefined {
  return host.log(object).at(-1);
}

// All suites below share this host and directory, except those that start a host of their own. The
// first download also makes the English file, since the host prepares files on request.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'devhost-host-'));
  host = await startBookletHost({ port: 0, dataDir, prepare: 'on-request' });
  const first = await rawRequest(englishAddress());
  englishSize = first.body.length;
});

afterAll(async () => {
  await host.close();
  await rm(dataDir, { recursive: true, force: true });
});

// Rules and log entries belong to the shared host and would otherwise leak into the next test.
// Revisions have to go as well: two tests further down each expect their revision to be number 1.
beforeEach(() => {
  host.resetControls();
  host.clearLog();
});

describe('the development booklets', () => {
  test('listen on 127.0.0.1 on the port asked for', () => {
    expect(host.origin).toBe(`http://127.0.0.1:${host.port}`);
    expect(host.port).toBeGreaterThan(0);
  });

  // Runs over the settings, so a booklet added there is tested without a change here, provided
  // LABELS has an entry under the same key.
  test.each(Object.entries(developmentSettings.booklets))(
    '%s answers with its own booklet',
    async (key, address) => {
      const response = await rawRequest(onHost(address));
      expect(response.status).toBe(200);
      expect(response.complete).toBe(true);
      expect(response.headers['content-type']).toBe('application/pdf');
      expect(Number(response.headers['content-length'])).toBe(response.body.length);
      expect(response.headers['access-control-allow-origin']).toBe('*');
      expect(response.body.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      // A PDF may end with a line break after its end marker, so trailing white space is dropped
      // first.
      expect(response.body.toString('latin1').trimEnd().endsWith('%%EOF')).toBe(true);
      const pdf = readPdf(response.body);
      // Compares the title inside the file with the path asked for, which catches a booklet
      // answered with another one's bytes.
      expect(`Korvelan/${pdf.title}`).toBe(parseDownloadAddress(address).objectPath);
      expect(pdf.pageTexts).toHaveLength(5);
      // The index starts at 0 and page numbers at 1, hence i + 1.
      pdf.pageTexts.forEach((lines, i) => {
        expect(lines).toContain(LABELS[key]);
        expect(lines).toContain(`page ${i + 1} of 5`);
      });
      expect(lastEntry()).toMatchObject({
        method: 'GET',
        status: 200,
        outcome: 'complete',
        bytesSent: response.body.length,
      });
    },
  );

  test('PDF.js opens every booklet as served and finds its label on page 1', async () => {
    // The viewer takes files, so each answer is written out first. Files and views stand in the
    // order of the settings' keys, and the loop below relies on that to match view i with its
    // label.
    const files: string[] = [];
    for (const [key, address] of Object.entries(developmentSettings.booklets)) {
      const file = join(dataDir, `served-${key}.pdf`);
      await writeFile(file, (await rawRequest(onHost(address))).body);
      files.push(file);
    }
    const views = await viewWithPdfJs(files);
    Object.keys(developmentSettings.booklets).forEach((key, i) => {
      expect(views[i]?.pages).toBe(5);
      expect(views[i]?.text).toEqual(['Tulvaran', LABELS[key], 'page 1 of 5']);
    });
  }, 60_000);

  test('a bench object is served at the address sampleAddress gives', async () => {
    // host.address takes the name without the folder and adds the rest of the address, token
    // included.
    const response = await rawRequest(host.address('bench-500-pages.pdf'));
    expect(response.status).toBe(200);
    expect(readPdf(response.body).pageTexts).toHaveLength(500);
  });

  // The length is that of the full download although nothing is sent: the log records 0 bytes, and
  // the count of downloads stays at 0.
  test('HEAD gives the headers of the download without its body and is not a download', async () => {
    const response = await rawRequest(englishAddress(), { method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(response.headers['content-length']).toBe(String(englishSize));
    expect(response.body.length).toBe(0);
    expect(lastEntry()).toMatchObject({ method: 'HEAD', status: 200, outcome: 'complete', bytesSent: 0 });
    expect(host.downloads()).toBe(0);
  });

  // A browser asks this way before a page may send certain headers to another origin. The exposed
  // headers matter as well: without them a script could not read Content-Range or ETag, which a
  // resumed download needs.
  test('a preflight from the web app on another origin is answered', async () => {
    const response = await rawRequest(englishAddress(), {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'range',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'range',
      'access-control-expose-headers':
        'Content-Length, Content-Type, Content-Range, Accept-Ranges, ETag, Last-Modified',
    });
    expect(response.headers['access-control-allow-methods']).toContain('GET');
  });
});

describe('refused requests', () => {
  // Has the form of a real token, so it is refused for its value and not for its shape.
  const wrongToken = '00000000-0000-4000-8000-000000000000';
  const bucket = developmentSettings.storage.bucket;
  // Each request is wrong in a single point. The unknown object and bucket come with the English
  // booklet's valid token, so their 404 cannot be a token refusal. Rows without a message have
  // just their status checked.
  test.each([
    {
      why: 'a wrong token',
      path: () => `/v0/b/${bucket}/o/Korvelan%2FEnglish.pdf?alt=media&token=${wrongToken}`,
      status: 403,
      message: 'Permission denied.',
    },
    {
      why: 'no token',
      path: () => `/v0/b/${bucket}/o/Korvelan%2FEnglish.pdf?alt=media`,
      status: 403,
      message: 'Permission denied.',
    },
    {
      why: "another booklet's token",
      path: () =>
        `/v0/b/${bucket}/o/Korvelan%2FEnglish.pdf?alt=media&token=${parseDownloadAddress(developmentSettings.booklets.islamic).token}`,
      status: 403,
      message: 'Permission denied.',
    },
    {
      why: 'an unknown object',
      path: () => `/v0/b/${bucket}/o/Korvelan%2FMissing.pdf?alt=media&token=${englishToken}`,
      status: 404,
      message: 'Not Found.',
    },
    {
      why: 'an object outside the folder',
      path: () => `/v0/b/${bucket}/o/English.pdf?alt=media&token=${englishToken}`,
      status: 404,
      message: 'Not Found.',
    },
    {
      why: 'an unknown bucket',
      path: () => `/v0/b/other-bucket/o/Korvelan%2FEnglish.pdf?alt=media&token=${englishToken}`,
      status: 404,
      message: 'Not Found.',
    },
    {
      why: 'no alt=media',
      path: () => `/v0/b/${bucket}/o/Korvelan%2FEnglish.pdf?token=${englishToken}`,
      status: 400,
    },
    {
      why: 'alt=json',
      path: () => `/v0/b/${bucket}/o/Korvelan%2FEnglish.pdf?alt=json&token=${englishToken}`,
      status: 400,
    },
    {
      why: 'broken percent-encoding',
      // %E0 begins a longer UTF-8 sequence that does not follow, so decoding fails; the host has
      // to answer 400 and not break off.
      path: () => `/v0/b/${bucket}/o/Korvelan%2FEnglish%E0.pdf?alt=media&token=${englishToken}`,
      status: 400,
    },
    {
      why: 'a POST',
      // The address itself is valid, which leaves the method as the one reason for the 405.
      path: () => `/v0/b/${bucket}/o/Korvelan%2FEnglish.pdf?alt=media&token=${englishToken}`,
      status: 405,
      method: 'POST',
    },
  ])(
    '$why: $status with the storage error body, no token in the answer or the log',
    async ({ path, status, message, method }) => {
      const response = await rawRequest(host.origin + path(), method ? { method } : {});
      expect(response.status).toBe(status);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.headers['access-control-allow-origin']).toBe('*');
      const body = JSON.parse(response.body.toString('utf8')) as { error: { code: number; message: string } };
      expect(body.error.code).toBe(status);
      if (message) expect(body.error.message).toBe(message);
      // Looks for the token that belongs to the object as well as the wrong one, so neither the
      // right answer nor the caller's own guess is repeated.
      for (const token of [englishToken, wrongToken]) {
        expect(wholeResponse(response)).not.toContain(token);
        expect(JSON.stringify(host.log())).not.toContain(token);
      }
      // Refusals are logged too, with the length of the error body as the bytes sent.
      expect(lastEntry()).toMatchObject({ status, outcome: 'failed', bytesSent: response.body.length });
    },
  );

  test('the log of good downloads holds no token either, over HTTP too', async () => {
    await rawRequest(englishAddress());
    await rawRequest(islamicAddress());
    const logged = await rawRequest(`${host.origin}/__host/log`);
    // Two entries for two downloads: reading the log over HTTP adds none of its own.
    expect(JSON.parse(logged.body.toString('utf8'))).toHaveLength(2);
    for (const address of [developmentSettings.booklets.english, developmentSettings.booklets.islamic]) {
      const { token } = parseDownloadAddress(address);
      expect(logged.body.toString('utf8')).not.toContain(token);
      expect(JSON.stringify(host.log())).not.toContain(token);
    }
  });

  test('other paths are 404s in the same shape', async () => {
    // A path with a bucket but no object. Unlike a refused request for an object, it leaves no log
    // entry.
    const response = await rawRequest(`${host.origin}/v0/b/${bucket}/o`);
    expect(response.status).toBe(404);
    expect(JSON.parse(response.body.toString('utf8'))).toEqual({
      error: { code: 404, message: 'Not Found.' },
    });
    expect(host.log()).toEqual([]);
  });
});

describe('fault controls', () => {
  // One row per fault: the rule to set and a check of what the client received and what the host
  // logged. The checks run inside the test, which is why they can use englishSize while the rows
  // themselves cannot.
  const cases: {
    name: string;
    rule: ControlRequest;
    check: (response: RawResponse, entry: LogEntry | undefined) => void;
    /**
     * How long the client waits without new bytes before it gives up. Needed where the host leaves
     * the connection open.
     */
    idleMs?: number;
  }[] = [
    {
      name: 'delay waits before answering',
      rule: { mode: 'delay', ms: 300 },
      check: (response, entry) => {
        // Allows 10 ms below the 300 asked for, as two clocks and timers need not agree to the
        // millisecond.
        expect(response.elapsedMs).toBeGreaterThanOrEqual(290);
        expect(response.complete).toBe(true);
        expect(response.body.length).toBe(englishSize);
        expect(entry).toMatchObject({ outcome: 'complete' });
      },
    },
    ...[403, 404, 500, 503].map((status) => ({
      name: `fail answers ${status}`,
      rule: { mode: 'fail', status } as const,
      check: (response: RawResponse, entry: LogEntry | undefined) => {
        expect(response.status).toBe(status);
        expect(JSON.parse(response.body.toString('utf8'))).toMatchObject({ error: { code: status } });
        expect(entry).toMatchObject({ status, outcome: 'failed' });
      },
    })),
    ...[0, 0.5, 0.99].map((fraction) => ({
      name: `cut at ${fraction} sends the full length but only that share of the bytes`,
      rule: { mode: 'cut', fraction } as const,
      check: (response: RawResponse, entry: LogEntry | undefined) => {
        // Rounded down, so a 1001-byte object cut at 0.5 sends 500. Rounding down also keeps the
        // share at 0.99 below the full size.
        const expected = Math.floor(englishSize * fraction);
        expect(response.status).toBe(200);
        expect(response.headers['content-length']).toBe(String(englishSize));
        expect(response.body.length).toBe(expected);
        expect(response.body.length).toBeLessThan(englishSize);
        expect(response.complete).toBe(false);
        // The host itself ended the connection: the client did not have to give up on it.
        expect(response.error).not.toBe('timeout');
        expect(entry).toMatchObject({ status: 200, outcome: 'cut', bytesSent: expected });
      },
    })),
    {
      name: 'stall sends its share and then nothing, until the client gives up',
      rule: { mode: 'stall', fraction: 0.3 },
      idleMs: 300,
      check: (response, entry) => {
        expect(response.status).toBe(200);
        // The client's idle limit ended the request, which shows that the host kept the connection
        // open and did not cut it.
        expect(response.error).toBe('idle');
        expect(response.body.length).toBe(Math.floor(englishSize * 0.3));
        expect(entry).toMatchObject({ outcome: 'stalled', bytesSent: Math.floor(englishSize * 0.3) });
      },
    },
    {
      name: 'slow throttles the body to the rate asked for',
      rule: { mode: 'slow', bytesPerSecond: 10_000 },
      check: (response, entry) => {
        expect(response.complete).toBe(true);
        expect(response.body.length).toBe(englishSize);
        // A 20,000-byte object at 10,000 bytes a second takes 2 seconds; 10 % less is accepted.
        // The client stops after 3 seconds, so at this rate the booklet has to stay below about
        // 30,000 bytes.
        expect(response.elapsedMs).toBeGreaterThanOrEqual((englishSize / 10_000) * 1000 * 0.9);
        expect(entry).toMatchObject({ outcome: 'complete', bytesSent: englishSize });
      },
    },
    {
      name: 'wrong-body portal answers 200 with a login page',
      rule: { mode: 'wrong-body', body: 'portal' },
      check: (response, entry) => {
        expect(response.status).toBe(200);
        expect(response.headers['content-type']).toMatch(/^text\/html/);
        // The `s` flag lets the dot cross line breaks, as the doctype and the login text stand on
        // different lines.
        expect(response.body.toString('utf8')).toMatch(/^<!DOCTYPE html>.*Wi-Fi login/s);
        expect(entry).toMatchObject({ status: 200, outcome: 'complete' });
      },
    },
    {
      name: 'wrong-body json answers 200 with a storage error',
      rule: { mode: 'wrong-body', body: 'json' },
      // The status says success while the body holds an error, so a client that goes by the status
      // alone would store this as a booklet.
      check: (response) => {
        expect(response.status).toBe(200);
        expect(JSON.parse(response.body.toString('utf8'))).toMatchObject({ error: { code: 403 } });
      },
    },
    {
      name: 'wrong-body empty answers 200 with no bytes',
      rule: { mode: 'wrong-body', body: 'empty' },
      // The announced length is 0 and the answer is complete, so an empty file is not to be
      // noticed as a broken connection.
      check: (response) => {
        expect(response.status).toBe(200);
        expect(response.headers['content-length']).toBe('0');
        expect(response.complete).toBe(true);
        expect(response.body.length).toBe(0);
      },
    },
    {
      name: "partial answers 206 with the object's first part",
      rule: { mode: 'partial', fraction: 0.5 },
      check: (response, entry) => {
        const part = Math.floor(englishSize / 2);
        expect(response.status).toBe(206);
        // Byte positions in Content-Range include the last one: a 1000-byte object sends 500 bytes
        // as "bytes 0-499/1000". The client had not asked for a range.
        expect(response.headers['content-range']).toBe(`bytes 0-${part - 1}/${englishSize}`);
        expect(response.headers['content-length']).toBe(String(part));
        expect(response.complete).toBe(true);
        expect(response.body.length).toBe(part);
        expect(entry).toMatchObject({ status: 206, outcome: 'complete', bytesSent: part });
      },
    },
    ...(['portal', 'object'] as const).map((to) => ({
      name: `redirect to ${to} sends the download to this host under another name`,
      rule: { mode: 'redirect', to } as const,
      check: (response: RawResponse, entry: LogEntry | undefined) => {
        expect(response.status).toBe(302);
        expect(response.headers.location).toBe(
          `http://localhost:${host.port}/__host/elsewhere/${to}/${encodeURIComponent(ENGLISH)}`,
        );
        expect(entry).toMatchObject({ status: 302, outcome: 'complete' });
      },
    })),
    ...[true, false].map((announce) => ({
      name: `junk ${announce ? 'with' : 'without'} its length sends that many bytes that start like a PDF`,
      rule: { mode: 'junk', bytes: 3_000_000, announce } as const,
      // Without an announced length the client learns the end from the transfer itself, and it
      // still has to count as complete. The first five bytes look right, so a check of the start
      // alone would accept the junk.
      check: (response: RawResponse, entry: LogEntry | undefined) => {
        expect(response.status).toBe(200);
        expect(response.headers['content-length']).toBe(announce ? '3000000' : undefined);
        expect(response.complete).toBe(true);
        expect(response.body.length).toBe(3_000_000);
        expect(response.body.subarray(0, 5).toString('latin1')).toBe('%PDF-');
        expect(entry).toMatchObject({ status: 200, outcome: 'complete', bytesSent: 3_000_000 });
      },
    })),
  ];

  test.each(cases)('$name', async ({ rule, check, idleMs }) => {
    host.setControl(rule);
    // The total limit applies to every row, the idle limit just to rows that set one.
    const response = await rawRequest(englishAddress(), { timeoutMs: 3000, ...(idleMs ? { idleMs } : {}) });
    // The host may finish its log entry slightly after the client has its answer, so the entry is
    // waited for.
    const entry = await eventually(() => lastEntry(ENGLISH));
    check(response, entry);
  });

  test.each([
    ['portal', /^<!DOCTYPE html>/, 'text/html; charset=utf-8'],
    ['object', /^%PDF-/, 'application/pdf'],
  ])('the other origin of a redirect serves the %s', async (to, start, type) => {
    host.setControl({ mode: 'redirect', to: to as 'portal' | 'object' });
    const redirect = await rawRequest(englishAddress());
    const elsewhere = await rawRequest(String(redirect.headers.location).replace('localhost', '127.0.0.1'));
    expect(elsewhere.status).toBe(200);
    expect(elsewhere.headers['content-type']).toBe(type);
    expect(elsewhere.headers['access-control-allow-origin']).toBe('*');
    expect(elsewhere.body.toString('latin1')).toMatch(start);
    if (to === 'object') expect(elsewhere.body.length).toBe(englishSize);
    // Only the download on the storage host counts as one.
    expect(host.downloads(ENGLISH)).toBe(1);
  });

  test('a client that stops taking a junk body ends it', async () => {
    // 4 GiB, or 4,294,967,296 bytes, is far more than can pass in the 300 ms the client stays. The
    // body has to be produced as it is sent, and stop when the client leaves.
    host.setControl({ mode: 'junk', bytes: 4 * 1024 ** 3, announce: false });
    const response = await rawRequest(englishAddress(), { timeoutMs: 300 });
    expect(response.complete).toBe(false);
    const entry = await eventually(() => lastEntry(ENGLISH));
    expect(entry).toMatchObject({ status: 200, outcome: 'aborted' });
    expect(entry?.bytesSent).toBeLessThan(4 * 1024 ** 3);
  });

  test('a rule with times holds for that many downloads, then the download works again', async () => {
    // Each download the rule applies to lowers times by one: 2 becomes 1, and after the second
    // failure the rule is gone from the list, not kept with 0.
    const rule = host.setControl({ mode: 'fail', status: 503, times: 2 });
    expect((await rawRequest(englishAddress())).status).toBe(503);
    expect(host.controls()).toEqual([{ ...rule, times: 1 }]);
    expect((await rawRequest(englishAddress())).status).toBe(503);
    expect(host.controls()).toEqual([]);
    expect((await rawRequest(englishAddress())).status).toBe(200);
  });

  test('a rule for one object leaves the others alone', async () => {
    host.setControl({ mode: 'fail', status: 500, object: ENGLISH });
    // The other booklet is asked for first, while the rule is certainly still in force.
    expect((await rawRequest(islamicAddress())).status).toBe(200);
    expect((await rawRequest(englishAddress())).status).toBe(500);
  });

  test('the newest matching rule wins, and a delay combines with it', async () => {
    // All three match the English booklet: the cut is newer than the failure and replaces it,
    // while the delay is added to either. The Islamic booklet does not match the cut, so the
    // failure applies there.
    host.setControl({ mode: 'fail', status: 500 });
    host.setControl({ mode: 'delay', ms: 200 });
    host.setControl({ mode: 'cut', fraction: 0.5, object: ENGLISH });
    const english = await rawRequest(englishAddress());
    expect(english.body.length).toBe(Math.floor(englishSize / 2));
    expect(english.elapsedMs).toBeGreaterThanOrEqual(190);
    expect((await rawRequest(islamicAddress())).status).toBe(500);
  });

  test('refused requests and HEADs do not use up a rule they cannot apply to', async () => {
    host.setControl({ mode: 'cut', fraction: 0.5, times: 1 });
    // A wrong token is refused before any rule is looked at, and a HEAD has no body to cut. Both
    // have to leave the single use for the real download that follows.
    const wrong = englishAddress().replace(englishToken, '00000000-0000-4000-8000-000000000000');
    expect((await rawRequest(wrong)).status).toBe(403);
    expect((await rawRequest(englishAddress(), { method: 'HEAD' })).status).toBe(200);
    expect(host.controls()).toHaveLength(1);
    expect((await rawRequest(englishAddress())).complete).toBe(false);
    expect(host.controls()).toEqual([]);
  });

  // A status of 0 in the log means that the client left before any answer was sent.
  test.each([
    {
      when: 'part-way through a slow body',
      rule: { mode: 'slow', bytesPerSecond: 1000 } as const,
      status: 200,
    },
    { when: 'during a delay, before any answer', rule: { mode: 'delay', ms: 5000 } as const, status: 0 },
  ])('a client that gives up $when is logged as aborted', async ({ rule, status }) => {
    host.setControl(rule);
    // With the delay the client gives up before any headers arrive and the request rejects; with
    // the slow body it resolves as incomplete. The catch and the `??` below bring both to the same
    // check.
    const response = await rawRequest(englishAddress(), { timeoutMs: 400 }).catch(() => undefined);
    expect(response?.complete ?? false).toBe(false);
    const entry = await eventually(() => lastEntry(ENGLISH));
    expect(entry).toMatchObject({ outcome: 'aborted', status });
    expect(entry.bytesSent).toBeLessThan(englishSize);
    // Well below the 5000 ms of the delay, so the entry was closed when the client left and not
    // when the delay had run out.
    expect(entry.durationMs).toBeLessThan(2000);
  });
});

describe('range requests', () => {
  // The full bytes and version tag of the unrevised booklet, against which the partial answers in
  // this group are compared.
  let whole: Buffer;
  let etag: string;

  beforeAll(async () => {
    const first = await rawRequest(englishAddress());
    whole = first.body;
    etag = String(first.headers.etag);
  });

  test('every answer says it takes ranges and names the object by ETag and date', async () => {
    const response = await rawRequest(englishAddress(), { method: 'HEAD' });
    expect(response.headers['accept-ranges']).toBe('bytes');
    // An ETag is a quoted string in HTTP, and the quotes have to be sent back unchanged in
    // If-Range.
    expect(response.headers.etag).toMatch(/^"[^"]+"$/);
    expect(response.headers.etag).toBe(etag);
    expect(Number.isNaN(Date.parse(String(response.headers['last-modified'])))).toBe(false);
  });

  // The last row asks for the final ten bytes: in a 1000-byte object that is 990 to 999. Ends that
  // depend on the size are functions, as the size is unknown while the table is built.
  test.each([
    { range: 'bytes=100-', start: 100, end: () => englishSize - 1 },
    { range: 'bytes=0-99', start: 0, end: () => 99 },
    { range: 'bytes=-10', start: () => englishSize - 10, end: () => englishSize - 1 },
  ])('$range: 206 with those bytes and their Content-Range', async ({ range, start, end }) => {
    const from = typeof start === 'function' ? start() : start;
    const response = await rawRequest(englishAddress(), { headers: { range, 'if-range': etag } });
    expect(response.status).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes ${from}-${end()}/${englishSize}`);
    // Both ends are included, so bytes 100 to 999 are 999 - 100 + 1 = 900. subarray leaves its end
    // out, which is why the line below adds 1 too.
    expect(Number(response.headers['content-length'])).toBe(end() - from + 1);
    expect(response.body.equals(whole.subarray(from, end() + 1))).toBe(true);
    expect(lastEntry(ENGLISH)).toMatchObject({ status: 206, range, outcome: 'complete' });
  });

  test('a range from the end on is 416 with the size in Content-Range', async () => {
    // In a 1000-byte object the last position is 999, so a range from 1000 on holds nothing. This
    // is also what a client sends that already has the whole file.
    const response = await rawRequest(englishAddress(), { headers: { range: `bytes=${englishSize}-` } });
    expect(response.status).toBe(416);
    expect(response.headers['content-range']).toBe(`bytes */${englishSize}`);
    expect(lastEntry(ENGLISH)).toMatchObject({ status: 416, outcome: 'failed' });
  });

  // The client's first part belongs to other bytes than the ones now served; sending the rest
  // would join two versions into one broken file.
  test('an If-Range of another version gets the whole object with 200', async () => {
    const response = await rawRequest(englishAddress(), {
      headers: { range: 'bytes=100-', 'if-range': '"an-older-version"' },
    });
    expect(response.status).toBe(200);
    expect(response.body.equals(whole)).toBe(true);
  });

  test('a cut is placed in the object: a resumed download is cut at the same byte', async () => {
    host.setControl({ mode: 'cut', fraction: 0.6, times: 1 });
    // The place is counted from the start of the object, not of the answer: at 1000 bytes the cut
    // lies at 600, and a download resumed from 100 gets 500.
    const at = Math.floor(englishSize * 0.6);
    const response = await rawRequest(englishAddress(), { headers: { range: 'bytes=100-' } });
    expect(response.status).toBe(206);
    expect(response.body.length).toBe(at - 100);
    expect(response.complete).toBe(false);
    // Byte 50 lies before the range begins, so nothing is left to send. The answer is still a 206
    // with its headers, and the connection ends with no body.
    host.setControl({ mode: 'cut', bytes: 50, times: 1 });
    const past = await rawRequest(englishAddress(), { headers: { range: 'bytes=100-' } });
    expect(past.body.length).toBe(0);
    expect(past.complete).toBe(false);
    expect(host.log(ENGLISH).map((entry) => [entry.status, entry.outcome, entry.bytesSent])).toEqual([
      [206, 'cut', at - 100],
      [206, 'cut', 0],
    ]);
  });

  test.each([
    { mode: 'cut', range: undefined, from: 0, idleMs: undefined },
    { mode: 'cut', range: 'bytes=100-', from: 100, idleMs: undefined },
    { mode: 'stall', range: undefined, from: 0, idleMs: 400 },
  ] as const)(
    'a $mode with a rate goes at that rate up to its place in the object (range $range)',
    async ({ mode, range, from, idleMs }) => {
      // Half the object at a rate of the whole object a second: about half a second.
      const rate = englishSize;
      host.setControl({ mode, fraction: 0.5, bytesPerSecond: rate, times: 1 });
      const at = Math.floor(englishSize * 0.5);
      const response = await rawRequest(englishAddress(), {
        ...(range === undefined ? {} : { headers: { range } }),
        ...(idleMs === undefined ? {} : { idleMs }),
      });
      expect(response.body.length).toBe(at - from);
      expect(response.complete).toBe(false);
      // For a 1000-byte object resumed at 100 this is 400 bytes at 1000 a second, or 400 ms; the
      // bounds below then accept 360 to 850.
      const dueMs = ((at - from) / rate) * 1000;
      // On a stall the client sits out its idle limit after the last byte, and that wait is not
      // part of the sending time.
      const bodyMs = response.elapsedMs - (idleMs ?? 0);
      expect(bodyMs).toBeGreaterThanOrEqual(dueMs * 0.9);
      expect(bodyMs).toBeLessThanOrEqual(dueMs * 1.5 + 250);
      expect(host.log(ENGLISH)).toEqual([
        expect.objectContaining({ outcome: mode === 'cut' ? 'cut' : 'stalled', bytesSent: at - from }),
      ]);
    },
  );

  // With 1000 bytes the answers carry 300, 300, 300 and 100. Each request starts at what is
  // already there, so a byte sent twice or left out would change the joined file or the sum in the
  // log.
  test('cuts at 30 %, 60 % and 90 % and a last resume add up to the object once', async () => {
    const parts: Buffer[] = [];
    // The undefined round sets no rule and fetches the rest.
    for (const fraction of [0.3, 0.6, 0.9, undefined]) {
      if (fraction !== undefined) host.setControl({ mode: 'cut', fraction, times: 1 });
      const have = parts.reduce((sum, part) => sum + part.length, 0);
      const response = await rawRequest(englishAddress(), {
        headers: have === 0 ? {} : { range: `bytes=${have}-`, 'if-range': etag },
      });
      parts.push(response.body);
    }
    expect(Buffer.concat(parts).equals(whole)).toBe(true);
    const sent = host.log(ENGLISH).reduce((sum, entry) => sum + entry.bytesSent, 0);
    expect(sent).toBe(englishSize);
  });

  test('ignoreRanges answers 200 with the whole object and no Accept-Ranges', async () => {
    host.setControl({ mode: 'ignoreRanges' });
    // The tag is the current one, so a 206 would be due; the 200 comes from the rule and not from
    // a changed object.
    const response = await rawRequest(englishAddress(), {
      headers: { range: 'bytes=100-', 'if-range': etag },
    });
    expect(response.status).toBe(200);
    expect(response.headers['accept-ranges']).toBeUndefined();
    expect(response.body.equals(whole)).toBe(true);
  });

  // ignoreRanges joins another rule as a delay does. Since the answer starts at byte 0 again, the
  // cut leaves half the object and not half less 100 bytes.
  test('ignoreRanges goes along with a cut', async () => {
    host.setControl({ mode: 'ignoreRanges' });
    host.setControl({ mode: 'cut', fraction: 0.5, times: 1 });
    const response = await rawRequest(englishAddress(), { headers: { range: 'bytes=100-' } });
    expect(response.status).toBe(200);
    expect(response.body.length).toBe(Math.floor(englishSize * 0.5));
  });

  test('a revised object has other bytes and another ETag, and an old If-Range gets it whole', async () => {
    // Returns the number of the new revision, which also appears in the page text as "r1".
    expect(host.reviseObject(ENGLISH)).toBe(1);
    const response = await rawRequest(englishAddress(), {
      headers: { range: 'bytes=100-', 'if-range': etag },
    });
    expect(response.status).toBe(200);
    expect(response.headers.etag).not.toBe(etag);
    expect(response.body.equals(whole)).toBe(false);
    expect(readPdf(response.body).pageTexts[0]).toContain('English r1');
    const revisedTag = String(response.headers.etag);
    // The new tag makes resuming work again, from the revised bytes.
    const resumed = await rawRequest(englishAddress(), {
      headers: { range: 'bytes=100-', 'if-range': revisedTag },
    });
    expect(resumed.status).toBe(206);
    expect(resumed.body.equals(response.body.subarray(100))).toBe(true);
  });

  test('POST /__host/revise changes an object over HTTP; DELETE /__host/controls brings it back', async () => {
    const revised = await rawRequest(`${host.origin}/__host/revise`, {
      method: 'POST',
      body: JSON.stringify({ object: ENGLISH }),
    });
    expect(revised.status).toBe(201);
    expect(JSON.parse(revised.body.toString('utf8'))).toEqual({ object: ENGLISH, revision: 1 });
    expect((await rawRequest(englishAddress())).headers.etag).not.toBe(etag);
    // Clearing the rules also undoes revisions: the old tag and the old bytes are back, so the tag
    // follows the content and not the time of the change.
    await rawRequest(`${host.origin}/__host/controls`, { method: 'DELETE' });
    const back = await rawRequest(englishAddress());
    expect(back.headers.etag).toBe(etag);
    expect(back.body.equals(whole)).toBe(true);
    const refused = await rawRequest(`${host.origin}/__host/revise`, {
      method: 'POST',
      body: JSON.stringify({ object: 'Korvelan/Missing.pdf' }),
    });
    expect(refused.status).toBe(400);
  });
});

describe('control endpoints', () => {
  const controls = () => `${host.origin}/__host/controls`;

  // A single rule is answered with one object and an array with an array. The three rules then add
  // up, since a later POST does not replace earlier ones.
  test('POST adds one rule or several, GET lists them, DELETE clears them', async () => {
    const one = await rawRequest(controls(), {
      method: 'POST',
      body: JSON.stringify({ mode: 'delay', ms: 10, object: ENGLISH }),
    });
    expect(one.status).toBe(201);
    expect(JSON.parse(one.body.toString('utf8'))).toMatchObject({ mode: 'delay', ms: 10, object: ENGLISH });
    const many = await rawRequest(controls(), {
      method: 'POST',
      body: JSON.stringify([
        { mode: 'slow', bytesPerSecond: 5000 },
        { mode: 'stall', fraction: 0.25, times: 3 },
      ]),
    });
    expect(many.status).toBe(201);
    expect(JSON.parse(many.body.toString('utf8'))).toHaveLength(2);
    const listed = JSON.parse((await rawRequest(controls())).body.toString('utf8')) as unknown[];
    expect(listed).toEqual(host.controls());
    expect(listed).toHaveLength(3);
    expect((await rawRequest(controls(), { method: 'DELETE' })).status).toBe(204);
    expect(host.controls()).toEqual([]);
  });

  // The object exists and the token is right, so the first 404 can come from the rule alone, and
  // the 200 after it shows that the single use is spent.
  test('a rule set over HTTP shapes the next download', async () => {
    await rawRequest(controls(), {
      method: 'POST',
      body: JSON.stringify({ mode: 'fail', status: 404, times: 1 }),
    });
    expect((await rawRequest(englishAddress())).status).toBe(404);
    expect((await rawRequest(englishAddress())).status).toBe(200);
  });

  // Each message has to name the field at fault, so that a mistyped rule is noticed at once and
  // does not quietly let the download through. A cut or stall takes exactly one place, a fraction
  // or a byte, and a rate needs such a place.
  test.each([
    { why: 'not JSON', body: '{mode:', message: /not JSON/ },
    { why: 'no mode', body: '{}', message: /"mode" must be one of/ },
    { why: 'an unknown mode', body: '{"mode":"explode"}', message: /"mode" must be one of/ },
    { why: 'a misspelt field', body: '{"mode":"cut","fracton":0.5}', message: /no field "fracton"/ },
    {
      why: 'a field of another mode',
      body: '{"mode":"cut","fraction":0.5,"ms":3}',
      message: /no field "ms"/,
    },
    { why: 'a whole cut', body: '{"mode":"cut","fraction":1}', message: /"fraction"/ },
    {
      why: 'a cut at a fraction and a byte',
      body: '{"mode":"cut","fraction":0.5,"bytes":9}',
      message: /one of/,
    },
    { why: 'a cut at a negative byte', body: '{"mode":"cut","bytes":-1}', message: /"bytes"/ },
    { why: 'a value for ignoreRanges', body: '{"mode":"ignoreRanges","fraction":0.5}', message: /no field/ },
    { why: 'a negative stall', body: '{"mode":"stall","fraction":-0.1}', message: /"fraction"/ },
    { why: 'a success status to fail with', body: '{"mode":"fail","status":200}', message: /"status"/ },
    { why: 'a fractional delay', body: '{"mode":"delay","ms":1.5}', message: /"ms"/ },
    { why: 'no speed', body: '{"mode":"slow","bytesPerSecond":0}', message: /"bytesPerSecond"/ },
    {
      why: 'a cut at no speed',
      body: '{"mode":"cut","bytes":9,"bytesPerSecond":0}',
      message: /"bytesPerSecond"/,
    },
    { why: 'a rate with no place', body: '{"mode":"stall","bytesPerSecond":9}', message: /one of/ },
    { why: 'times of 0', body: '{"mode":"delay","ms":5,"times":0}', message: /"times"/ },
    { why: 'an unknown wrong body', body: '{"mode":"wrong-body","body":"xml"}', message: /"body"/ },
    { why: 'a partial of nothing', body: '{"mode":"partial","fraction":0}', message: /"fraction"/ },
    { why: 'a redirect to nowhere', body: '{"mode":"redirect","to":"moon"}', message: /"to"/ },
    { why: 'junk of no bytes', body: '{"mode":"junk","bytes":0,"announce":true}', message: /"bytes"/ },
    { why: 'junk without announce', body: '{"mode":"junk","bytes":10}', message: /"announce"/ },
    {
      why: 'an object the host lacks',
      body: '{"mode":"delay","ms":5,"object":"Korvelan/Missing.pdf"}',
      message: /"object"/,
    },
    {
      why: 'an encoded object path',
      body: '{"mode":"delay","ms":5,"object":"Korvelan%2FEnglish.pdf"}',
      message: /"object"/,
    },
    {
      why: 'one bad rule in a batch',
      body: '[{"mode":"delay","ms":5},{"mode":"cut"}]',
      message: /"fraction"/,
    },
  ])('refuses $why with 400 and adds nothing', async ({ body, message }) => {
    const response = await rawRequest(controls(), { method: 'POST', body });
    expect(response.status).toBe(400);
    expect(
      (JSON.parse(response.body.toString('utf8')) as { error: { message: string } }).error.message,
    ).toMatch(message);
    // Also covers the batch: its first rule is valid, yet it is not added when the second is
    // refused, so a batch goes in whole or not at all.
    expect(host.controls()).toEqual([]);
  });

  // A direct call passes the same checks as a POST, but throws where the endpoint answers 400.
  test('setControl refuses the same bad rules in-process', () => {
    expect(() => host.setControl({ mode: 'cut', fraction: 2 })).toThrow(/"fraction"/);
    expect(host.controls()).toEqual([]);
  });

  test('health answers ok', async () => {
    const response = await rawRequest(`${host.origin}/__host/health`);
    expect(response.status).toBe(200);
    expect(response.body.toString('utf8')).toBe('ok');
  });
});

describe('the request log', () => {
  // The HEAD is logged but not counted, so four entries stand for three downloads.
  test('counts each GET of an object as a download, in order of arrival', async () => {
    await rawRequest(englishAddress());
    await rawRequest(englishAddress());
    await rawRequest(islamicAddress());
    await rawRequest(englishAddress(), { method: 'HEAD' });
    expect(host.downloads(ENGLISH)).toBe(2);
    expect(host.downloads(ISLAMIC)).toBe(1);
    expect(host.downloads()).toBe(3);
    const log = host.log();
    expect(log.map((entry) => [entry.method, entry.object])).toEqual([
      ['GET', ENGLISH],
      ['GET', ENGLISH],
      ['GET', ISLAMIC],
      ['HEAD', ENGLISH],
    ]);
    // Compares the sequence numbers with a sorted copy, which shows that the log is already in
    // ascending order.
    expect(log.map((entry) => entry.seq)).toEqual([...log.map((entry) => entry.seq)].sort((a, b) => a - b));
    for (const entry of log) {
      expect(entry).toMatchObject({
        bucket: developmentSettings.storage.bucket,
        status: 200,
        outcome: 'complete',
      });
      expect(Number.isNaN(Date.parse(entry.time))).toBe(false);
    }
  });

  test('an entry keeps its place by arrival when a later request finishes first', async () => {
    host.setControl({ mode: 'delay', ms: 250, object: ENGLISH });
    const slow = rawRequest(englishAddress());
    // Gives the slow request 50 ms to arrive first. It is answered after 250 ms, so the other
    // booklet finishes before it, and a log ordered by completion would be the wrong way round.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await rawRequest(islamicAddress());
    await slow;
    expect(host.log().map((entry) => entry.object)).toEqual([ENGLISH, ISLAMIC]);
  });

  test('GET /__host/log gives the same entries, ?object= filters, DELETE clears', async () => {
    await rawRequest(englishAddress());
    await rawRequest(islamicAddress());
    const all = await rawRequest(`${host.origin}/__host/log`);
    expect(JSON.parse(all.body.toString('utf8'))).toEqual(host.log());
    // The path contains a slash and the Arabic one letters outside ASCII, so an object is encoded
    // before it goes into the query.
    const english = await rawRequest(`${host.origin}/__host/log?object=${encodeURIComponent(ENGLISH)}`);
    expect(JSON.parse(english.body.toString('utf8'))).toEqual(host.log(ENGLISH));
    expect(host.log(ENGLISH)).toHaveLength(1);
    expect((await rawRequest(`${host.origin}/__host/log`, { method: 'DELETE' })).status).toBe(204);
    expect(host.log()).toEqual([]);
  });
});

describe('closing', () => {
  test('close ends stalled and delayed downloads at once', async () => {
    // A host of its own, because closing the shared one would fail every test after this.
    const own = await startBookletHost({ port: 0, dataDir, prepare: 'on-request' });
    own.setControl({ mode: 'stall', fraction: 0.5, object: ENGLISH });
    own.setControl({ mode: 'delay', ms: 60_000, object: ISLAMIC });
    const stalled = rawRequest(own.address('English.pdf'), { timeoutMs: 20_000 });
    // Both handlers are attached at once. The connection breaks during close, before this promise
    // is awaited, and a rejection without a handler by then would be reported as unhandled.
    const delayed = rawRequest(own.address('الإسلامية.pdf'), { timeoutMs: 20_000 }).then(
      () => 'answered',
      () => 'connection failed',
    );
    // Closing earlier could catch the stalled body before its half was sent, and the length check
    // below would fail.
    await eventually(() => own.log(ENGLISH).find((entry) => entry.outcome === 'stalled'));
    const startedAt = Date.now();
    await own.close();
    // This request resolves, incomplete, since its headers and half the body had arrived; the
    // delayed one has received nothing and fails as a connection.
    const response = await stalled;
    expect(response.complete).toBe(false);
    expect(response.body.length).toBe(Math.floor(englishSize / 2));
    expect(await delayed).toBe('connection failed');
    // The delay is 60 seconds and the client's limit 20, so ending within 2 shows that close
    // itself broke both off.
    expect(Date.now() - startedAt).toBeLessThan(2000);
    await expect(rawRequest(`${own.origin}/__host/health`)).rejects.toThrow();
  });

  test('a second host on a port in use fails to start with a clear error', async () => {
    // Takes the port the shared host already holds; the start has to reject with a message that
    // names the address.
    await expect(startBookletHost({ port: host.port, dataDir, prepare: 'on-request' })).rejects.toThrow(
      /cannot listen on 127\.0\.0\.1/,
    );
  });
});

describe('sample files', () => {
  test('an object is made on its first request when the host makes them on request', async () => {
    const sample = host.samples.find((candidate) => candidate.objectName === 'bench-1000-pages.pdf');
    if (!sample) throw new Error('no bench-1000-pages.pdf');
    // Holds only while no test before this one asks for the 1000-page object, as the directory is
    // shared and the file would already be there.
    await expect(stat(sample.filePath)).rejects.toThrow();
    const response = await rawRequest(host.address('bench-1000-pages.pdf'));
    expect(response.status).toBe(200);
    expect((await stat(sample.filePath)).size).toBe(response.body.length);
  });
});

describe('serving another object in place of a booklet', () => {
  let own: BookletHost;

  beforeAll(async () => {
    // The key is the booklet whose address is used, the value the object whose bytes are sent in
    // its place.
    own = await startBookletHost({
      port: 0,
      dataDir,
      prepare: 'on-request',
      serveAs: { 'English.pdf': 'bench-500-pages.pdf' },
    });
  });

  afterAll(() => own.close());

  test("the booklet's own address answers with the other object's bytes, under the booklet's name", async () => {
    const [aliased, original] = await Promise.all([
      rawRequest(own.address('English.pdf')),
      rawRequest(own.address('bench-500-pages.pdf')),
    ]);
    expect(aliased.status).toBe(200);
    expect(aliased.body.equals(original.body)).toBe(true);
    expect(Number(aliased.headers['content-length'])).toBe(original.body.length);
    // Name and log entry stay those of the booklet, so a client cannot tell the replacement by
    // them; just the bytes and their length are the other object's.
    expect(aliased.headers['content-disposition']).toContain('English.pdf');
    expect(own.log(ENGLISH).at(-1)).toMatchObject({ outcome: 'complete', bytesSent: original.body.length });
  });

  test("the booklet's token is still the one asked for, and the other booklets are untouched", async () => {
    // The token of the object that provides the bytes is no key to the booklet's address: access
    // goes by the address asked for.
    const benchToken = parseDownloadAddress(own.address('bench-500-pages.pdf')).token;
    const wrongToken = own.address('English.pdf').replace(englishToken, benchToken);
    expect((await rawRequest(wrongToken)).status).toBe(403);
    const islamic = await rawRequest(own.address('الإسلامية.pdf'));
    expect(readPdf(islamic.body).pageTexts[0]).toContain('Islamic');
  });

  // One row for each side of the mapping: a booklet name that is not served, and a replacement
  // that does not exist. Either stops the start, so a typing error cannot lead to measuring the
  // wrong file.
  test.each([
    [{ 'Nothing.pdf': 'bench-5-pages.pdf' }, /no object "Nothing\.pdf"/],
    [{ 'English.pdf': 'bench-9-pages.pdf' }, /no object "bench-9-pages\.pdf"/],
  ])('refuses to start for a name it does not serve: %j', async (serveAs, message) => {
    await expect(startBookletHost({ port: 0, dataDir, prepare: 'on-request', serveAs })).rejects.toThrow(
      message,
    );
  });
});
