/**
 * A tab lets the ledger go whenever it can no longer be the one using it: after handing it over
 * (and it takes it back by itself once it is free again), when frozen at any moment of a hand-over,
 * and when it is hidden, also where the browser then suspends it without a freeze event.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { baseURL, phone, sharedBrowser } from './browser';
import {
  addButton,
  addEntry,
  expectTitlesOnce,
  countLine,
  fillEntry,
  holdTheClock,
  openAddSheet,
  countShown,
  ledgerElsewhere,
  openHereButton,
  submitEntry,
  waitForLedger,
} from './pages';
import { appStorage } from './support/ledger_probe';
import { holdWorkerMessages, setHidden, suspender } from './support/suspend';

const browser = sharedBrowser({ closeContextsAfterEach: true });

async function openTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error));
  await page.goto(baseURL());
  return page;
}

/** The first tab holds the ledger with one entry; the second waits, saying so. */
async function ownerAndWaiter(): Promise<{ context: BrowserContext; owner: Page; waiter: Page }> {
  const context = await browser().newContext({ ...phone });
  const owner = await openTab(context);
  await waitForLedger(owner);
  await addEntry(owner, { title: '持ち主', amount: '100' });
  const waiter = await openTab(context);
  await ledgerElsewhere(waiter).waitFor();
  return { context, owner, waiter };
}

it('opens by itself in the tab that handed the ledger over, once the new owner closes', async () => {
  const { owner, waiter } = await ownerAndWaiter();
  await openHereButton(waiter).click();
  await ledgerElsewhere(owner).waitFor();
  await waitForLedger(waiter);
  await addEntry(waiter, { title: '受け取った側', amount: '200' });

  await waiter.close();
  // Without a press: the tab that gave the ledger away takes it back as soon as it is free.
  await countLine(owner).waitFor();
  await expect.poll(() => countShown(owner)).toBe(2);
  await expectTitlesOnce(owner, ['持ち主', '受け取った側'], { only: true });
});

it('lets the asking tab open even when the owner is frozen right after the request', async () => {
  const { owner, waiter } = await ownerAndWaiter();
  // A phone suspends the owner's worker and page together; here the worker stops first (nothing
  // the page sends reaches it), so it cannot finish the hand-over itself, and the page's freeze
  // follows on the heels of the request.
  await owner.evaluate(() => {
    const channel = new BroadcastChannel('pochilog-ledger:/pochilog');
    channel.onmessage = () => {
      document.dispatchEvent(new Event('freeze'));
      (window as { frozeAfterRequest?: boolean }).frozeAfterRequest = true;
    };
  });
  const tab = await suspender(owner);
  await holdWorkerMessages(owner);
  await openHereButton(waiter).click();
  await expect
    .poll(() => owner.evaluate(() => (window as { frozeAfterRequest?: boolean }).frozeAfterRequest))
    .toBe(true);
  await tab.suspend();

  // A frozen owner that kept the lock would never let it open.
  await countLine(waiter).waitFor();
  expect(await countShown(waiter)).toBe(1);
  await addEntry(waiter, { title: '凍った後', amount: '200' });
  expect(await countShown(waiter)).toBe(2);
  await tab.resume();
});

/** Whether any context of the browser holds the app's lock on the ledger, asked from `page`. */
function ledgerLockHeld(page: Page): Promise<boolean> {
  return page.evaluate(async (name) => {
    const { held } = await navigator.locks.query();
    return (held ?? []).some((lock) => lock.name === name);
  }, appStorage.lockName);
}

it('gives the ledger up when hidden, so a new tab opens it although the hidden tab is then suspended', async () => {
  const context = await browser().newContext({ ...phone });
  const owner = await openTab(context);
  await waitForLedger(owner);
  await addEntry(owner, { title: '隠れる前', amount: '100' });
  const tab = await suspender(owner);
  // With nothing running the tab lets go at once: with its clock stopped, no wait of its own can
  // pass, so a phone's few seconds are plenty however slow this machine is.
  await holdTheClock(owner);
  // As WebKit does: hidden, then suspended a moment later, with no freeze event.
  await setHidden(owner, true);
  await expect.poll(() => ledgerLockHeld(owner)).toBe(false);
  // The clock is the whole context's: time runs again for the new tab (a frozen page could not be
  // told so).
  await owner.clock.resume();
  await tab.suspend();

  const fresh = await openTab(context);
  await countLine(fresh).waitFor();
  expect(await countShown(fresh)).toBe(1);
  await tab.resume();
});

