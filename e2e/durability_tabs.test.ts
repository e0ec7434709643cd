/**
 * One owner per database: a second tab never opens a second (or an empty) database beside the
 * first. It waits, saying that another tab has the ledger, and opens the same file with all its
 * rows as soon as the first tab closes or hands the ledger over (a frozen first tab:
 * durability_tabs_frozen.test.ts). Nothing written in either tab is lost.
 */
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
