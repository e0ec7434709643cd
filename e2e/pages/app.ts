/**
 * The app as a user drives it: small steps (open the add sheet, record an entry, open the history)
 * so each test reads as the user's story. Locators go by role and visible text only.
 */
import type { Locator, Page } from 'playwright-core';

export interface Entry {
  title?: string;
  amount?: string;
  kind?: 'income' | 'expense';
}

/** The monthly card once the first list has arrived (its count line is shown). */
export function recordCount(page: Page): Locator {
  return page.getByText(/^記録件数: n=\d+$/);
}

export async function waitForLedger(page: Page): Promise<void> {
  await recordCount(page).waitFor({ timeout: 30_000 });
}

export async function countShown(page: Page): Promise<number> {
  const text = await recordCount(page).textContent();
  return Number(/n=(\d+)/.exec(text ?? '')?.[1]);
}

export function addSheet(page: Page): Locator {
  return page.getByRole('dialog').filter({ hasText: '収支を記録' });
}

export async function openAddSheet(page: Page): Promise<Locator> {
  const sheet = addSheet(page);
  await page.getByRole('button', { name: 'メニューを開く' }).click();
  await page.getByRole('button', { name: '追加', exact: true }).click();
  await sheet.getByLabel('タイトル').waitFor();
  return sheet;
}

/** Types the entry into an open sheet and presses "追加" (the sheet may stay open: refused or failing). */
export async function submitEntry(sheet: Locator, entry: Entry): Promise<void> {
  if (entry.kind) await sheet.getByRole('radio', { name: entry.kind === 'income' ? '収入' : '支出' }).click();
  if (entry.title !== undefined) await sheet.getByLabel('タイトル').fill(entry.title);
  if (entry.amount !== undefined) await sheet.getByLabel('金額').fill(entry.amount);
  await sheet.getByRole('button', { name: '追加', exact: true }).click();
}

/** Records one entry through the form and waits until the form has closed its sheet. */
export async function addEntry(page: Page, entry: Entry): Promise<void> {
  const sheet = await openAddSheet(page);
  await submitEntry(sheet, entry);
  await sheet.waitFor({ state: 'detached', timeout: 15_000 });
}

export async function openHistory(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: '履歴' }).click();
  await page.getByRole('list', { name: '履歴' }).waitFor();
}

export async function openHome(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'ホーム' }).click();
}

/** The history list's rows (one per stored balance). */
export function historyRows(page: Page): Locator {
  return page.getByRole('list', { name: '履歴' }).getByRole('listitem');
}
