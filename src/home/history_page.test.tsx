/*
 * Drives the history page in a real browser page by feeding it lists and failures through the
 * stream that `renderLedger` returns, then reads the rows back from the DOM. Because the list is
 * virtualised, the row helpers see only the rows built at that moment, not the whole list. The
 * tests that delete replace `DbEx.deleteBalance`, so a row disappears only when the test emits a
 * list without it. That separates the row's removal from the end of the operation, which the toast
 * reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { DbEx } from '../data/models';
import { showToast } from '../shell/toast';
import { shownTitleLength } from '../widgets/title_text';
import { HistoryPage } from './history_page';
import { longPressMs } from '../widgets/use_long_press';
import { centre, input } from '../testing/input';
import { balanceOf, pending, renderLedger } from '../testing/ledger_test_kit';
import { catchUncaught } from '../testing/uncaught';

// Toasts outlive a test; count them per test instead of reading the screen.
vi.mock('../shell/toast', { spy: true });
beforeEach(() => {
  vi.mocked(showToast).mockClear();
});
// Puts back the real `DbEx.deleteBalance` after the tests that spy on it.
afterEach(() => {
  vi.restoreAllMocks();
});

const list = () => page.getByRole('list', { name: '履歴' });
/**
 * Matches the role attribute that balance rows carry; the spacer after the last row has no such
 * role and is not counted.
 */
const rows = () => [...document.querySelectorAll('[role="listitem"]')];
/**
 * A row holds three paragraphs in a fixed order: title, time, amount.
 */
const rowTexts = () => rows().map((row) => [...row.querySelectorAll('p')].map((p) => p.textContent));
/**
 * The element with the list role is also the one that scrolls.
 */
const scroller = () => list().element() as HTMLElement;

