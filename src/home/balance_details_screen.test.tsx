/*
 * Runs the details screen in a real browser page and checks its text, styles, toasts and route
 * result. Each test goes through `openDetails`, which swaps the database read for a promise the
 * test supplies: a settled one leads straight to the details, while one from `pending` is settled
 * later, at the moment under test. The screen lies on two other pages, so closing it can be told
 * from closing too much. Toasts are judged by the recorded calls of `showToast`, cleared before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { Balance } from '../data/db.g';
import { DbEx, NoElementError } from '../data/models';
import { pageRoute } from '../shell/navigator';
import { showToast } from '../shell/toast';
import { BalanceDetailsScreen } from './balance_details_screen';
import { centre, input } from '../testing/input';
import { balanceOf, pending, renderLedger } from '../testing/ledger_test_kit';
import { longPressMs } from '../widgets/use_long_press';
import { fullTitleLength } from '../widgets/title_text';

// With `spy: true` the real toast code still runs and its calls are recorded. Vitest hoists this
// call above the imports, so the screen gets the spied module too.
vi.mock('../shell/toast', { spy: true });
beforeEach(() => {
  // Recorded calls would otherwise add up across tests and break the exact call lists expected
  // below.
  vi.mocked(showToast).mockClear();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The name picks out the app bar's title: once loaded, the balance's own title is a second heading
 * on the screen.
 */
const heading = () => page.getByRole('heading', { name: '収支の詳細' });

/** Home, then a page below the details, then the details of `id` read through `load`. */
async function openDetails(load: Promise<Balance>, id = 7n) {
  // The spy must stand before the route is pushed, because the screen starts its read during its
  // first render.
  const getBalance = vi.spyOn(DbEx, 'getBalance').mockReturnValue(load);
  const app = await renderLedger(<p>home</p>);
  // This page makes a surplus pop visible: one pop reveals it, a second would remove it as well.
  void app.navigator().push(pageRoute(() => <p>the page below</p>));
  // Not awaited, since it settles only when the screen closes. It is returned inside an object
  // because an async function that returned the promise itself would wait for it.
  const result = app.navigator().push(BalanceDetailsScreen.route(id));
  await expect.element(heading()).toBeVisible();
  return { ...app, getBalance, result };
}

