/**
 * A cut download resumes where it stopped. English is served as the 50 MB benchmark object
 * by a host of this test's own (on the port the web build names), cut by the host's
 * controls; the app in Chromium keeps what arrived and asks only for the rest at the next
 * opening, and the host's log says how many bytes went over the network in all.
 */
import { startBookletHost, type BookletHost, type LogEntry } from '../devhost/server';
import { eventually } from '../tooling/eventually';
import { REFETCH_PER_CUT } from '../tooling/host_log';
import {
  back,
  ENGLISH_OBJECT,
  firstPageShows,
  openBooklet,
  storedBooklets,
  storedFiles,
} from './booklet_support';
import { lendBuildHostPort, openApp, Profile, screenshot, type AppSession, type LentPort } from './support';

const LABEL = 'Bench 50 MB';

describe('a cut download resumes where it stopped', () => {
  let lent: LentPort;
  let host: BookletHost;
  let size: number;
  let profile: Profile;
  let app: AppSession | undefined;

  beforeAll(async () => {
    lent = await lendBuildHostPort();
    host = await startBookletHost({
      port: lent.port,
      prepare: 'on-request',
      serveAs: { 'English.pdf': 'bench-50mb.pdf' },
    });
    const head = await fetch(host.address('English.pdf'), { method: 'HEAD' });
    size = Number(head.headers.get('content-length'));
  });

  afterAll(async () => {
    await host?.close();
    await lent?.giveBack();
  });

  beforeEach(async () => {
    host.resetControls();
    host.clearLog();
    profile = new Profile();
    app = await openApp({ profile });
  });

  afterEach(async () => {
    await app?.close();
    app = undefined;
    profile.remove();
  });

  const downloads = (): LogEntry[] => host.log(ENGLISH_OBJECT).filter((entry) => entry.method === 'GET');

  /** Opens English with the host cutting the download at `fraction`, and waits for the cut. */
  async function openCutAt(page: AppSession['page'], fraction: number): Promise<void> {
    const before = downloads().length;
    host.setControl({ mode: 'cut', fraction, object: ENGLISH_OBJECT, times: 1 });
    await openBooklet(page, 'English');
    await eventually(() => downloads()[before]?.outcome === 'cut', `the download cut at ${fraction}`);
    // The app has given the download up once nothing is being written any more.
    await eventually(async () => {
      const files = await storedFiles(page);
      return files['English.pdf.partial'] !== undefined && (files['English.pdf.download'] ?? 0) > 0;
    }, 'the cut download kept beside the booklet');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await storedBooklets(page)).toEqual({});
    await back(page);
  }

  test('cut at 30 %, 60 % and 90 %, the fourth opening completes it with each byte sent about once', async () => {
    const { page } = app!;
    for (const fraction of [0.3, 0.6, 0.9]) await openCutAt(page, fraction);
    await openBooklet(page, 'English');
    await firstPageShows(page, LABEL, 60_000);
    await screenshot(page, 'resume-after-three-cuts');

    const log = downloads();
    expect(log.map((entry) => entry.outcome)).toEqual(['cut', 'cut', 'cut', 'complete']);
    expect(log.map((entry) => entry.status)).toEqual([200, 206, 206, 206]);
    expect(log[0]?.range).toBeUndefined();
    for (const entry of log.slice(1)) expect(entry.range).toMatch(/^bytes=\d+-$/);
    const sent = log.reduce((sum, entry) => sum + entry.bytesSent, 0);
    expect(sent).toBeGreaterThanOrEqual(size);
    expect(sent).toBeLessThanOrEqual(size + 3 * REFETCH_PER_CUT);
    console.log(
      `resume after three cuts: ${sent} bytes sent for a ${size}-byte booklet (${(sent / size).toFixed(4)}×)`,
    );
    expect(await storedFiles(page)).toEqual({ 'English.pdf': size });
  });

  test('an object changed on the host between two openings comes again from byte 0, and the new one is kept', async () => {
    const { page } = app!;
    await openCutAt(page, 0.5);
    host.reviseObject(ENGLISH_OBJECT);
    await openBooklet(page, 'English');
    await firstPageShows(page, `${LABEL} r1`, 60_000);

    const [, again] = downloads();
    expect(again).toMatchObject({ status: 200, outcome: 'complete' });
    expect(again?.range).toMatch(/^bytes=\d+-$/);
    const revised = await fetch(host.address('English.pdf'), { method: 'HEAD' });
    const revisedSize = Number(revised.headers.get('content-length'));
    expect(again?.bytesSent).toBe(revisedSize);
    expect(await storedFiles(page)).toEqual({ 'English.pdf': revisedSize });
  });

  test('a host that ignores ranges still ends with a whole booklet', async () => {
    const { page } = app!;
    host.setControl({ mode: 'ignoreRanges' });
    await openCutAt(page, 0.5);
    await openBooklet(page, 'English');
    await firstPageShows(page, LABEL, 60_000);

    const [, again] = downloads();
    expect(again).toMatchObject({ status: 200, outcome: 'complete', bytesSent: size });
    expect(again?.range).toMatch(/^bytes=\d+-$/);
    expect(await storedFiles(page)).toEqual({ 'English.pdf': size });
  });
});
