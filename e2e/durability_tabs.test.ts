/**
 * One owner per database: a second tab never opens a second (or an empty) database beside the
 * first. It waits, with its card loading and its writes queued, and opens the same file with all
 * its rows as soon as the first tab closes. Nothing written in either tab is lost.
 */
import { expect, it } from 'vitest';
import { baseURL, sharedBrowser, phone } from './browser';
import {
  addEntry,
  addSheet,
  countShown,
  openAddSheet,
  openHistory,
  historyRows,
  countLine,
  speedDial,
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
  await speedDial(second).waitFor();
  // An entry typed in the waiting tab waits for the opening too.
  const sheet = await openAddSheet(second);
  await submitEntry(sheet, { title: '二番目のタブ', amount: '300' });
  await second.waitForTimeout(3000);
  expect(await countLine(second).count(), 'the second tab still loads').toBe(0);
  expect(await second.getByText('Oops!').count()).toBe(0);
  expect(await addSheet(second).count(), 'its insert has not finished').toBe(1);

  await addEntry(first, { title: '最初のタブ 2', amount: '200' });
  expect(await countShown(first)).toBe(2);
  await first.close();

  await waitForLedger(second);
  await addSheet(second).waitFor({ state: 'detached', timeout: 15_000 });
  await expect.poll(() => countShown(second)).toBe(3);
  await openHistory(second);
  const titles = await historyRows(second).allInnerTexts();
  for (const title of ['最初のタブ 1', '最初のタブ 2', '二番目のタブ']) {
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
  expect(await countShown(later)).toBe(3);
  await context.close();
});
