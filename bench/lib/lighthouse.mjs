/**
 * Figure 7: Lighthouse (12.2.3, pinned in bench/package.json) on the home screen, its default
 * mobile preset (simulated slow 4G and 4× CPU), each run in a fresh Chromium profile, so every run
 * is a first visit of the app. With `rows` > 0 the browser's ledger is seeded first (by the bench's
 * ledger page, whose files share no address with the app's) and Lighthouse leaves storage as it
 * is. Scores and FCP, LCP and TBT as medians of the runs.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './browser.mjs';
import { openLedgerPage } from './refresh.mjs';
import { median } from './stats.mjs';

const categories = ['performance', 'accessibility', 'best-practices', 'seo'];

/** Seeds the ledger of the browser on `port` through the bench's ledger page, then lets go of it. */
async function seed(port, baseUrl, rows) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const seeder = await openLedgerPage(browser.contexts()[0], baseUrl);
    await seeder.evaluate((n) => window.bench.seed(n), rows);
    await seeder.evaluate(() => window.bench.close());
    await seeder.close();
  } finally {
    await browser.close(); // only the connection: the browser stays for Lighthouse
  }
}

async function oneRun(url, { rows }) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: chromiumArgs(),
    logLevel: 'silent',
  });
  try {
    if (rows > 0) await seed(chrome.port, url, rows);
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: categories,
      disableStorageReset: rows > 0,
    });
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const longest = lhr.audits['long-tasks']?.details?.items?.reduce(
      (m, t) => Math.max(m, t.duration ?? 0),
      0,
    );
    return {
      scores: Object.fromEntries(
        categories.map((c) => [c, Math.round((lhr.categories[c]?.score ?? Number.NaN) * 100)]),
      ),
      fcpMs: audit('first-contentful-paint'),
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      longestTaskMs: longest ?? Number.NaN,
      version: lhr.lighthouseVersion,
    };
  } finally {
    await chrome.kill();
  }
}

export async function lighthouseRuns({ baseUrl, runs, log, rows = 0 }) {
  const samples = [];
  const failures = [];
  for (let run = 0; run < runs; run++) {
    // Lighthouse asks to be run again when its trace missed the navigation (it does on a loaded
    // machine): a run is tried three times before it counts as failed.
    for (let attempt = 1; attempt <= 3; attempt++) {
      try {
        samples.push(await oneRun(baseUrl, { rows }));
        break;
      } catch (error) {
        log?.(`Lighthouse, ${rows} entries: attempt ${attempt} failed: ${error.message}`);
        if (attempt === 3) failures.push(error.message);
      }
    }
    log?.(`Lighthouse, ${rows} entries: run ${run + 1}/${runs}`);
  }
  const pick = (f) => median(samples.map(f));
  return {
    version: samples[0]?.version,
    scores: Object.fromEntries(categories.map((c) => [c, pick((s) => s.scores[c])])),
    fcpMs: pick((s) => s.fcpMs),
    lcpMs: pick((s) => s.lcpMs),
    tbtMs: pick((s) => s.tbtMs),
    longestTaskMs: pick((s) => s.longestTaskMs),
    samples,
    failures,
  };
}
