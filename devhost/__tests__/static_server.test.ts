/** @jest-environment node */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { requestedPath, startStaticServer, type StaticServer } from '../static_server';
import { rawRequest } from '../../tooling/http_client';

/**
 * Each HTML page in the fixture has its own title, so a test can tell from the body which page
 * answered.
 */
const INDEX = '<!doctype html><title>Tulvaran</title>';
/**
 * The text to search for in responses: finding it in a body means a request got out of the served
 * folder.
 */
const SECRET = 'outside the web build';

let base: string;
let server: StaticServer;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'devhost-static-'));
  // The served root lies one level below `base`, which leaves room for a file that is right beside
  // it and yet must not be reachable.
  const root = join(base, 'dist');
  await mkdir(join(root, '_expo', 'static', 'js'), { recursive: true });
  await mkdir(join(root, 'assets', 'fonts'), { recursive: true });
  await mkdir(join(root, 'settings'), { recursive: true });
  const files: Record<string, string> = {
    'index.html': INDEX,
    'about.html': '<!doctype html><title>About</title>',
    'settings/index.html': '<!doctype html><title>Settings</title>',
    '_expo/static/js/entry-1a2b.js': 'console.log(1)',
    'pdf.worker.mjs': 'export {}',
    'style.css': 'body{}',
    'manifest.json': '{}',
    'manifest.webmanifest': '{}',
    'icon.png': 'png',
    'logo.svg': '<svg/>',
    'favicon.ico': 'ico',
    'assets/fonts/IBMPlexSansArabic.ttf': 'ttf',
    'assets/fonts/Symbols.woff2': 'woff2',
    'pdf.wasm': 'wasm',
    'data.bin': 'bin',
    'عربي.txt': 'arabic name',
  };
  // `writeFile` does not create folders, so the `mkdir` calls above have to come first.
  for (const [name, text] of Object.entries(files)) await writeFile(join(root, name), text);
  await writeFile(join(base, 'secret.txt'), SECRET);
  // One link leads out of the root and the other stays inside. Both have harmless paths of their
  // own, so the server has to judge them by where they point.
  await symlink(join(base, 'secret.txt'), join(root, 'link-out.txt'));
  await symlink(join(root, 'style.css'), join(root, 'link-in.css'));
  server = await startStaticServer({ root, port: 0 });
});

afterAll(async () => {
  // The server is closed before its folder is deleted, so it never serves from a root that is half
  // gone.
  await server.close();
  await rm(base, { recursive: true, force: true });
});

describe('files of the web build', () => {
  // The percent-encoded row is the UTF-8 form of the Arabic file name, two bytes per letter. The
  // `.bin` row shows the general type used for an extension without a type of its own.
  test.each([
    ['/', 'text/html; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/_expo/static/js/entry-1a2b.js', 'text/javascript; charset=utf-8'],
    ['/pdf.worker.mjs', 'text/javascript; charset=utf-8'],
    ['/style.css', 'text/css; charset=utf-8'],
    ['/manifest.json', 'application/json; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['/icon.png', 'image/png'],
    ['/logo.svg', 'image/svg+xml'],
    ['/favicon.ico', 'image/x-icon'],
    ['/assets/fonts/IBMPlexSansArabic.ttf', 'font/ttf'],
    ['/assets/fonts/Symbols.woff2', 'font/woff2'],
    ['/pdf.wasm', 'application/wasm'],
    ['/data.bin', 'application/octet-stream'],
    ['/%D8%B9%D8%B1%D8%A8%D9%8A.txt', 'text/plain; charset=utf-8'],
    ['/link-in.css', 'text/css; charset=utf-8'],
  ])('%s is served as %s', async (path, type) => {
    const response = await rawRequest(server.origin + path);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    // Only HTML is marked `no-cache`, so a browser checks for a new page before reusing its copy;
    // the other files carry no such header at all.
    expect(response.headers['cache-control']).toBe(type.startsWith('text/html') ? 'no-cache' : undefined);
  });

  test('HEAD gives the length without the body', async () => {
    const response = await rawRequest(`${server.origin}/style.css`, { method: 'HEAD' });
    expect(response.status).toBe(200);
    // `body{}` is six bytes long. HEAD must announce that length although no body follows.
    expect(response.headers['content-length']).toBe('6');
    expect(response.body.length).toBe(0);
  });

  test('other methods are refused', async () => {
    expect((await rawRequest(`${server.origin}/index.html`, { method: 'POST', body: 'x' })).status).toBe(405);
  });
});

describe("the app's own routes", () => {
  // A path with a page of its own gets it: `/about` finds `about.html` and `/settings/` its
  // `index.html`. Other paths get the root index, so the app's router can handle them. The dot in
  // `?object=English.pdf` belongs to the query and does not make the path look like a file.
  test.each([
    ['/booklets/english', INDEX],
    ['/reader?object=English.pdf', INDEX],
    ['/about', '<!doctype html><title>About</title>'],
    ['/settings/', '<!doctype html><title>Settings</title>'],
  ])('%s is answered with its page', async (path, page) => {
    const response = await rawRequest(server.origin + path);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body.toString('utf8')).toBe(page);
  });

  // Answering these with the index page would hand HTML to a browser that asked for a script or a
  // font, hiding the real problem.
  test.each(['/missing.js', '/assets/fonts/missing.woff2'])(
    '%s, a missing file with an extension, is a 404',
    async (path) => {
      expect((await rawRequest(server.origin + path)).status).toBe(404);
    },
  );
});

