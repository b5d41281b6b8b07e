/**
 * A booklet cut three times: the big booklet of the first-opening benchmark is opened four
 * times in a row, the host cutting the first three downloads at 30 %, 60 % and 90 % of the
 * object, and the fourth showing page 1. The figure is the bytes the host sent for it in all,
 * against the booklet's size: a download that resumes sends each byte about once, one that
 * starts again from byte 0 after each cut sends 1.8 times the booklet.
 */
import type { Page } from 'playwright-core';

import { sampleAddress } from '../devhost/samples';
import { MIN_RESUME_BYTES } from '../src/cloud/download_resume';
import { eventually } from '../tooling/eventually';
import { downloadsOf, lastSeq, objectPath, setHostControl, type HostLogEntry } from '../tooling/host_log';
import type { BenchContext } from './context';
import { newBenchPage, openHome, pageLabel, tapThrough, VIEWPORT, waitForPaint } from './pages';
import type { BenchResult, Figure } from './results';
import { formatBytes, formatRatio } from './stats';

const CUTS = [0.3, 0.6, 0.9] as const;
const PAINT_TIMEOUT_MS = 120_000;
/**
 * A resume re-sends what arrived but was not yet written when the connection broke: the
 * copier's buffer and what the browser had received and not yet handed to the stream (in
 * Chromium up to about 1 MB a cut, measured), a few per cent of a 50 MB booklet in all.
 */
const GOAL = 1.1;

export async function cutDownloadBenchmark(ctx: BenchContext): Promise<BenchResult> {
  const target = ctx.plan.firstOpening;
  const object = objectPath(target.object);
  const host = ctx.origins.host;
  const head = await fetch(sampleAddress(host, target.object), { method: 'HEAD' });
  const context = await ctx.browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  let entries: HostLogEntry[] = [];
  try {
    const { page } = await newBenchPage(context);
    const since = await lastSeq(host, object);
    for (const fraction of CUTS) {
      await setHostControl(host, { mode: 'cut', fraction, object, times: 1 });
      const before = (await downloadsOf(host, object)).filter((entry) => entry.seq > since).length;
      await openHome(page, ctx.origins.app);
      await tapThrough(page, target.taps);
      await eventually(
        async () => (await downloadsOf(host, object)).filter((entry) => entry.seq > since)[before],
        `download ${before + 1} of ${target.object} cut`,
        60_000,
      );
      await writesSettled(page);
    }
    await openHome(page, ctx.origins.app);
    await tapThrough(page, target.taps);
    await waitForPaint(page, pageLabel(1), PAINT_TIMEOUT_MS);
    entries = (await downloadsOf(host, object)).filter((entry) => entry.seq > since);
  } finally {
    await context.close();
  }
  const sent = entries.reduce((sum, entry) => sum + entry.bytesSent, 0);
  const size = Number(head.headers.get('content-length')) || sent;
  ctx.log(
    `cut three times: ${formatBytes(sent)} sent for a ${formatBytes(size)} booklet (${formatRatio(sent / size)}); ` +
      entries
        .map((entry) => `${entry.status} ${entry.range ?? 'whole'} ${entry.outcome} ${entry.bytesSent}`)
        .join('; '),
  );
  const figure: Figure = {
    name: 'bytes over the network for a booklet cut three times',
    value: sent,
    baselineName: "the booklet's size",
    baseline: size,
    unit: 'bytes',
    goal: GOAL,
    fix:
      'a cut download keeps its temporary file and the record beside it only where the writer can resume ' +
      "(the download worker's access handle); see the answers in the host's log for where the bytes went.",
  };
  return {
    id: 'cut-download',
    title: 'A booklet cut three times',
    method: [
      `"${target.taps.join('" then "')}" (${target.served}) is opened four times in a row in one browser ` +
        `context, each time after a new load of the app. The booklet host cuts the first three downloads at ` +
        `${CUTS.map((cut) => `${cut * 100} %`).join(', ')} of the object (a cut placed in the object, so a ` +
        `resumed download is cut there too); the fourth opening waits for page 1 painted. The figure adds up ` +
        `the body bytes the host's log shows for those four downloads and divides them by the booklet's size.`,
    ],
    figures: [figure],
    notes: [
      ...entries.map(
        (entry, index) =>
          `Download ${index + 1}: ${entry.status}, ${entry.range ?? 'no Range'}, ${entry.outcome}, ` +
          `${formatBytes(entry.bytesSent)}.`,
      ),
      ...(size < MIN_RESUME_BYTES
        ? [
            `The booklet is smaller than the least a cut download is kept for (${formatBytes(MIN_RESUME_BYTES)}), ` +
              `so each cut starts it again from byte 0.`,
          ]
        : []),
    ],
    plots: [],
  };
}

/** Waits until nothing more is written to the app's temporary downloads. */
async function writesSettled(page: Page): Promise<void> {
  let last = '';
  await eventually(
    async () => {
      await new Promise((resolve) => setTimeout(resolve, 250));
      const now = await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const sizes: string[] = [];
        try {
          const documents = await root.getDirectoryHandle('documents');
          const listing = documents as unknown as { values(): AsyncIterable<FileSystemHandle> };
          for await (const entry of listing.values()) {
            if (entry.kind === 'file')
              sizes.push(`${entry.name}:${(await (entry as FileSystemFileHandle).getFile()).size}`);
          }
        } catch {
          // no documents directory yet
        }
        return sizes.sort().join(',');
      });
      const settled = now === last;
      last = now;
      return settled;
    },
    'the cut download settled',
    30_000,
  );
}
