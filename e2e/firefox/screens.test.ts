/** What Gecko lays out differently from Blink, on the screens where it showed. */
import type { Browser } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openAboutDialog, openSettings, waitForLedger } from '../pages';
import { launchFirefox, openScreen } from './firefox';

let browser: Browser;
beforeAll(async () => {
  browser = await launchFirefox();
});
afterAll(async () => {
  await browser?.close();
});

describe('screens in Firefox', () => {
  it('shows the about dialog whole, with nothing in it to scroll', async () => {
    const screen = await openScreen(browser, inject('baseURL'));
    await waitForLedger(screen);
    await openSettings(screen);
    const dialog = await openAboutDialog(screen);
    // Gecko scrolls a box whose glyphs reach out of their lines, even by a pixel.
    const scrolling = await dialog.evaluateAll(([root]) =>
      [root!, ...root!.querySelectorAll('*')]
        .filter((box) => box.scrollHeight > box.clientHeight && getComputedStyle(box).overflowY !== 'visible')
        .map((box) => `${box.className}: ${box.scrollHeight} > ${box.clientHeight}`),
    );
    expect(scrolling).toEqual([]);
  });
});
