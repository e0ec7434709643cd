/** Figure 1 in Chromium: the app's live list after an insert, at each row count, in one context. */
import { phone } from './browser.mjs';
import { median } from './stats.mjs';

export const ledgerPage = '__bench/bench/pages/ledger.html';

export async function openLedgerPage(context, baseUrl) {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[bench page error]', error));
  await page.goto(new URL(ledgerPage, baseUrl).href);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  return page;
}

export async function chromiumRefresh({ browser, baseUrl, counts, runs }) {
  const context = await browser.newContext(phone);
  const results = {};
  try {
    const page = await openLedgerPage(context, baseUrl);
    for (const count of counts) {
      await page.evaluate((n) => window.bench.seed(n), count);
      const { runs: timed, amountSum } = await page.evaluate((n) => window.bench.refresh(n), runs[count]);
      results[count] = {
        medianMs: median(timed.map((r) => r.noticeToListMs)),
        selectMs: median(timed.map((r) => r.selectMs)),
        buildMs: median(timed.map((r) => r.buildMs)),
        times: timed.map((r) => r.noticeToListMs),
        rowsRead: timed.at(-1)?.rows,
        amountSum,
      };
    }
    await page.evaluate(() => window.bench.close());
  } finally {
    await context.close();
  }
  return results;
}
