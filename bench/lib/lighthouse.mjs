/**
 * Figure 7: Lighthouse (12.2.3, pinned in bench/package.json) on the home screen, its default
 * mobile preset (simulated slow 4G and 4× CPU), each run in a fresh Chromium profile with storage
 * cleared, so every run is a first visit. Scores and FCP, LCP and TBT as medians of the runs.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, chromiumPath } from './browser.mjs';
import { median } from './stats.mjs';

const categories = ['performance', 'accessibility', 'best-practices', 'seo'];

async function oneRun(url) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: chromiumArgs(),
    logLevel: 'silent',
  });
  try {
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: categories,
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

export async function lighthouseRuns({ baseUrl, runs, log }) {
  const samples = [];
  for (let run = 0; run < runs; run++) {
    samples.push(await oneRun(baseUrl));
    log?.(`Lighthouse: run ${run + 1}/${runs}`);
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
