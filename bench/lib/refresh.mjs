/**
 * Figure 1 in Chromium, on a persistent on-disk profile: the app's live list after an insert, at
 * each row count, its parts timed in the same runs, the garbage collection during those runs, and
 * the lab's figures (the engine's own share, the designs without the full re-read).
 */
import { collectionTime, launchPersistent } from './browser.mjs';
import { median, medianRun } from './stats.mjs';

export const ledgerPage = '__bench/bench/pages/ledger.html';

export async function openLedgerPage(context, baseUrl) {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[bench page error]', error));
  await page.goto(new URL(ledgerPage, baseUrl).href);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  return page;
}

export async function chromiumRefresh({ scratch, baseUrl, counts, runs, labRuns }) {
  const browser = await launchPersistent(scratch);
  const results = {};
  try {
    const page = await openLedgerPage(browser.context, baseUrl);
    for (const count of counts) {
      await page.evaluate((n) => window.bench.seed(n), count);
      const { result, gc } = await collectionTime(page, () =>
        page.evaluate((n) => window.bench.refresh(n), runs[count]),
      );
      const { runs: timed, amountSum } = result;
      const lab = await page.evaluate(([n, r]) => window.bench.lab(n, r), [count, labRuns]);
      // The parts are the median run's own, so they add up to its total.
      const middle = medianRun(timed, (r) => r.noticeToListMs);
      results[count] = {
        medianMs: middle?.noticeToListMs ?? Number.NaN,
        selectMs: middle?.selectMs ?? Number.NaN,
        buildMs: middle?.buildMs ?? Number.NaN,
        sumMs: middle?.sumMs ?? Number.NaN,
        medianOfAllMs: median(timed.map((r) => r.noticeToListMs)),
        gcPageMsPerRun: gc.pageMs / timed.length,
        gcWorkerMsPerRun: gc.workerMs / timed.length,
        times: timed.map((r) => r.noticeToListMs),
        rowsRead: timed.at(-1)?.rows,
        amountSum,
        lab,
      };
    }
    await page.evaluate(() => window.bench.close());
  } finally {
    await browser.close();
  }
  return results;
}
