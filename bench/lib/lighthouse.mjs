/**
 * Figure 7: Lighthouse (12.2.3, pinned in bench/package.json) on the home screen, its default
 * mobile preset (simulated slow 4G and 4× CPU), each run in a fresh Chromium profile, so every run
 * is a first visit of the app. With `rows` > 0 the profile's ledger is seeded first (by the bench's
 * ledger page, whose files share no address with the app's) and Lighthouse leaves storage as it
 * is. Scores and FCP, LCP and TBT as medians of the runs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, chromiumPath, launchPersistent } from './browser.mjs';
import { openLedgerPage } from './refresh.mjs';
import { median } from './stats.mjs';

const categories = ['performance', 'accessibility', 'best-practices', 'seo'];

async function seededProfile(scratch, baseUrl, rows) {
  const userDataDir = mkdtempSync(join(scratch, 'lighthouse-'));
  const browser = await launchPersistent(scratch, { userDataDir, keep: true });
  try {
    const seeder = await openLedgerPage(browser.context, baseUrl);
    await seeder.evaluate((n) => window.bench.seed(n), rows);
    await seeder.evaluate(() => window.bench.close());
  } finally {
    await browser.close();
  }
  return userDataDir;
}

async function oneRun(url, { scratch, rows }) {
  const userDataDir = rows > 0 ? await seededProfile(scratch, url, rows) : undefined;
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: chromiumArgs(),
    logLevel: 'silent',
    ...(userDataDir ? { userDataDir } : {}),
  });
  try {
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
    if (userDataDir) rmSync(userDataDir, { recursive: true, force: true });
  }
}

export async function lighthouseRuns({ baseUrl, runs, log, scratch, rows = 0 }) {
  const samples = [];
  for (let run = 0; run < runs; run++) {
    samples.push(await oneRun(baseUrl, { scratch, rows }));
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
  };
}
