/** The add sheet: the form that records one entry, opened from the speed dial. */
import type { Part, Screen } from './driver';
import { speedDial } from './home';
import { tapUntil } from './touch';

/** What the user types; a field left out is not touched, and the kind stays as the form opened. */
export interface Entry {
  title?: string;
  amount?: string;
  kind?: 'income' | 'expense';
}

export function addSheet<L extends Part<L>>(page: Screen<L>): L {
  return page.getByRole('dialog').filter({ hasText: '収支を記録' });
}

/** Opens the speed dial, taps "追加" and waits for the form. */
export async function openAddSheet<L extends Part<L>>(page: Screen<L>): Promise<L> {
  const sheet = addSheet(page);
  const child = page.getByRole('button', { name: '追加', exact: true });
  // The fan takes taps once it stands open; closed, its children are hidden from the query.
  const fanOpen = async () =>
    (await child.count()) === 1 &&
    (await child.evaluate((el) => getComputedStyle(el).pointerEvents)) === 'auto';
  await tapUntil(speedDial(page), fanOpen);
  await tapUntil(child, () => sheet.getByLabel('タイトル').isVisible());
  return sheet;
}

/** Fills the form in an open sheet (the kind first) without pressing "追加". */
export async function fillEntry<L extends Part<L>>(sheet: L, entry: Entry): Promise<void> {
  if (entry.kind) await sheet.getByRole('radio', { name: entry.kind === 'income' ? '収入' : '支出' }).click();
  if (entry.title !== undefined) await sheet.getByLabel('タイトル').fill(entry.title);
  if (entry.amount !== undefined) await sheet.getByLabel('金額').fill(entry.amount);
}

/** The sheet's "追加" button. */
export function addButton<L extends Part<L>>(sheet: L): L {
  return sheet.getByRole('button', { name: '追加', exact: true });
}

/** Types the entry into an open sheet and presses "追加" (the sheet may stay open: refused or failing). */
export async function submitEntry<L extends Part<L>>(sheet: L, entry: Entry): Promise<void> {
  await fillEntry(sheet, entry);
  await addButton(sheet).click();
}

/** Records one entry through the form and waits until the form has closed its sheet. */
export async function addEntry<L extends Part<L>>(page: Screen<L>, entry: Entry): Promise<void> {
  const sheet = await openAddSheet(page);
  await submitEntry(sheet, entry);
  await sheet.waitFor({ state: 'detached' });
}
