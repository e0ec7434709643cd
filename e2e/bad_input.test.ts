/**
 * Hostile and unusual input through the real form into the real file: each entry is either stored
 * exactly as typed (title verbatim, amount by the amount grammar) or refused with the toast, and
 * text that looks like SQL or HTML is only ever data.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { baseURL, launch, phone } from './browser';
import {
  addSheet,
  historyRows,
  openAddSheet,
  openHistory,
  passTheWait,
  submitEntry,
  toast,
  waitForLedger,
  type Entry,
} from './pages';
import { LedgerProbe, installProbe } from './support/ledger_probe';

const refusal = '有効な値を入力してください';
/**
 * Run as markup, the image's failed load would set `window.__injected` to 1 and the script would
 * set it to 2, so the value tells which one ran. The bold word at the end is what the last test
 * finds the row by.
 */
const htmlTitle = '<img src=x onerror="window.__injected=1"><script>window.__injected=2</script><b>太字</b>';
const sqlTitle = `'); DROP TABLE balances; -- " OR 1=1; SELECT * FROM categories`;

/**
 * `stored.amount` is the signed value in the file, so an expense of 25 is '-25'. It is a string
 * because the 64-bit limits used below are past what a JavaScript number holds exactly.
 */
type Case = [name: string, entry: Entry, stored: { title: string | null; amount: string } | 'refused'];

/**
 * An entry without `kind` is an expense, and its sign is flipped: '-300' is stored as '300'. That
 * is why the smallest amount fits as an income but not as an expense: negated it would be
 * 9223372036854775808, one more than a signed 64-bit integer holds. With a title, an amount that
 * does not parse is stored as 0; without one, the entry is refused.
 */
const cases: Case[] = [
  [
    'a 100,000-character title',
    { title: 'あ'.repeat(99_999) + '終', amount: '1' },
    { title: 'あ'.repeat(99_999) + '終', amount: '-1' },
  ],
  [
    'emoji, flags and combining marks',
    { title: '家族👨‍👩‍👧‍👦 🇯🇵 cafe\u0301 Å', amount: '25' },
    { title: '家族👨‍👩‍👧‍👦 🇯🇵 cafe\u0301 Å', amount: '-25' },
  ],
  [
    'right-to-left text',
    { title: 'مرحبا שלום \u200f123', amount: '30' },
    { title: 'مرحبا שלום \u200f123', amount: '-30' },
  ],
  ['text that looks like SQL', { title: sqlTitle, amount: '40' }, { title: sqlTitle, amount: '-40' }],
  ['text that looks like HTML', { title: htmlTitle, amount: '50' }, { title: htmlTitle, amount: '-50' }],
  ['a title of spaces only', { title: '   ' }, { title: '   ', amount: '0' }],
  ['full-width digits (not an amount)', { title: '全角', amount: '１２３' }, { title: '全角', amount: '0' }],
  ['digit grouping (not an amount)', { title: '区切り', amount: '1,000' }, { title: '区切り', amount: '0' }],
  ['a decimal point (not an amount)', { title: '小数', amount: '12.5' }, { title: '小数', amount: '0' }],
  ['an amount between ideographic spaces', { amount: '\u3000 42\u00a0' }, { title: null, amount: '-42' }],
  ['a signed income', { amount: '+77', kind: 'income' }, { title: null, amount: '77' }],
  ['a negative expense', { amount: '-300' }, { title: null, amount: '300' }],
  [
    'the largest amount as an expense',
    { amount: '9223372036854775807' },
    { title: null, amount: '-9223372036854775807' },
  ],
  [
    'the largest amount as an income',
    { amount: '9223372036854775807', kind: 'income' },
    { title: null, amount: '9223372036854775807' },
  ],
  [
    'the smallest amount as an income',
    { amount: '-9223372036854775808', kind: 'income' },
    { title: null, amount: '-9223372036854775808' },
  ],
  ['the smallest amount as an expense', { amount: '-9223372036854775808' }, 'refused'],
  ['an amount past 64 bits and no title', { amount: '9223372036854775808' }, 'refused'],
  ['nothing at all', { amount: '0' }, 'refused'],
];

let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Filled by the cases as they run, in table order, and compared with the file by the last test,
 * which therefore cannot pass on its own.
 */
const expected: { title: string | null; amount: string }[] = [];

beforeAll(async () => {
  installProbe(inject('distDir'));
  browser = await launch();
  context = await browser.newContext({ ...phone });
  page = await context.newPage();
  // Each case moves the clock past the form's 2-second wait instead of sitting it out.
  await page.clock.install();
  // Loaded only after the clock is installed, so the app's timers run on the clock the cases move.
  await page.goto(baseURL());
  await waitForLedger(page);
});
afterAll(async () => {
  await browser?.close();
});

describe('every input is stored exactly or refused', () => {
  it.each(cases)('%s', async (_, entry, stored) => {
    const sheet = await openAddSheet(page);
    await submitEntry(sheet, entry);
    if (stored === 'refused') {
      await toast(page, refusal).waitFor();
      // A form that had wrongly accepted the entry would close only after its wait, so the count
      // below means something only once that time has passed.
      await passTheWait(page);
      expect(await addSheet(page).count(), 'the form stays open').toBe(1);
      // The cases share one page, so the sheet has to be gone before the next case opens its own.
      await page.goBack();
      await sheet.waitFor({ state: 'detached' });
    } else {
      // What is stored is checked here, not the wait before the sheet closes.
      await page.clock.runFor(2000);
      await sheet.waitFor({ state: 'detached' });
      expected.push(stored);
    }
  });

  it('has the file hold exactly those rows, and the HTML was never run', async () => {
    await openHistory(page);
    // `count()` does not wait, so the checks below need the row to be drawn first.
    await historyRows(page).filter({ hasText: '太字' }).first().waitFor();
    // Shown as its own characters, not as markup.
    expect(await page.getByText(htmlTitle, { exact: true }).count()).toBeGreaterThan(0);
    expect(await page.locator('img[src="x"], b:text("太字")').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
    await page.close();

    // Storage belongs to the browser context, so the probe has to use the one the app wrote in.
    const probe = await LedgerProbe.open(context);
    const file = await probe.read();
    expect(file.integrity).toEqual(['ok']);
    expect(file.tables).toEqual(expect.arrayContaining(['balances', 'categories']));
    expect(file.balances.map((b) => ({ title: b.title, amount: b.amount }))).toEqual(expected);
    // Counted from the table (15 of 18 cases), not from `expected`: a case that failed before its
    // push would be missing there too.
    expect(file.balances).toHaveLength(cases.filter(([, , s]) => s !== 'refused').length);
  });
});
