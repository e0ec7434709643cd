/**
 * Figure 2: cold start with the whole browser slowed 4×. For each ledger size, a fresh profile
 * (no service worker, no cache, empty storage) is seeded if needed, then the app is opened twice:
 * the first visit, and after its service worker is active, the repeat visit in a new tab.
 *
 * The reference is measured in the same run, each of its runs right after one of the app's: a
 * minimal page of the same stack (bench/pages/shell.tsx) on the same file, which has no service
 * worker, so its repeat visit comes from the server again.
 */
import { installMarks } from './marks.mjs';
import { phone } from './browser.mjs';
import { openLedgerPage } from './refresh.mjs';
import { median } from './stats.mjs';

/** Longer than a slowed precache of the whole build takes. */
const serviceWorkerWaitMs = 30_000;

export const shellPage = '__bench/bench/pages/shell.html';

async function visit(context, url, expectedCount, throttlePage) {
  const page = await context.newPage();
  await throttlePage?.(page);
  page.on('pageerror', (error) => console.error('[app page error]', error));
  await page.goto(url);
  await page.waitForFunction(
    () => window.__bench?.marks.cardFrame !== undefined && window.__bench.marks.homeFrame !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  // Whether the service worker served this navigation. A first visit's worker claims the page once
  // it is installed, so the page's controller alone would count a network start as a cached one.
  const marks = await page.evaluate(() => ({
    ...window.__bench.marks,
    controlled: (performance.getEntriesByType('navigation')[0]?.workerStart ?? 0) > 0,
  }));
  if (marks.cardCount !== expectedCount)
    throw new Error(`the card counted ${marks.cardCount} entries, not ${expectedCount}`);
  return { page, marks };
}

async function oneRun(browser, baseUrl, rows, throttlePage, shell = false) {
  const url = shell ? new URL(shellPage, baseUrl).href : baseUrl;
  const context = await browser.newContext(phone);
  try {
    await context.addInitScript(installMarks);
    if (rows > 0) {
      const seeder = await openLedgerPage(context, baseUrl);
      await seeder.evaluate((n) => window.bench.seed(n), rows);
      await seeder.evaluate(() => window.bench.close());
      await seeder.close();
    }
    const first = await visit(context, url, rows, throttlePage);
    if (first.marks.controlled) throw new Error('the first visit was already served by a service worker');
    if (shell) {
      await first.page.close();
      const repeat = await visit(context, url, rows, throttlePage);
      await repeat.page.close();
      return { first: first.marks, repeat: repeat.marks };
    }
    // The repeat visit should be the service worker's: wait (bounded) until it is active.
    const workerActive = await first.page.evaluate(
      (waitMs) =>
        new Promise((resolve) => {
          const deadline = performance.now() + waitMs;
          // Registration starts after the load event; none at all a few seconds later means none.
          const givenUpAt = performance.now() + 5000;
          const poll = async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            if (registration?.active?.state === 'activated') return resolve(true);
            if (performance.now() > deadline || (!registration && performance.now() > givenUpAt))
              return resolve(false);
            setTimeout(poll, 100);
          };
          void poll();
        }),
      serviceWorkerWaitMs,
    );
    await first.page.close();
    const repeat = await visit(context, url, rows, throttlePage);
    if (workerActive && !repeat.marks.controlled)
      throw new Error('the repeat visit was not served by the active service worker');
    await repeat.page.close();
    return { first: first.marks, repeat: repeat.marks };
  } finally {
    await context.close();
  }
}

export async function coldStart({ browser, baseUrl, rowCounts, runs, log, throttlePage }) {
  const results = {};
  await oneRun(browser, baseUrl, 0, throttlePage); // warms the OS caches and the browser's own start-up paths
  await oneRun(browser, baseUrl, 0, throttlePage, true);
  log?.('cold start: warmed up');
  const summary = (samples) => {
    const pick = (visitKind, key) => median(samples.map((s) => s[visitKind][key]));
    return Object.fromEntries(
      ['first', 'repeat'].map((v) => [
        v,
        { homeFrame: pick(v, 'homeFrame'), cardFrame: pick(v, 'cardFrame'), fcp: pick(v, 'fcp') },
      ]),
    );
  };
  for (const rows of rowCounts) {
    const samples = [];
    const shellSamples = [];
    for (let run = 0; run < runs; run++) {
      // Interleaved, so drift on a shared machine touches the app and its reference alike.
      samples.push(await oneRun(browser, baseUrl, rows, throttlePage));
      shellSamples.push(await oneRun(browser, baseUrl, rows, throttlePage, true));
      log?.(`cold start, ${rows} entries: run ${run + 1}/${runs}`);
    }
    results[rows] = summary(samples);
    results[rows].shell = summary(shellSamples);
    results[rows].repeatByServiceWorker = samples.every((s) => s.repeat.controlled);
    results[rows].samples = samples;
    results[rows].shellSamples = shellSamples;
  }
  return results;
}