it('takes the ledger back when shown again, with the screens as they were and every entry', async () => {
  const context = await browser().newContext({ ...phone });
  const page = await openTab(context);
  await waitForLedger(page);
  await addEntry(page, { title: '一件目', amount: '100' });
  // Anything the card showed other than its figures, from here on.
  await page.evaluate(() => {
    const seen = new Set<string>();
    (window as { cardShowed?: () => string[] }).cardShowed = () => [...seen];
    new MutationObserver(() => {
      const text = document.body.innerText;
      if (!/記録件数: n=\d+/.test(text)) seen.add('no count');
      if (text.includes('別のタブで開かれています')) seen.add('elsewhere');
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });

  // A form left open while the page is hidden.
  const sheet = await openAddSheet(page);
  await fillEntry(sheet, { title: '二件目', amount: '200' });
  await setHidden(page, true);
  await expect.poll(() => ledgerLockHeld(page)).toBe(false);
  await setHidden(page, false);
  expect(await sheet.getByLabel('タイトル').inputValue(), 'the form keeps what was typed').toBe('二件目');
  // At once, while the ledger opens again: the write waits for the opening.
  await addButton(sheet).click();
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(() => countShown(page)).toBe(2);
  expect(await ledgerLockHeld(page)).toBe(true);
  expect(await page.evaluate(() => (window as { cardShowed?: () => string[] }).cardShowed!())).toEqual([]);
  await expectTitlesOnce(page, ['一件目', '二件目'], { only: true });
});

it('stores a write pressed just as the page is hidden exactly once', async () => {
  const context = await browser().newContext({ ...phone });
  const page = await openTab(context);
  await waitForLedger(page);
  const sheet = await openAddSheet(page);
  // Long enough that its insert is likely still running when the page hides, short enough to end
  // within the grace.
  const title = `隠れる瞬間${'あ'.repeat(50_000)}`;
  await fillEntry(sheet, { title, amount: '300' });
  await page.evaluate(() => {
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent === '追加' && b.closest('[role="dialog"]'),
    );
    button!.addEventListener(
      'click',
      () =>
        setTimeout(() => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
          document.dispatchEvent(new Event('visibilitychange'));
        }),
      { once: true },
    );
  });
  await addButton(sheet).click();
  await expect.poll(() => ledgerLockHeld(page)).toBe(false);
  // Back again: the form closes as for any entry, and the entry is there once.
  await setHidden(page, false);
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(() => countShown(page)).toBe(1);
  await page.close();

  const later = await openTab(context);
  await waitForLedger(later);
  expect(await countShown(later)).toBe(1);
});

it('answers a write cut by a freeze honestly: stored exactly once, and the form closes', async () => {
  const context = await browser().newContext({ ...phone });
  const page = await openTab(context);
  await waitForLedger(page);
  const sheet = await openAddSheet(page);
  // About 2 MB: its insert runs for a while, and the freeze comes while it does.
  const title = `凍る瞬間${'あ'.repeat(700_000)}`;
  await fillEntry(sheet, { title, amount: '400' });
  await page.evaluate(() => {
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      post.call(this, message, ...rest);
      const request = message as { kind?: string; sql?: string };
      if (request.kind === 'run' && request.sql?.startsWith('INSERT INTO "balances"')) {
        Worker.prototype.postMessage = post;
        setTimeout(() => {
          document.dispatchEvent(new Event('freeze'));
          (window as { frozeDuringWrite?: boolean }).frozeDuringWrite = true;
        }, 5);
      }
    };
  });
  const cdp = await context.newCDPSession(page);
  await addButton(sheet).click();
  await expect
    .poll(() => page.evaluate(() => (window as { frozeDuringWrite?: boolean }).frozeDuringWrite))
    .toBe(true);
  await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
  await cdp.send('Page.setWebLifecycleState', { state: 'active' });
  await page.evaluate(() => document.dispatchEvent(new Event('resume')));

  // Whether the write had been stored or not, the form ends as for any entry: closed, one row.
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(() => countShown(page)).toBe(1);
  await page.close();
  const later = await openTab(context);
  await waitForLedger(later);
  expect(await countShown(later)).toBe(1);
  // Typing two megabytes into the form takes a while on a loaded machine.
}, 120_000);

/** Whether leaving the page now would ask the browser's leave confirmation first. */
function leavingAsks(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const event = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  });
}

it('asks for the ledger when an entry is saved in a tab without it, and stores it once it arrives', async () => {
  const { owner, waiter } = await ownerAndWaiter();
  // The owner is slow to let go (its worker is held up), so the waiting can be seen.
  const slow = await suspender(owner);
  await slow.pauseWorkers();
  const sheet = await openAddSheet(waiter);
  await submitEntry(sheet, { title: '待っている側', amount: '200' });
  await sheet.getByRole('status').getByText('このタブで開いてから保存します').waitFor();
  expect(await leavingAsks(waiter), 'an entry not yet stored holds the page').toBe(true);

  await slow.resume();
  await sheet.waitFor({ state: 'detached' });
  await ledgerElsewhere(owner).waitFor();
  await expect.poll(() => countShown(waiter)).toBe(2);
  expect(await leavingAsks(waiter)).toBe(false);
  await expectTitlesOnce(waiter, ['持ち主', '待っている側'], { only: true });
});

it('keeps a ledger that lives in memory (a private window) across a hidden spell', async () => {
  const context = await browser().newContext({ ...phone });
  // As a private window that refuses the private file system: the ledger then lives in the worker.
  await context.addInitScript(() => {
    StorageManager.prototype.getDirectory = () =>
      Promise.reject(new DOMException('Security error when calling GetDirectory', 'SecurityError'));
  });
  const page = await openTab(context);
  await waitForLedger(page);
  await addEntry(page, { title: 'メモリ 1', amount: '100' });
  await setHidden(page, true);
  await setHidden(page, false);
  // Stopping its worker would have lost the first entry.
  await addEntry(page, { title: 'メモリ 2', amount: '200' });
  await expect.poll(() => countShown(page)).toBe(2);
  await expectTitlesOnce(page, ['メモリ 1', 'メモリ 2'], { only: true });
});
