/** Driving the bare PDF.js page (bare_pdfjs/): store a booklet in its storage, then time page 1. */
import type { BrowserContext, Page } from 'playwright-core';

import { sampleAddress } from '../devhost/samples';
import { newBenchPage, pageLabel, tapButton, timeTapToPaint } from './pages';

declare const window: { __bare: { store(address: string, fileName: string): Promise<number> } };
declare const document: { getElementById(id: string): { dataset: Record<string, string> } | null };

export class BarePage {
  private constructor(
    private readonly page: Page,
    private readonly origin: string,
    private readonly fileName: string,
  ) {}

  /** Opens the page in `context` and downloads `objectName` from the host into its storage. */
  static async storing(context: BrowserContext, origins: { bare: string; host: string }, objectName: string) {
    const { page } = await newBenchPage(context);
    const bare = new BarePage(page, origins.bare, objectName);
    await bare.load();
    const address = sampleAddress(origins.host, objectName);
    await page.evaluate(([from, name]) => window.__bare.store(from, name), [address, objectName] as const);
    return bare;
  }

  private async load(): Promise<void> {
    await this.page.goto(this.origin + '/');
    await this.page.locator('#open:enabled').waitFor();
    await this.page.evaluate((name) => {
      const button = document.getElementById('open');
      if (button) button.dataset.file = name;
    }, this.fileName);
  }

  /** A new load of the page, then the tap on "open" to page 1 painted. */
  async timeOpening(timeoutMs: number): Promise<number> {
    // A page behind another tab gets its animation frames throttled, and the probe counts frames.
    await this.page.bringToFront();
    await this.load();
    const reading = await timeTapToPaint(
      this.page,
      pageLabel(1),
      () => tapButton(this.page, 'open'),
      timeoutMs,
    );
    return reading.ms;
  }
}
