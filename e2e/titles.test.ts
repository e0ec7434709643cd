/**
 * Titles as typed, on one line: runs of spaces kept in the history row and the details header, and
 * a title of a million characters costs the history no more than a short one. The details'
 * "カテゴリ" row answers a tap, never a long press.
 */
import { describe, expect, it } from 'vitest';
import { openApp, sharedBrowser } from './browser';
import {
  addEntry,
  detailsCategory,
  historyRows,
  longPress,
  openDetails,
  openHistory,
  rowTexts,
  toast,
  waitForDetails,
} from './pages';
import { seedEntries } from './support/ledger_probe';

const browser = sharedBrowser({ closeContextsAfterEach: true });

describe('titles', () => {
  it('keeps runs of spaces in the history row and the details header, one line each', async () => {
    const { page } = await openApp(browser());
    await seedEntries(page, [
      { title: '   ', amount: '1' },
      { title: '  前後  空白  ', amount: '2' },
    ]);
    await openHistory(page);
    await expect.poll(() => historyRows(page).count()).toBe(2);
    expect((await rowTexts(page)).map((r) => r.title)).toEqual(['  前後  空白  ', '   ']);
    // The all-space title still takes its line: both time stamps sit at the same height in their rows.
    const timeOffsets = await historyRows(page).evaluateAll((rows) =>
      rows.map(
        (row) => row.querySelectorAll('p')[1].getBoundingClientRect().top - row.getBoundingClientRect().top,
      ),
    );
    expect(timeOffsets[1]).toBe(timeOffsets[0]);

    await openDetails(historyRows(page).first());
    await waitForDetails(page);
    const header = page.getByRole('heading', { level: 2 });
    expect(await header.textContent()).toBe('  前後  空白  ');
    expect(await header.evaluate((h) => h.getBoundingClientRect().height)).toBe(40);
  });

  it('shows the category toast for a tap, and nothing for a long press', async () => {
    const { page } = await openApp(browser());
    await seedEntries(page, [{ title: 'カテゴリ確認', amount: '300' }]);
    await openHistory(page);
    await openDetails(historyRows(page).first());
    await waitForDetails(page);
    const row = page.getByRole('button', { name: /^カテゴリ/ });
    await longPress(row);
    // The release's click comes with the lift; a toast it started would be drawn two frames on.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await toast(page, 'ここでなんかする').count()).toBe(0);
    await row.tap();
    await expect.poll(() => toast(page, 'ここでなんかする').count()).toBe(1);
    expect(await detailsCategory(page).textContent()).toBe('支出 - 未分類');
  });

  it('keeps the history answering with a title of a million characters', async () => {
    const { page } = await openApp(browser());
    await seedEntries(page, [
      { title: 'あ'.repeat(1_000_000), amount: '5' },
      { title: '普通の行', amount: '6' },
    ]);
    await openHistory(page);
    await expect.poll(() => historyRows(page).count()).toBe(2);
    const huge = historyRows(page).nth(1).locator('p').first();
    expect((await huge.textContent())!.length).toBeLessThan(1000);
    expect(await huge.evaluate((p) => p.getBoundingClientRect().height)).toBe(24);

    // Still answering: a new entry shows up in the list, and a tap opens the huge one's details.
    await addEntry(page, { title: 'もう一件', amount: '7' });
    await expect.poll(() => historyRows(page).count()).toBe(3);
    expect((await rowTexts(page))[0].title).toBe('もう一件');
    await openDetails(historyRows(page).nth(2));
    await waitForDetails(page);
    // Shown in full up to 10,000 characters, then cut with "…".
    const header = (await page.getByRole('heading', { level: 2 }).textContent())!;
    expect(header).toBe(`${'あ'.repeat(10_000)}…`);
    expect(header.endsWith('…')).toBe(true);
  });
});
