/*
 * Drives the entry form as a user would, inside its real sheet, and checks what reaches
 * DbEx.addBalance, when the refusal toast shows and when the sheet closes. openForm replaces the
 * insert with one the test supplies, so a test decides when a save finishes or fails and can look
 * at the form in between. The sheet lies over a second page on top of home, so one pop too many
 * would show as that page vanishing. Saves that fail are expected to surface as uncaught errors,
 * which catchUncaught collects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { BalancesCompanion } from '../data/db.g';
import { DbEx } from '../data/models';
import { showModalBottomSheet } from '../shell/bottom_sheet';
import { pageRoute } from '../shell/navigator';
import { showToast } from '../shell/toast';
import { pending, renderLedger } from '../testing/ledger_test_kit';
import { catchUncaught } from '../testing/uncaught';
import { NewBalance } from './new_balance';

// With spy the real showToast still runs and its calls are recorded.
vi.mock('../shell/toast', { spy: true });
// The spy lives as long as the module, so its calls are cleared to make each test count only its
// own toasts.
beforeEach(() => {
  vi.mocked(showToast).mockClear();
});
// Puts back the real DbEx.addBalance, which openForm replaces in each test.
afterEach(() => {
  vi.restoreAllMocks();
});

const sheet = () => page.getByRole('dialog');
const title = () => sheet().getByLabelText('タイトル');
const amount = () => sheet().getByLabelText('金額');
const add = () => sheet().getByRole('button', { name: '追加', exact: true });
/**
 * As a plain object the whole set of columns can be compared, so a column set by mistake fails the
 * test too.
 */
const columnsOf = (companion: BalancesCompanion) => Object.fromEntries(companion.toColumns());

/** The form in its sheet, over a page that must never be closed by it. */
async function openForm(
  insert: () => Promise<bigint> = () => new Promise(() => {}),
  options: Parameters<typeof renderLedger>[1] = {},
) {
  // The default insert never settles, so the sheet stays open after a press unless a test supplies
  // its own promise.
  const addBalance = vi.spyOn(DbEx, 'addBalance').mockImplementation(insert);
  const app = await renderLedger(<p>home</p>, options);
  // Not awaited, as the page is meant to stay open for the whole test.
  void app.navigator().push(pageRoute(() => <p>the page below</p>));
  const closed = showModalBottomSheet(app.navigator(), () => <NewBalance />);
  await expect.element(title()).toBeVisible();
  return { ...app, addBalance, closed };
}

