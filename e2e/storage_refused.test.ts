/**
 * Storage the browser refuses or lacks, modelled in Chromium: a private window that refuses the
 * private file system (as Firefox's does) keeps the ledger in memory, works and says so once; a
 * window with site data blocked, or a browser without sync access handles (WebKitGTK, Safari
 * before 16.4), shows the error states. None of them logs an uncaught error.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hiddenGraceMs } from '../src/data/worker/connection';
import { baseURL, phone, sharedBrowser } from './browser';
import {
  addEntry,
  countShown,
  historyFailed,
  ledgerFailed,
  openHistory,
  toast,
  toastText,
  waitForLedger,
} from './pages';
import { setHidden } from './support/suspend';

const browser = sharedBrowser({ closeContextsAfterEach: true });
const inMemoryNotice = '記録はこのウィンドウを閉じるまで残ります';

/**
 * A tab whose browser is shaped by `shape` (run in the page before the app), with its uncaught
 * errors; `watch` starts before the app does, for what shows only for a while.
 */
async function openShaped(
  shape: (context: BrowserContext) => Promise<unknown>,
  watch: (page: Page) => Promise<unknown> = async () => {},
): Promise<{ page: Page; errors: string[]; watched: Promise<unknown> }> {
  const context = await browser().newContext({ ...phone });
  await shape(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const watched = watch(page);
  await page.goto(baseURL());
  return { page, errors, watched };
}

const refuseFileSystem = () => {
  StorageManager.prototype.getDirectory = () =>
    Promise.reject(new DOMException('Security error when calling GetDirectory', 'SecurityError'));
};

describe('storage the browser refuses', () => {
  it('keeps a private window’s ledger in memory: it works, and says once how long entries last', async () => {
    // The notice stays four seconds from the ledger's opening: looked for from before the start, so
    // a slow start or a slow first list cannot outlast it.
    const { page, errors, watched } = await openShaped(
      (context) => context.addInitScript(refuseFileSystem),
      (page) => toast(page, inMemoryNotice).waitFor(),
    );
    await watched;
    await waitForLedger(page);
    expect(await countShown(page)).toBe(0);
    await addEntry(page, { title: 'ひみつ', amount: '300' });
    await expect.poll(() => countShown(page)).toBe(1);
    // Another app in front and back again: a ledger in memory has no other tab to give way to, and
    // letting it go would lose it.
    // The clock held, so the hidden page's grace is passed exactly, however slow the machine.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await setHidden(page, true);
    await page.clock.runFor(hiddenGraceMs + 1000);
    await page.clock.resume();
    await setHidden(page, false);
    await addEntry(page, { title: 'もう一つ', amount: '5' });
    await expect.poll(() => countShown(page)).toBe(2);
    await openHistory(page);
    expect(await toastText(page)).not.toBe(inMemoryNotice);
    expect(errors).toEqual([]);
  });

  it.each([
    [
      'site data blocked: the file system and the site’s other storage refused',
      (context: BrowserContext) =>
        context.addInitScript(() => {
          StorageManager.prototype.getDirectory = () =>
            Promise.reject(new DOMException('Storage directory access is denied', 'SecurityError'));
          Object.defineProperty(window, 'localStorage', {
            get: () => {
              throw new DOMException('The operation is insecure.', 'SecurityError');
            },
          });
        }),
    ],
    [
      'no sync access handles in the worker',
      async (context: BrowserContext) => {
        // The worker is shaped as it starts, long before the page asks it to open the pool.
        context.on('page', (page) =>
          page.on(
            'worker',
            (worker) =>
              void worker
                .evaluate(() => {
                  const handle = FileSystemFileHandle.prototype as { createSyncAccessHandle?: unknown };
                  delete handle.createSyncAccessHandle;
                })
                .catch(() => {}),
          ),
        );
      },
    ],
  ])('shows the error states, never an empty ledger, with %s', async (_, shape) => {
    const { page, errors } = await openShaped(shape);
    await ledgerFailed(page).waitFor();
    await openHistory(page);
    await historyFailed(page).waitFor();
    expect(await toast(page, inMemoryNotice).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
