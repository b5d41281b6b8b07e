/** @jest-environment node */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import developmentSettings from '../../settings/development.json';
import { encodePng, parseIconPath } from '../images';
import { startBookletHost, type BookletHost } from '../server';
import { rawRequest } from '../../tooling/http_client';
import { decodePng } from '../../tooling/png_reader';

/**
 * Red, green, blue and alpha, in the order png.pixel returns them. The alpha of 0xff belongs to
 * the comparison, so a half-transparent edge would fail as well.
 */
const BRAND = [0x96, 0x00, 0x00, 0xff];

let host: BookletHost;
let dataDir: string;

// Port 0 lets the system pick a free port and the directory is new for each run, so this suite can
// run beside others that start a host.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'devhost-icons-'));
  host = await startBookletHost({ port: 0, dataDir, prepare: 'on-request' });
});

// The host is closed first, so it is not still using the directory when that is removed.
afterAll(async () => {
  await host.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('school app icons over HTTP', () => {
  // Read while the tests are being collected, because test.each needs its list before beforeAll
  // has run.
  const images = developmentSettings.schoolApps.map((app) => app.image);

  test.each(images)('%s is a square 240 PNG in the brand colour, cached for a day', async (image) => {
    // Keeps just the path of the settings' address and puts it on the test host, whose port is
    // known only once it listens.
    const response = await rawRequest(host.origin + new URL(image).pathname);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['cache-control']).toBe('public, max-age=86400');
    expect(response.headers['access-control-allow-origin']).toBe('*');
    const png = decodePng(response.body);
    expect([png.width, png.height]).toEqual([240, 240]);
    // The exact list also rules out extra chunks such as text or time stamps.
    expect(png.chunkTypes).toEqual(['IHDR', 'IDAT', 'IEND']);
    // Rounded corners stay see-through; the edge of the card is the brand's dark red.
    expect(png.pixel(0, 0)[3]).toBe(0);
    // With 240 pixels the last index is 239, so this is the corner opposite to (0, 0).
    expect(png.pixel(239, 239)[3]).toBe(0);
    // Four pixels in from the middle of the top edge, and below from the left edge, where the
    // rounding of the corners does not reach.
    expect(png.pixel(120, 4)).toEqual(BRAND);
    expect(png.pixel(4, 120)).toEqual(BRAND);
  });

  test('the four icons differ from each other', async () => {
    const bodies = await Promise.all(
      images.map(async (image) => (await rawRequest(host.origin + new URL(image).pathname)).body),
    );
    // A Set compares buffers by identity and would count four in any case; as base64 strings,
    // equal icons fall together.
    expect(new Set(bodies.map((body) => body.toString('base64'))).size).toBe(4);
  });

  // The shorter side decides: w48-h32 gives 32 × 32. Without a size the icon comes at 240.
  test.each([
    { path: '/img/app-3=w96-h96', size: [96, 96] },
    { path: '/img/app-1=w48-h32', size: [32, 32] },
    { path: '/img/app-2', size: [240, 240] },
  ])('$path comes as the largest square inside the size it asks for', async ({ path, size }) => {
    const png = decodePng((await rawRequest(host.origin + path)).body);
    expect([png.width, png.height]).toEqual(size);
  });

  // Each path is wrong in one way: a number below or above the four icons, a width of zero, a
  // height too large, another way of writing the size, and another name.
  test.each([
    '/img/app-0=w240-h480',
    '/img/app-5=w240-h480',
    '/img/app-1=w0-h480',
    '/img/app-1=w240-h99999',
    '/img/app-1=s96',
    '/img/other.png',
  ])('%s is not an icon: 404', async (path) => {
    const response = await rawRequest(host.origin + path);
    expect(response.status).toBe(404);
    expect(JSON.parse(response.body.toString('utf8'))).toEqual({
      error: { code: 404, message: 'Not Found.' },
    });
  });

  test('icon requests stay out of the download log', async () => {
    // Clearing first leaves this one request as the only possible source of an entry.
    host.clearLog();
    await rawRequest(`${host.origin}/img/app-1=w240-h480`);
    expect(host.log()).toEqual([]);
  });
});

describe('the PNG encoder', () => {
  test('round-trips pixels exactly, with chunk CRCs a reader accepts', () => {
    const width = 3;
    const height = 2;
    // Gives 24 different byte values (0, 37, 74 and so on, with 7 × 37 = 259 wrapping to 3), so
    // swapped channels, pixels or rows would show.
    const rgba = Uint8Array.from({ length: width * height * 4 }, (_, i) => (i * 37) % 256);
    const png = decodePng(encodePng(width, height, rgba));
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Four bytes per pixel, row after row: pixel (1, 1) in a width of 3 starts at (3 + 1) × 4
        // = 16.
        const at = (y * width + x) * 4;
        expect(png.pixel(x, y)).toEqual([...rgba.subarray(at, at + 4)]);
      }
    }
  });

  test('refuses pixel data of the wrong size', () => {
    // 2 × 2 pixels of four bytes need 16, so 15 is one byte short.
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow(/expected 16 bytes/);
  });

  // Three outcomes are kept apart: a parsed icon, 'unknown' for a path under /img/ that names no
  // icon, and undefined for a path that is not an icon path at all.
  test.each([
    { path: '/img/app-4=w240-h480', parsed: { app: 4, width: 240, height: 480 } },
    { path: '/img/app-9=w240-h480', parsed: 'unknown' },
    { path: '/img/', parsed: 'unknown' },
    { path: '/v0/b/x/o/y', parsed: undefined },
  ])('parseIconPath($path)', ({ path, parsed }) => {
    expect(parseIconPath(path)).toEqual(parsed);
  });
});