describe('HistoryPage', () => {
  it('lists each balance with its title, local time and signed amount, in the order delivered', async () => {
    const { stream } = await renderLedger(<HistoryPage />);
    stream.emit([
      balanceOf({ title: '給料', amount: 1500n, timestamp: new Date(2024, 2, 5, 7, 8, 9) }),
      balanceOf({ title: null, amount: -800n, timestamp: new Date(2024, 0, 31, 23, 5, 9) }),
      balanceOf({ title: '', amount: 0n, timestamp: new Date(2023, 11, 1, 0, 0, 0) }),
    ]);
    await expect.element(list().getByText('給料')).toBeVisible();
    expect(rowTexts()).toEqual([
      ['給料', '2024-03-05 07:08:09.000', '+1500'],
      ['--', '2024-01-31 23:05:09.000', '-800'],
      ['', '2023-12-01 00:00:00.000', '0'],
    ]);
    const opacities = rows().map((row) => getComputedStyle(row.querySelector('p')!).opacity);
    // Only an absent title is replaced and dimmed; an empty one is shown as it is.
    expect(opacities).toEqual(['1', '0.5', '1']);
  });

  it('shows titles as typed on one line: runs of spaces kept, a huge one cut to what fits', async () => {
    const { stream } = await renderLedger(<HistoryPage />);
    const at = new Date(2024, 2, 5, 7, 8, 9);
    stream.emit([
      balanceOf({ id: 1n, title: '  前後  空白  ', timestamp: at }),
      balanceOf({ id: 2n, title: '   ', timestamp: at }),
      balanceOf({ id: 3n, title: '普通', timestamp: at }),
      balanceOf({ id: 4n, title: 'x'.repeat(1_000_000), timestamp: at }),
    ]);
    await expect.element(list().getByText('普通')).toBeVisible();
    const titles = rows().map((row) => row.querySelector('p')! as HTMLElement);
    expect(titles.slice(0, 3).map((p) => p.textContent)).toEqual(['  前後  空白  ', '   ', '普通']);
    // The extra character leaves room for a "…" after the cut prefix.
    expect(titles[3].textContent!.length).toBeLessThanOrEqual(shownTitleLength + 1);
    // The cut text must still be wider than its box, so that the line is filled to its edge and
    // shortening the title costs nothing visible.
    expect(titles[3].scrollWidth).toBeGreaterThan(titles[3].clientWidth);
    // Every title keeps one line, so each timestamp sits where the ordinary row's does.
    const timeTops = rows().map((row) => {
      const [title, time] = row.querySelectorAll('p');
      return [
        title.getBoundingClientRect().height,
        time.getBoundingClientRect().top - row.getBoundingClientRect().top,
      ];
    });
    // Each height and offset pair is joined into a string because a Set compares arrays by
    // identity. Equality with a set of one entry means all four rows match the ordinary one.
    expect(new Set(timeTops.map((t) => t.join()))).toEqual(new Set([timeTops[2].join()]));
    expect(timeTops[2][0]).toBe(24);
  });

  it('shows no rows and no progress indicator before the first list', async () => {
    await renderLedger(<HistoryPage />);
    // Waiting for the search bar proves the page has rendered; without it, the absence checks
    // below would also pass on a blank page.
    await expect.element(page.getByRole('textbox', { name: '検索' })).toBeVisible();
    expect(rows()).toHaveLength(0);
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
  });

  it('shows one error row under the search bar when the stream fails', async () => {
    const { stream } = await renderLedger(<HistoryPage />);
    // A list is shown first, so the failure has to replace rows already on screen and not merely
    // fill an empty page.
    stream.emit([balanceOf({})]);
    await expect.element(list().getByText('ランチ')).toBeVisible();
    stream.fail(new Error('disk gone'));
    await expect.element(page.getByText('データの取得に失敗しました')).toBeVisible();
    await expect.element(page.getByText('エラー')).toBeVisible();
    expect(document.body.textContent).not.toContain('ランチ');
    await expect.element(page.getByRole('textbox', { name: '検索' })).toBeVisible();
  });

  it('keeps the search text and the scroll position when a new list arrives', async () => {
    const { stream } = await renderLedger(<HistoryPage />);
    const many = Array.from({ length: 200 }, (_, i) => balanceOf({ title: `行${i}`, amount: BigInt(-i) }));
    stream.emit(many);
    await expect.element(list().getByText('行0', { exact: true })).toBeVisible();
    // Only some titles contain this text, so a list filtered by it would come out shorter in the
    // height check at the end.
    await userEvent.fill(page.getByRole('textbox', { name: '検索' }), '行1');
    // Rows are 72 px high, so this offset of 3600 px puts row 50 at the top.
    scroller().scrollTop = 72 * 50;
    await expect.element(list().getByText('行50', { exact: true })).toBeInTheDocument();
    // The new first row moves the others down by one: at the same 3600 px the top row is now index
    // 50, which is 行49.
    stream.emit([balanceOf({ title: '新しい行' }), ...many]);
    await expect.element(list().getByText('行49', { exact: true })).toBeInTheDocument();
    expect(scroller().scrollTop).toBe(72 * 50);
    await expect.element(page.getByRole('textbox', { name: '検索' })).toHaveValue('行1');
    // Nothing reads the search text: every row is still listed.
    expect(scroller().scrollHeight).toBe(201 * 72 + 80);
  });

  it('renders only the rows in view of a hundred thousand, and ends 80 px below the last', async () => {
    const { stream } = await renderLedger(<HistoryPage />);
    const all = Array.from({ length: 100_000 }, (_, i) => balanceOf({ title: `行${i}`, amount: BigInt(i) }));
    stream.emit(all);
    await expect.element(list().getByText('行0', { exact: true })).toBeVisible();
    // A loose bound: it covers the rows in view and the few built around them, and fails if the
    // row count follows the list's length.
    expect(rows().length).toBeLessThan(40);
    scroller().scrollTop = scroller().scrollHeight;
    await expect.element(list().getByText('行99999', { exact: true })).toBeVisible();
    expect(rows().length).toBeLessThan(40);
    const last = list().getByText('行99999', { exact: true }).element().closest('[role="listitem"]')!;
    const bottomGap = scroller().getBoundingClientRect().bottom - last.getBoundingClientRect().bottom;
    // Zero digits of precision accept a difference below half a pixel, which allows for fractional
    // layout positions.
    expect(bottomGap).toBeCloseTo(80, 0);
  });

  // Held 100 ms beyond the threshold, so the long-press timer has fired before the release.
  const holdRow = (row: Element) => input.hold(row, longPressMs + 100);
  const deleteKey = async (row: Element) => {
    // The key goes to the focused element, and the row handles only keys aimed at itself.
    (row as HTMLElement).focus();
    await input.key('Delete');
  };

  it.each([
    ['a long press', holdRow],
    ['the Delete key', deleteKey],
  ])('deletes on %s with no confirmation and tells when the delete has finished', async (_, remove) => {
    // Left unsettled so the test decides when the delete finishes, independently of when the row
    // goes.
    const deleted = pending<number>();
    const deleteBalance = vi.spyOn(DbEx, 'deleteBalance').mockReturnValue(deleted.promise);
    const { stream } = await renderLedger(<HistoryPage />);
    const doomed = balanceOf({ title: '消す' });
    stream.emit([doomed]);
    const row = list().getByRole('button').first();
    await expect.element(row).toBeVisible();
    await remove(row.element());
    // Checked straight after the gesture, with no further input: a confirmation step would leave
    // the count at 0.
    expect(deleteBalance).toHaveBeenCalledTimes(1);
    expect(deleteBalance.mock.calls[0][1]).toBe(doomed.id);
    // The row goes when the stream says so; the toast waits for the operation itself.
    stream.emit([]);
    await expect.poll(() => rows().length).toBe(0);
    // The row is already gone here while the delete is still pending, so a toast tied to the row's
    // removal would be caught.
    expect(showToast).not.toHaveBeenCalled();
    deleted.resolve(1);
    await expect.element(page.getByText('削除しました')).toBeVisible();
    expect(showToast).toHaveBeenCalledExactlyOnceWith('削除しました');
  });

  it.each([
    ['Enter', '{Enter}'],
    ['Space', ' '],
  ])('opens the details on %s, as a button does, and deletes nothing', async (_, keys) => {
    const deleteBalance = vi.spyOn(DbEx, 'deleteBalance');
    const { stream } = await renderLedger(<HistoryPage />);
    stream.emit([balanceOf({ title: '開く' })]);
    const row = list().getByRole('button').first();
    await expect.element(row).toBeVisible();
    // Focus is set directly, because clicking the row to focus it would already open the details.
    (row.element() as HTMLElement).focus();
    // Sends the press and the release of the key. Space needs both, as the row opens on its
    // release, while Enter opens on the press.
    await userEvent.keyboard(keys);
    await expect.element(page.getByText('収支の詳細')).toBeInTheDocument();
    expect(deleteBalance).not.toHaveBeenCalled();
  });

  it('deletes nothing on a right click, the context-menu key or Shift+F10', async () => {
    const deleteBalance = vi.spyOn(DbEx, 'deleteBalance');
    const { stream } = await renderLedger(<HistoryPage />);
    stream.emit([balanceOf({ title: '残す' })]);
    const row = list().getByRole('button').first();
    await expect.element(row).toBeVisible();
    const element = row.element() as HTMLElement;
    const menus: Event[] = [];
    element.addEventListener('contextmenu', (event) => menus.push(event));
    await input.mouseClick(centre(element), 'right');
    element.focus();
    await input.key('ContextMenu');
    await input.key('F10', { shift: true });
    // One menu event for each of the three ways confirms that the inputs really reached the row
    // before the absence checks.
    await expect.poll(() => menus.length).toBe(3);
    // Outlasts the long-press time, so a delete started by a timer left running would have
    // happened by now.
    await new Promise((resolve) => setTimeout(resolve, longPressMs + 100));
    expect(deleteBalance).not.toHaveBeenCalled();
    expect(rowTexts()[0][0]).toBe('残す');
    await expect.element(page.getByText('収支の詳細')).not.toBeInTheDocument();
  });

  it('shows nothing when a delete fails, and the row stays', async () => {
    const failure = new Error('locked');
    vi.spyOn(DbEx, 'deleteBalance').mockRejectedValue(failure);
    // The row's task does not handle a failed delete, so the error surfaces as uncaught; it is
    // collected here and checked below.
    const uncaught = catchUncaught();
    const { stream } = await renderLedger(<HistoryPage />);
    stream.emit([balanceOf({ title: '残る' })]);
    const row = list().getByRole('button').first();
    await expect.element(row).toBeVisible();
    await holdRow(row.element());
    await expect.poll(() => uncaught.errors.length).toBe(1);
    expect(uncaught.errors).toEqual([failure]);
    // The toast comes after the awaited delete, so a rejection skips it.
    expect(showToast).not.toHaveBeenCalled();
    expect(rowTexts()[0][0]).toBe('残る');
  });
});
