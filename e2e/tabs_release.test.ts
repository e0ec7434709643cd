/**
 * A tab lets the ledger go whenever it can no longer be the one using it: after handing it over
 * (and it takes it back by itself once it is free again), when frozen at any moment of a hand-over,
 * and when it is hidden, also where the browser then suspends it without a freeze event.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { baseURL, phone, sharedBrowser } from './browser';
import {
  addEntry,
  countLine,
  countShown,
  historyRows,
  ledgerElsewhere,
  openHereButton,
  openHistory,
  waitForLedger,
} from './pages';
import { suspender } from './support/suspend';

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
  await ledgerElsewhere(waiter).waitFor({ timeout: 15_000 });
  return { context, owner, waiter };
}

async function expectTitlesOnce(page: Page, titles: string[]): Promise<void> {
  await openHistory(page);
  await expect.poll(() => historyRows(page).count(), { timeout: 10_000 }).toBe(titles.length);
  const shown = await historyRows(page).allInnerTexts();
  for (const title of titles) {
    expect(
      shown.filter((t) => t.includes(title)),
      title,
    ).toHaveLength(1);
  }
}

it('opens by itself in the tab that handed the ledger over, once the new owner closes', async () => {
  const { owner, waiter } = await ownerAndWaiter();
  await openHereButton(waiter).click();
  await ledgerElsewhere(owner).waitFor({ timeout: 15_000 });
  await waitForLedger(waiter);
  await addEntry(waiter, { title: '受け取った側', amount: '200' });

  await waiter.close();
  // Without a press: the tab that gave the ledger away takes it back as soon as it is free.
  await countLine(owner).waitFor({ timeout: 15_000 });
  await expect.poll(() => countShown(owner), { timeout: 10_000 }).toBe(2);
  await expectTitlesOnce(owner, ['持ち主', '受け取った側']);
});

it('lets the asking tab open even when the owner is frozen right after the request', async () => {
  const { owner, waiter } = await ownerAndWaiter();
  // A phone suspends the owner's worker and page together; here the worker stops first, so it
  // cannot finish the hand-over itself, and the page's freeze follows on the heels of the request.
  await owner.evaluate(() => {
    const channel = new BroadcastChannel('pochilog-ledger:/pochilog');
    channel.onmessage = () => {
      document.dispatchEvent(new Event('freeze'));
      (window as { frozeAfterRequest?: boolean }).frozeAfterRequest = true;
    };
  });
  const tab = await suspender(owner);
  await tab.pauseWorkers();
  await openHereButton(waiter).click();
  await expect
    .poll(() => owner.evaluate(() => (window as { frozeAfterRequest?: boolean }).frozeAfterRequest))
    .toBe(true);
  await tab.suspend();

  // Generous for a loaded machine; a frozen owner that kept the lock would never let it open.
  await countLine(waiter).waitFor({ timeout: 20_000 });
  expect(await countShown(waiter)).toBe(1);
  await addEntry(waiter, { title: '凍った後', amount: '200' });
  expect(await countShown(waiter)).toBe(2);
  await tab.resume();
});
