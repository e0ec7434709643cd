/**
 * Recording entries through the form in the add sheet, in the built app on a phone.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, openApp, phone, sharedBrowser } from './browser';
import {
  addButton,
  addSheet,
  countLine,
  detailsAmount,
  detailsCategory,
  fillEntry,
  historyRows,
  openAddSheet,
  openDetails,
  openHistory,
  passTheWait,
  rowTexts,
  speedDial,
  spendingLine,
  toast,
  waitForDetails,
  waitForLedger,
  type Entry,
} from './pages';
import { noteEvents, notedEvents } from './support/event_log';

const browser = sharedBrowser({ closeContextsAfterEach: true });

async function freshApp(): Promise<Page> {
  const { page } = await openApp(browser());
  await waitForLedger(page);
  return page;
}

/**
 * Records an entry through the form as `addEntry` does, with the page's clock (installed before
 * the app started) moved past the 2-second wait instead of sitting it out: the wait itself is
 * checked by the road of one entry. The jump comes once the card shows the stored row, so the wait
 * has begun.
 */
async function addEntryPastTheWait(page: Page, entry: Entry): Promise<void> {
  const count = Number(/n=(\d+)/.exec((await countLine(page).textContent()) ?? '')?.[1]);
  const sheet = await openAddSheet(page);
  await fillEntry(sheet, entry);
  await addButton(sheet).click();
  await countLine(page)
    .filter({ hasText: `n=${count + 1}` })
    .waitFor();
  await page.clock.runFor(2000);
  await sheet.waitFor({ state: 'detached' });
}

/** A fresh app whose clock is fake from the start, for `addEntryPastTheWait`. */
async function freshAppOnFakeClock(): Promise<Page> {
  const context = await browser().newContext({ ...phone });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error));
  await page.clock.install();
  await page.goto(baseURL());
  await waitForLedger(page);
  return page;
}

/** The home screen is still there and usable: its bar, its navigation and its add button. */
async function expectHomeScreen(page: Page): Promise<void> {
  await expect(page.getByText('ぽちろぐ', { exact: true }).isVisible()).resolves.toBe(true);
  await expect(speedDial(page).isVisible()).resolves.toBe(true);
  await expect(page.getByRole('navigation').isVisible()).resolves.toBe(true);
}

describe('the road of one entry', () => {
  it('updates the card before the 2-second wait ends, then closes the sheet', async () => {
    const page = await freshApp();
    await expect(countLine(page).textContent()).resolves.toBe('記録件数: n=0');
    const sheet = await openAddSheet(page);
    // The title field has the focus, so the phone's keyboard opens with the sheet.
    await expect(sheet.getByLabel('タイトル').evaluate((el) => el === document.activeElement)).resolves.toBe(
      true,
    );
    await fillEntry(sheet, { title: 'ランチ', amount: '1200' });
    await noteEvents(page, {
      count: { text: '記録件数: n=1' },
      spending: { text: '支出: ￥1200' },
      ringMoves: { present: '[data-ring-value]:not([data-ring-value="0"])' },
      closing: { present: '[data-route-layer="page"]:not([inert])' },
      closed: { gone: '[role="dialog"]' },
    });
    await addButton(sheet).click();
    // The sheet leaves the accessibility tree as it starts to close; wait until it has left the page.
    await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
    const order = await notedEvents(page);
    expect(order.indexOf('press')).toBe(0);
    expect(order.indexOf('closing')).toBeGreaterThan(order.indexOf('count'));
    expect(order.indexOf('closing')).toBeGreaterThan(order.indexOf('spending'));
    expect(order.indexOf('closing')).toBeGreaterThan(order.indexOf('ringMoves'));
    expect(order.at(-1)).toBe('closed');
    expect(order).toHaveLength(6);
    await expectHomeScreen(page);
  });

  it('shows the new row in the history while the sheet is still open', async () => {
    const page = await freshApp();
    await openHistory(page);
    const sheet = await openAddSheet(page);
    await fillEntry(sheet, { title: '電車', amount: '220' });
    await noteEvents(page, {
      row: { text: '電車' },
      closing: { present: '[data-route-layer="page"]:not([inert])' },
    });
    await addButton(sheet).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await notedEvents(page)).toEqual(['press', 'row', 'closing']);
    await expect(historyRows(page).count()).resolves.toBe(1);
    await expect(historyRows(page).first().textContent()).resolves.toContain('-220');
  });
});