describe('nothing outside the root', () => {
  // The same climb is spelled in several ways: plain dots, encoded dots, encoded slashes and an
  // encoded backslash. The others are NUL characters, an escape sequence that is cut off, and the
  // link that leads out of the root.
  test.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets%2f..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%00/../secret.txt',
    '/index.html%00.png',
    '/%E0%A4%A',
    '/link-out.txt',
  ])('%s is refused', async (path) => {
    const response = await rawRequest(server.origin + path);
    // Either status will do, depending on whether the path is rejected as malformed or just not
    // found. What matters is the body check that follows.
    expect([400, 404]).toContain(response.status);
    expect(response.body.toString('utf8')).not.toContain(SECRET);
  });

  // Empty and `.` segments are dropped, and the query and fragment are cut off. Any `..` segment
  // is refused, even in `/a/../b.js`, which would have stayed inside the root.
  test.each([
    ['/a/./b.js', 'a/b.js'],
    ['//a//b.js?x=1#y', 'a/b.js'],
    ['/%61.js', 'a.js'],
    ['/a/../b.js', undefined],
    ['/..', undefined],
    ['relative.js', undefined],
  ])('requestedPath(%s) is %s', (url, expected) => {
    expect(requestedPath(url)).toBe(expected);
  });
});

// The root is checked when the server starts, so a forgotten web build shows up at once and not as
// a 404 on each request.
test('a missing root is refused at start with a clear error', async () => {
  await expect(startStaticServer({ root: join(base, 'no-such-dist') })).rejects.toThrow(
    /cannot serve .*no-such-dist/,
  );
});

describe('compressed copies, as a compressing host sends them', () => {
  let root: string;
  let compressing: StaticServer;
  // Long and repetitive, 315 characters in all, so the compressed copies are far shorter and a
  // wrong Content-Length would stand out.
  const script = 'console.log("' + 'x'.repeat(300) + '")';

  // Hooks inside a `describe` run after the file's own `beforeAll`, so `base` already exists here.
  // The file's `afterAll` later removes this folder together with `base`.
  beforeAll(async () => {
    root = join(base, 'compressed');
    await mkdir(root, { recursive: true });
    await writeFile(join(root, 'index.html'), INDEX);
    await writeFile(join(root, 'app.js'), script);
    // The copies lie beside the original under an added extension. Only the script has them, which
    // leaves `index.html` as the case without copies.
    await writeFile(join(root, 'app.js.br'), brotliCompressSync(script));
    await writeFile(join(root, 'app.js.gz'), gzipSync(script));
    compressing = await startStaticServer({ root, port: 0, compressed: true });
  });
  // Returning the promise makes Jest wait until the server is closed before the outer hook deletes
  // the folder.
  afterAll(() => compressing.close());

  // Brotli is chosen over gzip even when the browser lists it later. A weight of `q=0` means the
  // encoding is not acceptable, so the third row has to fall back to gzip.
  test.each([
    ['gzip, deflate, br, zstd', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip, deflate', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['br;q=0, gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
  ])('a browser that accepts "%s" gets the %s copy', async (accepted, encoding, decode) => {
    const response = await rawRequest(`${compressing.origin}/app.js`, {
      headers: { 'Accept-Encoding': accepted },
    });
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // `Vary` tells caches to keep a separate answer per Accept-Encoding; without it, a Brotli body
    // could be replayed to a client that cannot read it.
    expect(response.headers.vary).toBe('Accept-Encoding');
    // The length has to be that of the compressed bytes on the wire, not the 315 of the script.
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    expect(decode(response.body).toString()).toBe(script);
  });

  test('a browser that accepts neither, or a file without copies, gets the file itself', async () => {
    const plain = await rawRequest(`${compressing.origin}/app.js`, {
      headers: { 'Accept-Encoding': 'identity' },
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    // Brotli is accepted here, but the index page has no copy beside it, so the plain file is sent
    // without an encoding header.
    const page = await rawRequest(`${compressing.origin}/`, { headers: { 'Accept-Encoding': 'br' } });
    expect(page.headers['content-encoding']).toBeUndefined();
    expect(page.body.toString()).toBe(INDEX);
  });

  test('a server that does not compress sends the file as it is, whatever the browser accepts', async () => {
    // The folder is the same and still holds the copies; only the `compressed` option is left out.
    // This shows that their mere presence does not turn compression on.
    const asExported = await startStaticServer({ root, port: 0 });
    try {
      const response = await rawRequest(`${asExported.origin}/app.js`, {
        headers: { 'Accept-Encoding': 'br' },
      });
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(response.body.toString()).toBe(script);
    } finally {
      // This server belongs to the one test, so it is closed here even when an expectation fails;
      // an open listener could keep Jest from exiting.
      await asExported.close();
    }
  });
});
