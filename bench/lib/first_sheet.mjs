/**
 * The add sheet's first opening beside later ones: in a fresh tab, once start-up and its idle work
 * are over (the sheet's code fetched ahead of the tap, as a user who looks before tapping gets it),
 * the menu, then "追加"; the longest frame from the tap until the sheet has come to rest, timed as
 * the longest gap between animation frames on the page. Then the sheet is closed with back and
 * opened again, `later` times. Unthrottled: what the first opening pays for (styles written, code
 * run for the first time) against the same work done again.
 *
 * `BENCH_ONLY=sheet npm run bench` measures this alone and prints its lines.
 */
import { loadavg } from 'node:os';
import { phone } from './browser.mjs';
import { median } from './stats.mjs';

/** Long enough for the sheet's entrance and the form's first paint with its keyboard focus. */
const settleMs = 900;
/** After the ledger's first answer: the idle fetch of what the first frame left out, and its warm-up. */
const idleMs = 4000;

async function longestFrameDuring(page, action) {
  await page.evaluate(() => {
    const gaps = [];
    let last = performance.now();
    const tick = (now) => {
      gaps.push(now - last);
      last = now;
      if (window.__sheetFrames) requestAnimationFrame(tick);
    };
    window.__sheetFrames = gaps;
    requestAnimationFrame(tick);
  });
  await action();
  await page.waitForTimeout(settleMs);
  return page.evaluate(() => {
    const gaps = window.__sheetFrames;
    window.__sheetFrames = undefined;
    return Math.max(...gaps.slice(1));
  });
}

async function oneRun(browser, baseUrl, later) {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByText(/^記録件数: n=\d+$/).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(idleMs);
    const open = async () => {
      await page.getByRole('button', { name: 'メニューを開く' }).tap();
      await page.waitForTimeout(400);
      return longestFrameDuring(page, async () => {
        await page.getByRole('button', { name: '追加', exact: true }).tap();
        await page.getByRole('dialog').getByLabel('タイトル').waitFor();
      });
    };
    const first = await open();
    const again = [];
    for (let i = 0; i < later; i++) {
      await page.goBack();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.waitForTimeout(600);
      again.push(await open());
    }
    return { first, later: median(again) };
  } finally {
    await context.close();
  }
}

/** Medians over `runs` fresh tabs of the first opening's longest frame and of the later ones'. */
export async function firstSheet({ browser, baseUrl, runs, later = 3, log }) {
  const samples = [];
  const load = [loadavg()[0]];
  for (let run = 0; run < runs; run++) {
    log?.(`first sheet opening: run ${run + 1}/${runs}`);
    samples.push(await oneRun(browser, baseUrl, later));
  }
  load.push(loadavg()[0]);
  return {
    firstLongestMs: median(samples.map((s) => s.first)),
    laterLongestMs: median(samples.map((s) => s.later)),
    samples,
    loadAverage: load,
  };
}

/** The figure's lines for the table. */
export function firstSheetLines(r) {
  if (!r) return [];
  const f = (v) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');
  return [
    '',
    `**Add sheet, longest frame from the tap until it rests** (median of ${r.samples.length} fresh tabs, unthrottled)`,
    '',
    '| opening | longest frame |',
    '|---|---|',
    `| first, in a fresh tab | ${f(r.firstLongestMs)} |`,
    `| later (median of each tab's later openings) | ${f(r.laterLongestMs)} |`,
    '',
    `samples (first / later): ${r.samples.map((s) => `${s.first.toFixed(0)}/${s.later.toFixed(0)}`).join(', ')}; load average (1 min) before and after: ${r.loadAverage.map((l) => l.toFixed(1)).join(', ')}`,
  ];
}
