/**
 * One owner per database: a second tab never opens a second (or an empty) database beside the
 * first. It waits, saying that another tab has the ledger, and opens the same file with all its
 * rows as soon as the first tab closes or hands the ledger over, or the first tab is frozen.
 * Nothing written in either tab is lost.
 */
import type { CDPSession, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { baseURL, sharedBrowser, phone } from './browser';
import {
  addEntry,
  expectTitlesOnce,
  countShown,
  openAddSheet,
  openHistory,
  historyRows,
  countLine,
  ledgerElsewhere,
  openHereButton,
  submitEntry,
  waitForLedger,
} from './pages';

const browser = sharedBrowser();

it('keeps a second tab waiting until the first closes, then opens it on every row', async () => {
  const context = await browser().newContext({ ...phone });
  const first = await context.newPage();
  await first.goto(baseURL());
  await waitForLedger(first);
  await addEntry(first, { title: '最初のタブ 1', amount: '100' });

  const second = await context.newPage();
  await second.goto(baseURL());
  await ledgerElsewhere(second).waitFor();
  expect(await countLine(second).count(), 'the second tab shows no figures').toBe(0);
  expect(await second.getByText('Oops!').count()).toBe(0);

  await addEntry(first, { title: '最初のタブ 2', amount: '200' });
  expect(await countShown(first)).toBe(2);
  await first.close();

  await waitForLedger(second);
  await expect.poll(() => countShown(second)).toBe(2);
  await openHistory(second);
  const titles = await historyRows(second).allInnerTexts();
  for (const title of ['最初のタブ 1', '最初のタブ 2']) {
    expect(
      titles.filter((t) => t.includes(title)),
      title,
    ).toHaveLength(1);
  }
  await second.close();

  // A later start sees the same three rows.
  const later = await context.newPage();
  await later.goto(baseURL());
  await waitForLedger(later);
  expect(await countShown(later)).toBe(2);
  await context.close();
});

it('hands the ledger over on request and back, each tab saying when the other has it', async () => {
  const context = await browser().newContext({ ...phone });
  const first = await context.newPage();
  await first.goto(baseURL());
  await waitForLedger(first);
  await addEntry(first, { title: '一番目 1', amount: '100' });

  const second = await context.newPage();
  await second.goto(baseURL());
  await ledgerElsewhere(second).waitFor();
  await openHereButton(second).click();

  await ledgerElsewhere(first).waitFor();
  await openHereButton(first).waitFor();
  expect(await countLine(first).count(), 'the first tab shows no figures any more').toBe(0);
  await waitForLedger(second);
  await addEntry(second, { title: '二番目 1', amount: '200' });
  await expect.poll(() => countShown(second)).toBe(2);

  // And back, from the form: "追加" in the tab that gave the ledger away asks for it again.
  const pending = await openAddSheet(first);
  await submitEntry(pending, { title: '一番目 2', amount: '300' });
  // Closing the sheet does not drop the entry it sent.
  await first.keyboard.press('Escape');
  await pending.waitFor({ state: 'detached' });
  await ledgerElsewhere(second).waitFor();
  await waitForLedger(first);
  await expect.poll(() => countShown(first)).toBe(3);
  await expectTitlesOnce(first, ['一番目 1', '二番目 1', '一番目 2']);
  await context.close();
});

/**
 * Freezes the page as a phone does a background tab. Chromium freezes only hidden pages and a
 * headless page is never hidden, so the page's own freeze event is sent as well.
 */
async function setLifecycle(page: Page, cdp: CDPSession, state: 'frozen' | 'active'): Promise<void> {
  if (state === 'frozen') await page.evaluate(() => document.dispatchEvent(new Event('freeze')));
  await cdp.send('Page.setWebLifecycleState', { state });
  if (state === 'active') await page.evaluate(() => document.dispatchEvent(new Event('resume')));
}

it('lets a new tab open the ledger while its owner is frozen; the owner waits on resuming', async () => {
  const context = await browser().newContext({ ...phone });
  const owner = await context.newPage();
  await owner.goto(baseURL());
  await waitForLedger(owner);
  await addEntry(owner, { title: '凍る前', amount: '100' });
  const cdp = await context.newCDPSession(owner);
  await setLifecycle(owner, cdp, 'frozen');

  const fresh = await context.newPage();
  await fresh.goto(baseURL());
  // Generous for a loaded machine; without the release it never opens at all.
  await countLine(fresh).waitFor();
  await addEntry(fresh, { title: '凍っている間', amount: '200' });
  expect(await countShown(fresh)).toBe(2);

  await setLifecycle(owner, cdp, 'active');
  await ledgerElsewhere(owner).waitFor();
  await openHereButton(owner).click();
  await ledgerElsewhere(fresh).waitFor();
  await expect.poll(() => countShown(owner)).toBe(2);
  await expectTitlesOnce(owner, ['凍る前', '凍っている間']);
  await context.close();
});