describe('NewBalance', () => {
  it('asks for a ledger that another tab has, and says that the entry waits for it', async () => {
    // This takeOver does nothing, so access stays elsewhere and the waiting note remains until the
    // insert resolves.
    const takeOver = vi.fn();
    const stored = pending<bigint>();
    const { addBalance } = await openForm(() => stored.promise, { access: 'elsewhere', db: { takeOver } });
    await userEvent.fill(title(), '待つ');
    await userEvent.click(add());
    expect(takeOver).toHaveBeenCalledTimes(1);
    expect(addBalance).toHaveBeenCalledTimes(1);
    await expect.element(sheet().getByRole('status')).toHaveTextContent('このタブで開いてから保存します');
    stored.resolve(1n);
    await expect.element(sheet()).not.toBeInTheDocument();
  });

  it('opens with the title field focused, kind expense and empty fields', async () => {
    await openForm();
    await expect.element(title()).toHaveFocus();
    await expect.element(title()).toHaveValue('');
    await expect.element(amount()).toHaveValue('');
    await expect.element(sheet().getByRole('radio', { name: '支出' })).toBeChecked();
    expect(amount().element().getAttribute('inputmode')).toBe('numeric');
    await expect.element(sheet().getByRole('heading', { name: '収支を記録' })).toBeVisible();
  });

  // The kind sets the sign: an expense is negated, so 500 is stored as -500 and -300 as 300, while
  // income keeps what was typed. Unreadable text counts as 0, which passes only because a title is
  // there. An empty title becomes null, but spaces are a title. The largest amount, 2^63 - 1,
  // still has a 64-bit negation.
  it.each<[string, string, string, 'income' | 'expense', { amount: bigint; title: string | null }]>([
    ['an expense without a title', '', '500', 'expense', { amount: -500n, title: null }],
    ['a title without an amount', 'メモ', '', 'expense', { amount: 0n, title: 'メモ' }],
    ['a title of spaces, kept as typed', '  ', '', 'expense', { amount: 0n, title: '  ' }],
    ['a negative expense', '返金', '-300', 'expense', { amount: 300n, title: '返金' }],
    ['a negative income', '', '-300', 'income', { amount: -300n, title: null }],
    ['padded digits', '', ' 42 ', 'income', { amount: 42n, title: null }],
    ['text that is no number, with a title', '本', '12a', 'expense', { amount: 0n, title: '本' }],
    ['the largest amount', '', '9223372036854775807', 'expense', { amount: -(2n ** 63n - 1n), title: null }],
  ])('stores %s', async (_name, titleText, amountText, kind, stored) => {
    const { addBalance } = await openForm();
    if (kind === 'income') await userEvent.click(sheet().getByRole('radio', { name: '収入' }));
    if (titleText) await userEvent.fill(title(), titleText);
    if (amountText) await userEvent.fill(amount(), amountText);
    await userEvent.click(add());
    expect(addBalance).toHaveBeenCalledTimes(1);
    // Only amount and title are present: id, timestamp, comment and category are left to the table.
    expect(columnsOf(addBalance.mock.calls[0][1])).toEqual(stored);
    expect(showToast).not.toHaveBeenCalled();
  });

  // Two rules refuse an entry. With no title, an amount of 0 holds nothing to store. An expense of
  // -2^63 would have to be stored as 2^63, one more than 64 signed bits hold, so a title does not
  // save it.
  it.each<[string, string, string]>([
    ['an empty form', '', ''],
    ['an amount of 0', '', '0'],
    ['an amount cleared again', '', '12'],
    ['an expense of -9223372036854775808', '', '-9223372036854775808'],
    ['an expense of -9223372036854775808 even with a title', '食費', '-9223372036854775808'],
  ])('refuses %s with the toast', async (name, titleText, amountText) => {
    const { addBalance } = await openForm();
    if (titleText) await userEvent.fill(title(), titleText);
    if (amountText) await userEvent.fill(amount(), amountText);
    // The case's name selects this step: 12 is typed and then removed, so the amount has to fall
    // back to 0 rather than stay at 12.
    if (name.includes('cleared')) await userEvent.clear(amount());
    await userEvent.click(add());
    expect(showToast).toHaveBeenCalledExactlyOnceWith('有効な値を入力してください');
    expect(addBalance).not.toHaveBeenCalled();
    await expect.element(sheet()).toBeVisible();
  });

  it.each([
    [
      'a paste',
      (text: string) => {
        // The length of a paste is read from its clipboard data, so the event has to carry a
        // filled DataTransfer.
        const clipboardData = new DataTransfer();
        clipboardData.setData('text/plain', text);
        return new ClipboardEvent('paste', { clipboardData, cancelable: true });
      },
    ],
    [
      'typed or composed text',
      (text: string) => new InputEvent('beforeinput', { data: text, inputType: 'insertText' }),
    ],
  ])('lays a title too long to see out in the system font before %s goes in', async (_, edit) => {
    await openForm();
    const field = title().element() as HTMLInputElement;
    const appFont = getComputedStyle(field).fontFamily;
    // An event dispatched by script inserts no text, so the field stays empty and only the
    // incoming length counts: 800 is still within the limit, 801 is over it.
    field.dispatchEvent(edit('x'.repeat(800)));
    expect(getComputedStyle(field).fontFamily).toBe(appFont);
    field.dispatchEvent(edit('x'.repeat(801)));
    expect(getComputedStyle(field).fontFamily).toMatch(/^system-ui/);
    // Back to a short title, back to the app's font.
    await userEvent.fill(title(), '短い');
    // The 2 characters held and 1 incoming are far below the limit, so the inline font has to be
    // gone.
    field.dispatchEvent(edit('題'));
    expect(getComputedStyle(field).fontFamily).toBe(appFont);
  });

  it('keeps both texts across kind switches and never leaves the kind empty', async () => {
    await openForm();
    await userEvent.fill(title(), 'おやつ');
    await userEvent.fill(amount(), '150');
    await userEvent.click(sheet().getByRole('radio', { name: '収入' }));
    // Pressing the chosen kind again must not clear it; the form ignores a selection that comes
    // back empty.
    await userEvent.click(sheet().getByRole('radio', { name: '収入' }));
    await expect.element(sheet().getByRole('radio', { name: '収入' })).toBeChecked();
    await userEvent.click(sheet().getByRole('radio', { name: '支出' }));
    await expect.element(sheet().getByRole('radio', { name: '支出' })).toBeChecked();
    await expect.element(title()).toHaveValue('おやつ');
    await expect.element(amount()).toHaveValue('150');
  });

  it('starts one insert per press and closes its own sheet once, never the page below', async () => {
    // Each press takes the next promise, so the test sets the order in which the two saves finish.
    const inserts = [pending<bigint>(), pending<bigint>()];
    let call = 0;
    const { addBalance, closed } = await openForm(() => inserts[call++].promise);
    await userEvent.fill(amount(), '100');
    await userEvent.click(add());
    await userEvent.click(add());
    expect(addBalance).toHaveBeenCalledTimes(2);
    await expect.element(sheet()).toBeVisible();
    inserts[0].resolve(1n);
    await closed;
    // The second save finishes after the sheet has closed, and its pop must do nothing.
    inserts[1].resolve(2n);
    await expect.poll(() => document.querySelector('[role="dialog"]')).toBeNull();
    // A wrong pop would take a moment to show, so the test waits before it looks for the page
    // below.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await expect.element(page.getByText('the page below')).toBeVisible();
  });

  it('stores the row even when the sheet was dismissed during the wait', async () => {
    const insert = pending<bigint>();
    const { addBalance, closed } = await openForm(() => insert.promise);
    await userEvent.fill(amount(), '700');
    await userEvent.click(add());
    // Closes the sheet while the insert is still pending; the save started with the press and does
    // not depend on the form.
    await userEvent.keyboard('{Escape}');
    await closed;
    insert.resolve(1n);
    expect(addBalance).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setTimeout(resolve, 300));
    await expect.element(page.getByText('the page below')).toBeVisible();
  });

  it('holds only the start of a long title while it is saved, and the whole title again if saving fails', async () => {
    const insert = pending<bigint>();
    const uncaught = catchUncaught();
    const { addBalance } = await openForm(() => insert.promise);
    // 1003 characters: the entry carries them all, while the field keeps the first 800 and an
    // ellipsis until the save settles.
    const long = `${'長'.repeat(1000)}end`;
    await userEvent.fill(title(), long);
    await userEvent.click(add());
    expect(columnsOf(addBalance.mock.calls[0][1]).title).toBe(long);
    await expect.element(title()).toHaveValue(`${'長'.repeat(800)}…`);
    insert.reject(new Error('disk full'));
    await expect.poll(() => uncaught.errors.length).toBe(1);
    // The full title comes back because the field still holds the shortened text; anything typed
    // meanwhile would have been kept instead.
    await expect.element(title()).toHaveValue(long);
  });

  it('keeps the sheet open and logs the error when the insert fails', async () => {
    const failure = new Error('disk full');
    const uncaught = catchUncaught();
    await openForm(() => Promise.reject(failure));
    await userEvent.fill(amount(), '100');
    await userEvent.click(add());
    await expect.poll(() => uncaught.errors.length).toBe(1);
    // The form rethrows the very error it caught, which also skips the pop, so the sheet and the
    // typed amount stay for another try.
    expect(uncaught.errors).toEqual([failure]);
    expect(showToast).not.toHaveBeenCalled();
    await expect.element(sheet()).toBeVisible();
    await expect.element(amount()).toHaveValue('100');
  });
});
