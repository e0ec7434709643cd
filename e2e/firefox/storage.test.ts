/**
 * Firefox's own storage rules: a private window refuses the private file system (the app keeps the
 * ledger in memory and says so once), blocked site data refuses every storage (the error states),
 * and the persistent-storage request, which Firefox answers with a prompt over the app, is never
 * made on the road of an entry, only from the backup row and once per profile.
 */
import type { Browser } from 'puppeteer-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import {
  addEntry,
  countShown,
  historyFailed,
  ledgerFailed,
  openHistory,
  openSettings,
  toast,
  waitForLedger,
} from '../pages';
import { BidiScreen } from './bidi_page';
import { launchFirefox, newProfile, type FirefoxOptions } from './firefox';

const inMemoryNotice = '記録はこのウィンドウを閉じるまで残ります';
const browsers: Browser[] = [];

async function open(options: FirefoxOptions = {}): Promise<{ screen: BidiScreen; errors: string[] }> {
  const browser = await launchFirefox(options);
  browsers.push(browser);
  const page = await browser.newPage();
  // Counts the persistent-storage requests, each of which Firefox would answer with its prompt.
  await page.evaluateOnNewDocument(() => {
    if (typeof StorageManager === 'undefined') return;
    const persist = StorageManager.prototype.persist;
    StorageManager.prototype.persist = function (this: StorageManager) {
      const count = Number(sessionStorage.getItem('persist-calls') ?? 0) + 1;
      sessionStorage.setItem('persist-calls', String(count));
      return persist.call(this);
    };
  });
  const screen = await BidiScreen.over(page);
  await page.goto(inject('baseURL'));
  return { screen, errors: screen.uncaught };
}

const persistCalls = (screen: BidiScreen) =>
  screen.evaluate(() => Number(sessionStorage.getItem('persist-calls') ?? 0));

afterEach(async () => {
  await Promise.all(browsers.splice(0).map((b) => b.close()));
});

describe('storage in Firefox', () => {
  it('keeps a private window’s ledger in memory: it works and says once how long entries last', async () => {
    const { screen, errors } = await open({ prefs: { 'browser.privatebrowsing.autostart': true } });
    await waitForLedger(screen);
    await toast(screen, inMemoryNotice).waitFor();
    await addEntry(screen, { title: 'ひみつ', amount: '300' });
    await expect.poll(() => countShown(screen)).toBe(1);
    // Once its time is up, the notice is gone for good: another screen does not bring it back.
    await expect.poll(() => toast(screen, inMemoryNotice).count()).toBe(0);
    await openHistory(screen);
    expect(await toast(screen, inMemoryNotice).count()).toBe(0);
    expect(await persistCalls(screen)).toBe(0);
    expect(errors).toEqual([]);
  });

  it('shows the error states with site data blocked, and logs no uncaught error', async () => {
    const { screen, errors } = await open({ prefs: { 'network.cookie.cookieBehavior': 2 } });
    await ledgerFailed(screen).waitFor({ timeout: 20_000 });
    await openHistory(screen);
    await historyFailed(screen).waitFor({ timeout: 10_000 });
    expect(await toast(screen, inMemoryNotice).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('asks for persistent storage only from the backup row, and once per profile', async () => {
    const userDataDir = newProfile();
    let { screen } = await open({ userDataDir });
    await waitForLedger(screen);
    await addEntry(screen, { title: '一つ目', amount: '100' });
    await addEntry(screen, { title: '二つ目', amount: '200' });
    expect(await persistCalls(screen)).toBe(0);

    const backup = () => screen.getByRole('button', { name: 'データのバックアップ' });
    await openSettings(screen);
    await backup().tap();
    await expect.poll(() => persistCalls(screen)).toBe(1);
    await backup().tap();
    await screen.waitForTimeout(300);
    expect(await persistCalls(screen)).toBe(1);

    await browsers.pop()!.close();
    ({ screen } = await open({ userDataDir }));
    await waitForLedger(screen);
    await openSettings(screen);
    await backup().tap();
    await screen.waitForTimeout(300);
    expect(await persistCalls(screen)).toBe(0);
  });
});