describe('BalanceDetailsScreen', () => {
  it('reads the balance once and shows the placeholder until it arrives', async () => {
    const load = pending<Balance>();
    const { getBalance, navigator } = await openDetails(load.promise, 42n);
    await expect.element(page.getByText('hogehoge')).toBeInTheDocument();
    // Covering and uncovering the screen rebuilds it; the read is not repeated.
    void navigator().push(pageRoute(() => <p>over it</p>));
    await expect.element(page.getByText('over it')).toBeInTheDocument();
    navigator().pop();
    load.resolve(balanceOf({ id: 42n, title: 'ランチ', amount: -1200n }));
    await expect.element(page.getByTestId('details-amount')).toHaveTextContent('￥1200');
    // The mock hands the same promise to every caller, so a repeated read would still show the
    // right details; only the call count reveals it.
    expect(getBalance).toHaveBeenCalledTimes(1);
    expect(getBalance.mock.calls[0][1]).toBe(42n);
    expect(document.body.textContent).not.toContain('hogehoge');
  });

  // The columns are name, fields, title, opacity, amount and category. Amounts lose their sign,
  // and the category text carries it instead: 1500 reads 収入, while 0 counts as 支出. Only a null
  // title is replaced and dimmed; an empty one stays empty at full opacity. The last case has the
  // magnitude 2^63, one more than a signed 64-bit number can hold.
  it.each<[string, Partial<Parameters<typeof balanceOf>[0]>, string, string, string, string]>([
    ['an expense', { title: 'ランチ', amount: -1500n }, 'ランチ', '1', '￥1500', '支出 - 未分類'],
    [
      'an income in category 3',
      { title: '給料', amount: 1500n, category: 3n },
      '給料',
      '1',
      '￥1500',
      '収入 - 3',
    ],
    [
      'an amount of 0 without a title',
      { title: null, amount: 0n },
      '無題の収支',
      '0.5',
      '￥0',
      '支出 - 未分類',
    ],
    ['an empty title', { title: '', amount: -1n }, '', '1', '￥1', '支出 - 未分類'],
    [
      'the most negative amount',
      { amount: -(2n ** 63n) },
      'ランチ',
      '1',
      '￥9223372036854775808',
      '支出 - 未分類',
    ],
  ])('shows %s', async (_name, fields, title, opacity, amount, category) => {
    // Months count from 0 in this constructor, so 0 is January, and the fields are local time, as
    // the expected date text is.
    await openDetails(Promise.resolve(balanceOf({ ...fields, timestamp: new Date(2024, 0, 31, 23, 5, 9) })));
    await expect.element(page.getByTestId('details-amount')).toHaveTextContent(amount);
    const header = document.querySelector('h2')!;
    expect(header.textContent).toBe(title);
    expect(getComputedStyle(header).opacity).toBe(opacity);
    expect(page.getByTestId('details-category').element().textContent).toBe(category);
    expect(page.getByTestId('details-date').element().textContent).toBe('2024-01-31 23:05:09.000');
  });

  it('answers a long press on the amount and a tap on the category with their toasts only', async () => {
    await openDetails(Promise.resolve(balanceOf({ amount: -1500n })));
    const amountRow = page.getByRole('button', { name: /^金額/ });
    const categoryRow = page.getByRole('button', { name: /^カテゴリ/ });
    await expect.element(amountRow).toBeVisible();
    // A plain click on the amount has no tap action, and the date row is not pressable, so neither
    // may raise a toast.
    await userEvent.click(amountRow);
    await userEvent.click(page.getByText('日付'));
    expect(showToast).not.toHaveBeenCalled();
    await input.hold(amountRow.element(), longPressMs + 100);
    await userEvent.click(categoryRow);
    // Comparing the whole list also proves that releasing the held amount row added no toast of
    // its own.
    expect(vi.mocked(showToast).mock.calls).toEqual([['コピーしたい'], ['ここでなんかする']]);
  });

  it('shows nothing for a touch long press on the category, though its release is a click', async () => {
    await openDetails(Promise.resolve(balanceOf({ amount: -1500n })));
    const categoryRow = page.getByRole('button', { name: /^カテゴリ/ });
    await expect.element(categoryRow).toBeVisible();
    const { x, y } = centre(categoryRow.element());
    // The listener is attached before the touch begins. Waiting for the click ensures that the
    // check below runs after the release was delivered, not before it could have raised a toast.
    const clicked = new Promise((resolve) => categoryRow.element().addEventListener('click', resolve));
    await input.touch('touchStart', x, y);
    await new Promise((resolve) => setTimeout(resolve, longPressMs + 200));
    await input.touch('touchEnd');
    await clicked;
    expect(showToast).not.toHaveBeenCalled();
    // A short touch there is still its tap.
    await input.touch('touchStart', x, y);
    await input.touch('touchEnd');
    await expect.poll(() => vi.mocked(showToast).mock.calls).toEqual([['ここでなんかする']]);
  });

  it.each([
    ['runs of spaces', '  前後  空白  '],
    ['spaces only', '   '],
  ])('shows a title with %s as typed, on one line, in the header', async (_, title) => {
    await openDetails(Promise.resolve(balanceOf({ title })));
    const header = page.getByRole('heading', { level: 2 });
    await expect.element(header).toBeInTheDocument();
    const element = header.element() as HTMLElement;
    expect(element.textContent).toBe(title);
    expect(getComputedStyle(element).whiteSpace).toBe('pre-wrap');
    // The title's line height is 40 px, so this height means exactly one line.
    expect(element.getBoundingClientRect().height).toBe(40);
  });

  it('shows a long title whole, over as many lines as it needs', async () => {
    const title = 'コンビニでお弁当と飲み物'.repeat(5);
    await openDetails(Promise.resolve(balanceOf({ title })));
    const header = page.getByRole('heading', { level: 2 });
    await expect.element(header).toBeInTheDocument();
    const element = header.element() as HTMLElement;
    expect(element.textContent).toBe(title);
    // More than 80 px means at least three lines of 40 px, and the width check below rules out
    // text running off sideways.
    expect(element.getBoundingClientRect().height).toBeGreaterThan(80);
    expect(element.scrollWidth).toBeLessThanOrEqual(element.clientWidth);
  });

  it('lays out only a bounded prefix of a huge title, then "…"', async () => {
    await openDetails(Promise.resolve(balanceOf({ title: 'あ'.repeat(1_000_000) })));
    const header = page.getByRole('heading', { level: 2 });
    await expect.element(header).toBeInTheDocument();
    const element = header.element() as HTMLElement;
    // The "…" is part of the text itself, so the element never holds the million characters.
    expect(element.textContent).toBe(`${'あ'.repeat(fullTitleLength)}…`);
  });

  it('closes itself with true, once, when the read fails, and leaves the page below alone', async () => {
    const load = pending<Balance>();
    const { result } = await openDetails(load.promise);
    load.reject(new NoElementError('no balance with id 7'));
    await expect(result).resolves.toBe(true);
    // The placeholder stays while the page leaves.
    expect(document.body.textContent).toContain('hogehoge');
    // Polled, because the page is still leaving when its result has already arrived.
    await expect.poll(() => document.body.textContent?.includes('収支の詳細')).toBe(false);
    await expect.element(page.getByText('the page below')).toBeVisible();
  });

  it('ignores a read that completes after the user has left', async () => {
    const load = pending<Balance>();
    const { result } = await openDetails(load.promise);
    await userEvent.click(page.getByRole('button', { name: '戻る' }));
    // The back control pops without a value, which sets a user's leaving apart from the `true` of
    // a failed read.
    await expect(result).resolves.toBeUndefined();
    load.reject(new Error('too late'));
    // Nothing visible should happen, so there is nothing to poll for; the wait gives a wrong
    // second pop time to show.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await expect.element(page.getByText('the page below')).toBeVisible();
  });
});