describe('refusing an entry', () => {
  it.each<[string, Entry]>([
    ['an empty form', {}],
    ['an amount of 0', { amount: '0' }],
    ['an amount that is no whole number', { amount: '1.5' }],
    ['digit grouping', { amount: '1,000' }],
    ['full-width digits', { amount: '１２３' }],
    // Its negation does not fit 64 bits; storing a wrapped value would record the opposite sign.
    ['an expense of -9223372036854775808', { amount: '-9223372036854775808', kind: 'expense' }],
  ])('shows the toast and stores nothing for %s', async (_name, entry) => {
    const page = await freshApp();
    const sheet = await openAddSheet(page);
    await fillEntry(sheet, entry);
    await addButton(sheet).click();
    await toast(page, '有効な値を入力してください').waitFor();
    // A stored row would reach the card at once, long before the wait ends.
    await page.waitForTimeout(500);
    await expect(sheet.isVisible()).resolves.toBe(true);
    await expect(countLine(page).textContent()).resolves.toBe('記録件数: n=0');
    // The form keeps what was typed.
    await expect(sheet.getByLabel('金額').inputValue()).resolves.toBe(entry.amount ?? '');
  });

  it('accepts -9223372036854775808 as income and stores it exactly', async () => {
    const page = await freshAppOnFakeClock();
    await addEntryPastTheWait(page, { amount: '-9223372036854775808', kind: 'income' });
    await expect(spendingLine(page).textContent()).resolves.toBe('支出: ￥9223372036854775808');
    await openHistory(page);
    await expect(historyRows(page).first().textContent()).resolves.toContain('-9223372036854775808');
  });
});

describe('what is stored', () => {
  it('records the signs of income and expense, and a title-only entry as an expense of 0', async () => {
    const page = await freshAppOnFakeClock();
    await addEntryPastTheWait(page, { title: '給料', amount: '1500', kind: 'income' });
    await addEntryPastTheWait(page, { title: '本', amount: '800' });
    await addEntryPastTheWait(page, { title: '返金', amount: ' -300 ' });
    await addEntryPastTheWait(page, { title: 'メモ' });
    // 1500 − 800 + 300 + 0: net income, so the spending is negative.
    await expect(spendingLine(page).textContent()).resolves.toBe('支出: ￥-1000');
    await expect(countLine(page).textContent()).resolves.toBe('記録件数: n=4');
    await openHistory(page);
    const rows = await rowTexts(page);
    const amountOf = (title: string) => rows.find((row) => row.title === title)?.amount;
    expect(['給料', '本', '返金', 'メモ'].map(amountOf)).toEqual(['+1500', '-800', '+300', '0']);

    await openDetails(historyRows(page).filter({ hasText: 'メモ' }));
    await waitForDetails(page);
    await expect(detailsCategory(page).textContent()).resolves.toBe('支出 - 未分類');
    await expect(detailsAmount(page).textContent()).resolves.toBe('￥0');
  });

  it('keeps both texts while the kind is switched back and forth, and opens fresh each time', async () => {
    const page = await freshApp();
    const sheet = await openAddSheet(page);
    await fillEntry(sheet, { title: 'おやつ', amount: '150' });
    await fillEntry(sheet, { kind: 'income' });
    await expect(sheet.getByRole('radio', { name: '収入' }).getAttribute('aria-checked')).resolves.toBe(
      'true',
    );
    await fillEntry(sheet, { kind: 'expense' });
    // Tapping the selected segment leaves it selected: the choice never becomes empty.
    await fillEntry(sheet, { kind: 'expense' });
    await expect(sheet.getByRole('radio', { name: '支出' }).getAttribute('aria-checked')).resolves.toBe(
      'true',
    );
    await expect(sheet.getByLabel('タイトル').inputValue()).resolves.toBe('おやつ');
    await expect(sheet.getByLabel('金額').inputValue()).resolves.toBe('150');

    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    const again = await openAddSheet(page);
    await expect(again.getByLabel('タイトル').inputValue()).resolves.toBe('');
    await expect(again.getByLabel('金額').inputValue()).resolves.toBe('');
    await expect(again.getByRole('radio', { name: '支出' }).getAttribute('aria-checked')).resolves.toBe(
      'true',
    );
  });
});

describe('presses and dismissals during the wait', () => {
  it('stores two rows for a double press and closes the sheet once, leaving the home screen', async () => {
    const page = await freshApp();
    const sheet = await openAddSheet(page);
    await fillEntry(sheet, { title: '二度押し', amount: '100' });
    await page.clock.install();
    await addButton(sheet).click();
    await addButton(sheet).click();
    await countLine(page).filter({ hasText: 'n=2' }).waitFor();
    await sheet.waitFor({ state: 'detached' });
    // Both inserts have completed by now; the second found the sheet gone and closed nothing.
    await passTheWait(page);
    await expectHomeScreen(page);
    await expect(spendingLine(page).textContent()).resolves.toBe('支出: ￥200');
    await openHistory(page);
    await expect(historyRows(page).count()).resolves.toBe(2);
  });

  it('still stores the row when the sheet is dismissed during the wait', async () => {
    const page = await freshApp();
    const sheet = await openAddSheet(page);
    await fillEntry(sheet, { title: '閉じても', amount: '700' });
    await page.clock.install();
    await addButton(sheet).click();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // The insert is done; its delayed result then arrives and finds the sheet gone.
    await countLine(page).filter({ hasText: 'n=1' }).waitFor();
    await passTheWait(page);
    await expectHomeScreen(page);
    await expect(addSheet(page).count()).resolves.toBe(0);
    await expect(spendingLine(page).textContent()).resolves.toBe('支出: ￥700');
  });
});
