/**
 * The history list and the details screen, in the built app on a phone (deleting by long press:
 * ledger_history_delete.test.ts).
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowser, openApp } from './browser';
import {
  addEntry,
  backButton,
  detailsAmount,
  detailsCategory,
  detailsDate,
  detailsHeading,
  historyRows,
  longPress,
  openDetails,
  openHistory,
  passTheWait,
  rowTexts,
  toast,
  waitForDetails,
  waitForLedger,
  type Entry,
} from './pages';
import { historyWith } from './support/seeded_history';

const browser = sharedBrowser({ closeContextsAfterEach: true });
const appWith = (entries: Entry[]) => historyWith(browser(), entries);

const failureSnack = (page: Page) => page.getByText('データの取得に失敗しました', { exact: true });

describe('history rows', () => {
  it('shows title, local time stamp and signed amount; an untitled row reads "--" at half opacity', async () => {
    const before = Date.now();
    // Through the form: the time stamps are the ones SQLite gives the inserts.
    const { page } = await openApp(browser());
    await waitForLedger(page);
    await addEntry(page, { amount: '1500', kind: 'income' });
    await addEntry(page, { title: 'ランチ', amount: '800' });
    await openHistory(page);
    const rows = await rowTexts(page);
    expect(
      rows.map(({ title, amount }) => ({ title, amount })).sort((a, b) => a.title.localeCompare(b.title)),
    ).toEqual([
      { title: '--', amount: '+1500' },
      { title: 'ランチ', amount: '-800' },
    ]);
    for (const { time } of rows) {
      expect(time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.000$/);
      // Local time, to the second: within the span of the test.
      const [date, clock] = time.split(' ');
      const shown = new Date(`${date}T${clock}`).getTime();
      expect(shown).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
      expect(shown).toBeLessThanOrEqual(Date.now());
    }
    const opacityOf = (title: string) =>
      historyRows(page)
        .getByText(title, { exact: true })
        .evaluate((el) => getComputedStyle(el).opacity);
    await expect(opacityOf('--')).resolves.toBe('0.5');
    await expect(opacityOf('ランチ')).resolves.toBe('1');
  });

  it('keeps the rows as they are while the user types into the search bar', async () => {
    const page = await appWith([{ title: 'ランチ', amount: '800' }]);
    const search = page.getByRole('textbox', { name: '検索' });
    await search.fill('存在しない');
    await expect(search.inputValue()).resolves.toBe('存在しない');
    await expect(historyRows(page).count()).resolves.toBe(1);
    await expect(rowTexts(page)).resolves.toMatchObject([{ title: 'ランチ', amount: '-800' }]);
  });
});

describe('the details screen', () => {
  it('shows the placeholder, then the entry; back closes it without a snack bar', async () => {
    const page = await appWith([{ title: 'ランチ', amount: '1200' }]);
    const [{ time }] = await rowTexts(page);
    // The clock held, so the read's 2-second wait cannot end before the placeholder is seen.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await openDetails(historyRows(page).first());
    await expect.poll(() => page.getByText('hogehoge').isVisible()).toBe(true);
    await page.clock.resume();
    await waitForDetails(page);
    await expect(page.getByText('hogehoge').count()).resolves.toBe(0);
    await expect(page.getByRole('heading', { name: 'ランチ' }).isVisible()).resolves.toBe(true);
    await expect(detailsAmount(page).textContent()).resolves.toBe('￥1200');
    await expect(detailsCategory(page).textContent()).resolves.toBe('支出 - 未分類');
    await expect(detailsDate(page).textContent()).resolves.toBe(time);

    await page.getByRole('button', { name: /^カテゴリ/ }).click();
    await toast(page, 'ここでなんかする').waitFor();
    await longPress(detailsAmount(page));
    await toast(page, 'コピーしたい').waitFor();

    await backButton(page).click();
    await detailsHeading(page).waitFor({ state: 'detached' });
    // Time for a snack bar the pop wrongly reported to come up: no state announces its absence.
    await page.waitForTimeout(500);
    await expect(failureSnack(page).count()).resolves.toBe(0);
    await expect(historyRows(page).count()).resolves.toBe(1);
  });

  it('ignores the read when the user leaves before it completes', async () => {
    const page = await appWith([{ title: 'ランチ', amount: '1200' }]);
    await page.clock.install();
    await openDetails(historyRows(page).first());
    await page.goBack();
    await detailsHeading(page).waitFor({ state: 'detached' });
    // Past the read's 2-second wait: nothing pops, nothing is reported.
    await passTheWait(page);
    await expect(failureSnack(page).count()).resolves.toBe(0);
    await expect(historyRows(page).count()).resolves.toBe(1);
    await expect(page.getByRole('navigation').isVisible()).resolves.toBe(true);
  });

  it('closes itself when the row was deleted meanwhile, and the list reports it', async () => {
    const page = await appWith([{ title: '消える', amount: '300' }]);
    // A delete (the Delete key, as a long press) and at once a tap on the same row: the delete
    // reaches the database before the details screen reads the row.
    await historyRows(page)
      .first()
      .getByRole('button')
      .evaluate((row) => {
        row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true, cancelable: true }));
        row.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      });
    await detailsHeading(page).waitFor();
    await expect(historyRows(page).count()).resolves.toBe(0);
    await detailsHeading(page).waitFor({ state: 'detached' });
    await failureSnack(page).waitFor();
    await expect(page.getByText('消える').count()).resolves.toBe(0);
    await toast(page, '削除しました').waitFor();
  });
});
