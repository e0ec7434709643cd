/**
 * `npm run bench`: measures the app beside its references in one run and prints one table, also
 * written to bench/results/latest.md (raw figures in latest.json). It installs its own packages
 * (better-sqlite3 for the native baseline, Lighthouse; bench/package.json) on first use, so the
 * app's install stays lean.
 *
 * BENCH_QUICK=1 runs each figure fewer times, for trying the bench itself. BENCH_THROTTLE=whole puts
 * the whole slowed browser under one quarter-core quota instead of slowing each thread 4×. The
 * load average is noted as each part starts and printed with the table.
 * BENCH_ONLY=add measures only the add → count figure at 10,000 and 100,000 entries (BENCH_ROWS
 * sizes; BENCH_RUNS times each, 5 by default), slowed 4× per thread with BENCH_SLOW=1, and prints
 * the median run with its parts and the samples; it needs none of the bench's own
 * packages and leaves bench/results/latest.* as they are. BENCH_ONLY=cold measures only figure 2
 * for the app and the floor page (BENCH_RUNS runs, 4 by default; BENCH_ROWS sizes, 0,10000).
 * BENCH_ONLY=refresh measures the live-list refresh at 10,000 and 100,000 rows beside the
 * engine-only reference (BENCH_RUNS times, 9 by default; it needs better-sqlite3 in
 * bench/node_modules). BENCH_ONLY=fling measures the history fling at 100,000 rows (BENCH_RUNS
 * times, 3 by default), slowed 4× per thread with BENCH_SLOW=1; BENCH_AGAINST=<another checkout>
 * alternates it run by run with that one, BENCH_TRACE=1 splits its frames' main-thread work and
 * BENCH_PROFILE=1 names its hottest functions (lib/fling_only.mjs).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));
const root = dirname(benchDir);
const quick = process.env.BENCH_QUICK === '1';
const log = (text) => console.error(`[bench ${new Date().toISOString().slice(11, 19)}] ${text}`);

if (process.env.BENCH_ONLY === 'add') {
  const { addOnly } = await import('./lib/add_only.mjs');
  await addOnly({
    root,
    runs: Number(process.env.BENCH_RUNS ?? 5),
    rowCounts: (process.env.BENCH_ROWS ?? '10000,100000').split(',').map(Number),
    slow: process.env.BENCH_SLOW === '1',
    log,
  });
  process.exit(0);
}

if (process.env.BENCH_ONLY === 'refresh') {
  const { refreshOnly } = await import('./lib/refresh_only.mjs');
  await refreshOnly({ root, runs: Number(process.env.BENCH_RUNS ?? 9), log });
  process.exit(0);
}

if (process.env.BENCH_ONLY === 'fling') {
  const { flingOnly } = await import('./lib/fling_only.mjs');
  await flingOnly({
    root,
    runs: Number(process.env.BENCH_RUNS ?? 3),
    slow: process.env.BENCH_SLOW === '1',
    trace: process.env.BENCH_TRACE === '1',
    profile: process.env.BENCH_PROFILE === '1',
    against: process.env.BENCH_AGAINST,
    log,
  });
  process.exit(0);
}

if (process.env.BENCH_ONLY === 'durable') {
  const { durableOnly } = await import('./lib/durable.mjs');
  await durableOnly({ root, runs: Number(process.env.BENCH_RUNS ?? 3), log });
  process.exit(0);
}

if (process.env.BENCH_ONLY === 'cold') {
  const { coldOnly } = await import('./lib/cold_only.mjs');
  const rowCounts = (process.env.BENCH_ROWS ?? '0,10000').split(',').map(Number);
  await coldOnly({ root, runs: Number(process.env.BENCH_RUNS ?? 4), rowCounts, log });
  process.exit(0);
}

if (process.env.BENCH_ONLY === 'sheet') {
  const { firstSheetOnly } = await import('./lib/first_sheet_only.mjs');
  await firstSheetOnly({ root, runs: Number(process.env.BENCH_RUNS ?? 5), log });
  process.exit(0);
}

if (['better-sqlite3', 'lighthouse'].some((name) => !existsSync(join(benchDir, 'node_modules', name)))) {
  log("installing the bench's own packages (better-sqlite3, Lighthouse) into bench/node_modules");
  const install = spawnSync('npm', ['ci', '--prefix', benchDir, '--no-audit', '--no-fund'], {
    stdio: 'inherit',
  });
  if (install.status !== 0) process.exit(install.status ?? 1);
}

const { chromiumArgs, cleanStaleCgroups, cpuProbe, joinWeightedGroup, launch, slowedExecutable } =
  await import('./lib/browser.mjs');
const { lighthouseRuns } = await import('./lib/lighthouse.mjs');
const { nativeRefresh } = await import('./lib/native.mjs');
const { buildAll, removeBuild, serve } = await import('./lib/serve.mjs');
const { chromiumRefresh } = await import('./lib/refresh.mjs');
const { sizes } = await import('./lib/size.mjs');
const { atScale } = await import('./lib/at_scale.mjs');
const { coldStart } = await import('./lib/coldstart.mjs');
const { median, medianRun } = await import('./lib/stats.mjs');
const { slowLinkVisits } = await import('./lib/slow_link.mjs');
const { chromium } = await import('playwright-core');
const { renderTable } = await import('./lib/table.mjs');
const { createServer } = await import('vite');

const counts = [1000, 10000, 100000];
const refreshRuns = quick ? { 1000: 5, 10000: 3, 100000: 3 } : { 1000: 15, 10000: 9, 100000: 7 };
const scaleRuns = quick ? 1 : 3;
const coldRuns = quick ? 1 : 4;
const slowLinkRuns = quick ? 1 : 3;
const labRuns = quick ? 3 : 7;
const lighthouseCount = quick ? 1 : 3;

cleanStaleCgroups();
const weighted = joinWeightedGroup();
const scratch = mkdtempSync(join(tmpdir(), 'pochilog-bench-scratch-'));
const results = { date: new Date().toISOString(), cores: cpus().length, load: {}, weighted };
// The one-minute load average as each part starts, printed beside the figures: a loaded machine
// moves absolute times (ratios against same-run references much less).
const noteLoad = (part) => {
  const load = loadavg()[0];
  results.load[part] = load;
  if (load > cpus().length / 2)
    log(
      `the machine is loaded (load average ${load.toFixed(1)} on ${cpus().length} cores): absolute figures will be slow`,
    );
};

log('building the app and the bench pages');
const built = await buildAll(root, [
  'bench/pages/ledger.html',
  'bench/pages/shell.html',
  'bench/pages/floor.html',
]);
const server = await serve(built);
try {
  // The app's own record class, so the native side builds exactly what the app builds.
  const vite = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const { Balance } = await vite.ssrLoadModule('/src/data/db.g.ts');
  await vite.close();

  noteLoad('refresh');
  log('native baseline: better-sqlite3');
  results.native = nativeRefresh({ counts, runs: Math.max(...Object.values(refreshRuns)), Balance });

  log('live-list refresh and the lab, persistent profile');
  results.refresh = await chromiumRefresh({
    scratch,
    baseUrl: server.url,
    counts,
    runs: refreshRuns,
    labRuns,
  });

  const browser = await launch();
  try {
    const probePage = await browser.newPage();
    results.cpuFull = await cpuProbe(probePage);
    await probePage.close();
    log('sizes');
    results.size = await sizes({
      browser,
      baseUrl: server.url,
      appDir: built.appDir,
      benchDir: built.benchDir,
    });
  } finally {
    await browser.close();
  }

  {
    const { firstSheet } = await import('./lib/first_sheet.mjs');
    const sheetBrowser = await launch();
    try {
      results.firstSheet = await firstSheet({
        browser: sheetBrowser,
        baseUrl: server.url,
        runs: quick ? 2 : 5,
        log,
      });
    } finally {
      await sheetBrowser.close();
    }
  }

  noteLoad('interaction');
  const scale = [];
  const scale10k = [];
  for (let run = 0; run < scaleRuns; run++) {
    log(`interaction at 10,000 entries: run ${run + 1}/${scaleRuns}`);
    scale10k.push(await atScale({ scratch, baseUrl: server.url, rows: 10000, full: false }));
    log(`interaction, fling and memory at 100,000 entries: run ${run + 1}/${scaleRuns}`);
    scale.push(await atScale({ scratch, baseUrl: server.url, rows: 100000, flings: 10 }));
  }
  results.scaleSamples = scale;
  results.scale10kSamples = scale10k;
  const pick = (samples, f) => median(samples.map(f));
  // A total and its parts from the same run: the median run's.
  const addFigures = (samples) => {
    const run = medianRun(samples, (s) => s.add.fromInsertMs)?.add ?? {};
    return {
      addFromInsertMs: run.fromInsertMs,
      addReReadMs: run.reReadMs,
      addPageMs: run.pageMs,
      addFrameMs: run.frameMs,
      addFromPressMs: pick(samples, (s) => s.add.fromPressMs),
      insertRoundTripMs: pick(samples, (s) => s.add.insertRoundTripMs),
    };
  };
  const flingFigures = (samples) => ({
    removeFromDeleteMs: pick(samples, (s) => s.remove.fromDeleteMs),
    removeFromTouchMs: pick(samples, (s) => s.remove.fromTouchMs),
    flingP95WorkMs: pick(samples, (s) => s.fling.p95WorkMs),
    flingP95IntervalMs: pick(samples, (s) => s.fling.p95IntervalMs),
    flingFrames: pick(samples, (s) => s.fling.frames),
    flingRowsPassed: pick(samples, (s) => s.fling.rowsPassed),
  });
  results.scale10k = addFigures(scale10k);
  results.scale = {
    ...addFigures(scale),
    ...flingFigures(scale),
    pageHeapHome: pick(scale, (s) => s.memory.home.pageUsed),
    workerHeapHome: pick(scale, (s) => s.memory.home.workers.reduce((t, w) => t + w.usedSize, 0)),
    pageHeapHistory: pick(scale, (s) => s.memory.history.pageUsed),
    workerHeapHistory: pick(scale, (s) => s.memory.history.workers.reduce((t, w) => t + w.usedSize, 0)),
    rendererRssKb: pick(scale, (s) => s.memory.rendererHome.largestKb),
  };

  // Every thread of the browser slowed 4× (a budget phone), for the interaction and the cold start.
  const slowed = slowedExecutable(4, scratch, { perThread: process.env.BENCH_THROTTLE !== 'whole' });
  try {
    if (slowed) {
      const probeBrowser = await chromium.launch({
        executablePath: slowed.executablePath,
        args: chromiumArgs(),
      });
      const probePage = await probeBrowser.newPage();
      await probePage.waitForTimeout(3000); // let the slowed browser finish starting
      results.cpuSlowed = await cpuProbe(probePage);
      await probeBrowser.close();
      results.throttle = slowed.method;

      noteLoad('interaction4x');
      const slow = [];
      const slow10k = [];
      for (let run = 0; run < scaleRuns; run++) {
        log(`interaction at 10,000 entries, slowed 4×: run ${run + 1}/${scaleRuns}`);
        slow10k.push(
          await atScale({
            scratch,
            baseUrl: server.url,
            rows: 10000,
            full: false,
            executablePath: slowed.executablePath,
          }),
        );
        log(`interaction and fling at 100,000 entries, slowed 4×: run ${run + 1}/${scaleRuns}`);
        slow.push(
          await atScale({
            scratch,
            baseUrl: server.url,
            rows: 100000,
            flings: 10,
            memory: false,
            executablePath: slowed.executablePath,
          }),
        );
      }
      results.slowScale10kSamples = slow10k;
      results.slowScaleSamples = slow;
      results.slowScale10k = addFigures(slow10k);
      results.slowScale = { ...addFigures(slow), ...flingFigures(slow) };
    } else {
      log('no CPU cgroup can be made here: the 4× figures are left out');
      results.throttle = 'none: no CPU cgroup could be made, so nothing ran slowed';
    }

    log('cold start, slowed 4×');
    noteLoad('coldStart');
    results.coldStart = await coldStart({
      scratch,
      baseUrl: server.url,
      rowCounts: [0, 10000],
      runs: coldRuns,
      log,
      executablePath: slowed?.executablePath,
      // Where no cgroup could be made, DevTools slows the page's main thread (never a worker).
      throttlePage: slowed
        ? undefined
        : async (page) => {
            const cdp = await page.context().newCDPSession(page);
            await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          },
    });
  } finally {
    await slowed?.stop();
  }

  log('first visit over a slow link, service worker allowed and blocked');
  noteLoad('slowLink');
  results.slowLink = await slowLinkVisits({ baseUrl: server.url, runs: slowLinkRuns, log });

  log('Lighthouse, mobile preset');
  noteLoad('lighthouse');
  results.lighthouse = await lighthouseRuns({ baseUrl: server.url, runs: lighthouseCount, log });
  results.lighthouse10k = await lighthouseRuns({
    baseUrl: server.url,
    runs: lighthouseCount,
    log,
    rows: 10000,
  });
  results.load.end = loadavg()[0];
} finally {
  await server.close();
  removeBuild(built.outDir);
  rmSync(scratch, { recursive: true, force: true });
}

// The raw figures first, so a table that cannot be drawn loses none of them.
mkdirSync(join(benchDir, 'results'), { recursive: true });
writeFileSync(
  join(benchDir, 'results', 'latest.json'),
  JSON.stringify(results, (_, v) => (typeof v === 'bigint' ? v.toString() : v), 2),
);
const { firstSheetLines } = await import('./lib/first_sheet.mjs');
const table = [renderTable(results, { quick }), ...firstSheetLines(results.firstSheet)].join('\n');
console.log(table);
writeFileSync(join(benchDir, 'results', 'latest.md'), `${table}\n`);
log('written to bench/results/latest.md');
