/**
 * The ledger's main roads in Firefox, through the same page objects as the Chromium tests: a first
 * start, an entry recorded through the form, kept across a reload and a browser restart, shown in
 * history and its details, deleted by a long press; two tabs handing the ledger over; an offline
 * start; and a SIGKILL in the middle of a burst of entries that loses none that was acknowledged.
 */
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'puppeteer-core';
import type { PreviewServer } from 'vite';
import { servePreview } from '../support/preview';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { isPrecached, sliceNamesOf } from '../../build/precache';
import {
  addEntry,
  backButton,
  countShown,
  detailsAmount,
  historyRows,
  ledgerElsewhere,
  longPress,
  openDetails,
  openHereButton,
  openHistory,
  openHome,
  rowTexts,
  waitForDetails,
  waitForLedger,
} from '../pages';
import { killFirefox, launchFirefox, newProfile, openScreen } from './firefox';

const url = () => inject('baseURL');
const browsers: Browser[] = [];
const folders: string[] = [];
let server: PreviewServer | undefined;

async function launch(userDataDir?: string): Promise<Browser> {
  const browser = await launchFirefox({ userDataDir });
  browsers.push(browser);
  return browser;
}

function profile(): string {
  const dir = newProfile();
  folders.push(dir);
  return dir;
}

afterEach(async () => {
  await Promise.all(browsers.splice(0).map((b) => (b.connected ? b.close() : undefined)));
  await server?.close();
  server = undefined;
  // A closed Firefox may still be writing into its profile for a moment (its "datareporting" folder
  // was seen to fill during the removal), so the removal is tried again while that finishes.
  for (const dir of folders.splice(0))
    rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
});

describe('the ledger in Firefox', () => {
  it('records an entry that survives a reload and a restart, shows it in history and details, and deletes it by a long press', async () => {
    const dir = profile();
    let browser = await launch(dir);
    let screen = await openScreen(browser, url());
    await waitForLedger(screen);
    expect(await countShown(screen)).toBe(0);

    await addEntry(screen, { title: 'ランチ', amount: '850' });
    await expect.poll(() => countShown(screen)).toBe(1);
    await screen.raw.reload();
    await waitForLedger(screen);
    expect(await countShown(screen)).toBe(1);
    expect(screen.uncaught).toEqual([]);

    await browser.close();
    browser = await launch(dir);
    screen = await openScreen(browser, url());
    await waitForLedger(screen);
    expect(await countShown(screen)).toBe(1);

    await openHistory(screen);
    await expect.poll(() => rowTexts(screen)).toMatchObject([{ title: 'ランチ', amount: '-850' }]);
    await openDetails(historyRows(screen).first());
    await waitForDetails(screen);
    expect(await detailsAmount(screen).textContent()).toBe('￥850');
    await backButton(screen).click();

    await longPress(historyRows(screen).first());
    await expect.poll(() => historyRows(screen).count()).toBe(0);
    await openHome(screen);
    await expect.poll(() => countShown(screen)).toBe(0);
  });

  it('hands the ledger over between two tabs and back, each seeing the other’s entries', async () => {
    const browser = await launch();
    const first = await openScreen(browser, url());
    await waitForLedger(first);
    await addEntry(first, { title: '一つ目', amount: '100' });

    // Both in view, as two windows side by side: a hidden tab would give the ledger up by itself.
    const second = await openScreen(browser, url(), { ownWindow: true });
    await ledgerElsewhere(second).waitFor();
    await openHereButton(second).click();
    await waitForLedger(second);
    expect(await countShown(second)).toBe(1);
    await ledgerElsewhere(first).waitFor();

    await addEntry(second, { title: '二つ目', amount: '200' });
    await openHereButton(first).click();
    await waitForLedger(first);
    await expect.poll(() => countShown(first)).toBe(2);
    await ledgerElsewhere(second).waitFor();
    expect([...first.uncaught, ...second.uncaught]).toEqual([]);
  });

  it('starts and records an entry offline after a short first visit', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'pochilog-firefox-offline-'));
    folders.push(dist);
    cpSync(inject('distDir'), dist, { recursive: true, filter: (source) => !source.includes('__e2e') });
    const served = await servePreview(dist);
    server = served.server;
    const own = served.url;

    const browser = await launch();
    const screen = await openScreen(browser, own);
    await waitForLedger(screen);
    // A short visit: until the service worker has installed, and the font slices of the app's own
    // texts, which follow it, are stored.
    await screen.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const appSlices = sliceNamesOf(readFileSync('src/theme/fonts.css', 'utf8'));
    const wanted = readdirSync(join(dist, 'assets')).filter(
      (file) => file.endsWith('.woff2') && isPrecached(`assets/${file}`, appSlices),
    ).length;
    await expect
      .poll(() => screen.evaluate(async () => (await (await caches.open('font-slices')).keys()).length), {
        timeout: 20_000,
      })
      .toBe(wanted);
    await server.close();
    server = undefined;
    await expect(fetch(own)).rejects.toThrow();

    // A new start in a new tab: what the first one still had under way dies with it.
    await screen.raw.close();
    const offline = await openScreen(browser, own);
    await waitForLedger(offline);
    await addEntry(offline, { title: 'オフライン', amount: '480' });
    await expect.poll(() => countShown(offline)).toBe(1);
    expect(offline.uncaught).toEqual([]);
  });

  it('keeps every acknowledged entry of a burst through a SIGKILL of the browser', async () => {
    const dir = profile();
    const first = await launch(dir);
    const screen = await openScreen(first, url());
    await waitForLedger(screen);

    const acknowledged: string[] = [];
    const burst = (async () => {
      for (let i = 1; ; i++) {
        await addEntry(screen, { title: `連続${i}`, amount: String(i) });
        acknowledged.push(`連続${i}`);
      }
    })().catch(() => {});
    // Past the first acknowledgement, at a moment of the stream that varies from run to run.
    await expect.poll(() => acknowledged.length, { timeout: 20_000 }).toBeGreaterThan(0);
    await new Promise((resolve) => setTimeout(resolve, 500 + Math.random() * 2500));
    await killFirefox(first);
    await burst;
    const killedAfter = [...acknowledged];

    const again = await openScreen(await launch(dir), url());
    await waitForLedger(again);
    await openHistory(again);
    const titles = (await rowTexts(again)).map((row) => row.title);
    expect(new Set(titles).size, 'no entry is stored twice').toBe(titles.length);
    expect(titles).toEqual(expect.arrayContaining(killedAfter));
    // At most the one being saved at the kill is there beyond those acknowledged.
    expect(titles.length - killedAfter.length).toBeLessThanOrEqual(1);
  });
});
