/**
 * A cut download resumes where it stopped. English is served as the 50 MB benchmark object
 * by a host of this test's own (on the port the web build names), cut by the host's
 * controls; the app in Chromium keeps what arrived and asks only for the rest at the next
 * opening, and the host's log says how many bytes went over the network in all. The engine
 * suite runs the same cases, with the same steps, in the other browsers.
 */
import {
  back,
  ENGLISH_OBJECT,
  firstPageShows,
  openBooklet,
  storedBooklets,
  storedFiles,
} from './booklet_support';
import {
  answers,
  CuttingHost,
  expectedDownloads,
  expectedRestart,
  openCutAt,
  rangeAfter,
  THREE_CUTS,
  type CutApp,
} from './resume_support';
import { REFETCH_PER_CUT } from '../tooling/host_log';
import { eventually } from '../tooling/eventually';
import { openApp, Profile, screenshot, type AppSession } from './support';

describe('a cut download resumes where it stopped', () => {
  let cutting: CuttingHost;
  let profile: Profile;
  let app: AppSession | undefined;

  beforeAll(async () => {
    cutting = await CuttingHost.start();
  });

  afterAll(async () => {
    await cutting?.close();
  });

  beforeEach(async () => {
    cutting.reset();
    profile = new Profile();
    app = await openApp({ profile });
  });

  afterEach(async () => {
    await app?.close();
    app = undefined;
    profile.remove();
  });

  /** The app in this test's Chromium, as the shared steps drive it. */
  function inChromium(session: AppSession): CutApp {
    const { page } = session;
    let before = 0;
    return {
      open: async () => {
        before = session.errors.length;
        await openBooklet(page, 'English');
      },
      givenUp: async () => {
        // The download's failure ends the document screen's fetch, as an unhandled rejection.
        await eventually(() => session.errors.length > before, 'the cut download given up');
        const files = await storedFiles(page);
        expect(await storedBooklets(page)).toEqual({});
        return files['English.pdf.partial'] === undefined ? 0 : (files['English.pdf.download'] ?? 0);
      },
      back: () => back(page),
    };
  }

  test('cut at 30 %, 60 % and 90 %, the fourth opening completes it with each byte sent about once', async () => {
    const { page } = app!;
    const kept: number[] = [];
    for (const fraction of THREE_CUTS) kept.push(await openCutAt(cutting, inChromium(app!), fraction));
    await openBooklet(page, 'English');
    await firstPageShows(page, cutting.label, 60_000);
    await screenshot(page, 'resume-after-three-cuts');

    const { size } = cutting;
    const log = cutting.downloads();
    expect(log.map((entry) => entry.status)).toEqual([200, 206, 206, 206]);
    expect(answers(log)).toEqual(expectedDownloads(size, THREE_CUTS, kept));
    const sent = cutting.bytesSent();
    expect(sent).toBeGreaterThanOrEqual(size);
    expect(sent).toBeLessThanOrEqual(size + THREE_CUTS.length * REFETCH_PER_CUT);
    console.log(
      `resume after three cuts: ${sent} bytes sent for a ${size}-byte booklet (${(sent / size).toFixed(4)}×)`,
    );
    expect(await storedFiles(page)).toEqual({ 'English.pdf': size });
  });

  test('an object changed on the host between two openings comes again from byte 0, and the new one is kept', async () => {
    const { page } = app!;
    const kept = await openCutAt(cutting, inChromium(app!), 0.5);
    cutting.host.reviseObject(ENGLISH_OBJECT);
    await openBooklet(page, 'English');
    await firstPageShows(page, cutting.labelOf(1), 60_000);

    const revisedSize = await cutting.sizeNow();
    expect(rangeAfter(kept)).toBeDefined();
    expect(answers(cutting.downloads())).toEqual(expectedRestart(cutting.size, 0.5, kept, revisedSize));
    expect(await storedFiles(page)).toEqual({ 'English.pdf': revisedSize });
  });

  test('a host that ignores ranges still ends with a whole booklet', async () => {
    const { page } = app!;
    cutting.host.setControl({ mode: 'ignoreRanges' });
    const kept = await openCutAt(cutting, inChromium(app!), 0.5);
    await openBooklet(page, 'English');
    await firstPageShows(page, cutting.label, 60_000);

    expect(rangeAfter(kept)).toBeDefined();
    expect(answers(cutting.downloads())).toEqual(expectedRestart(cutting.size, 0.5, kept, cutting.size));
    expect(await storedFiles(page)).toEqual({ 'English.pdf': cutting.size });
  });
});
