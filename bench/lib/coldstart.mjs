/**
 * Figure 2: cold start with every browser thread slowed 4×, on persistent on-disk profiles as a
 * phone's. For each ledger size and page, a fresh profile is seeded if needed, then the page is
 * opened three times: the first visit; once the service worker is active, a repeat visit in a new
 * tab of the same browser (warm); and a repeat visit after the browser was closed and started again
 * on the same profile (restart), the way a phone reopens an app.
 *
 * Three pages, interleaved run by run so drift on a shared machine touches them alike: the app; the
 * floor (bench/pages/floor.html: the home screen's texts in the document and a worker that opens
 * the same pool and file with the same engine and reads the card's figures); and the shell (a
 * minimal page of the same stack, bench/pages/shell.tsx). Neither reference has a service worker.
 *
 * The runner never runs a script in the page while a figure is timed: marks arrive on the console.
 * One restart visit per case is traced, to show which scripts were compiled from a code cache.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { launchPersistent, traced } from './browser.mjs';
import { installMarks, markWaiter } from './marks.mjs';
import { openLedgerPage } from './refresh.mjs';
import { median } from './stats.mjs';

/** Longer than a slowed precache of the whole build takes. */
const serviceWorkerWaitMs = 30_000;

export const shellPage = '__bench/bench/pages/shell.html';
export const floorPage = '__bench/bench/pages/floor.html';
export const pageKinds = ['app', 'floor', 'shell'];
export const visitKinds = ['first', 'warm', 'restart'];

/** Records the renderer's compile events while `during` runs: what each script's compile consumed. */
async function traceCompiles(page, during) {
  const { result, events } = await traced(
    page,
    'devtools.timeline,v8,disabled-by-default-v8.compile',
    during,
  );
  return { result, compiles: compileSummary(events) };
}

/** Per script of our own origin: whether a code cache was consumed for it, and its size. */
export function compileSummary(events) {
  const scripts = new Map();
  for (const e of events) {
    if (!/^v8\.compile(Module)?$/.test(e.name) || e.ph === 'B') continue;
    const data = e.args?.data ?? e.args ?? {};
    const url = data.url ?? data.fileName ?? '';
    if (!/\/assets\/[^/]+\.js/.test(url)) continue;
    const name = url.replace(/^.*\/assets\//, '');
    const consumed = Number(data.consumedCacheSize ?? 0);
    const seen = scripts.get(name) ?? { consumedBytes: 0, compiles: 0, rejected: false, module: false };
    seen.compiles++;
    seen.consumedBytes = Math.max(seen.consumedBytes, consumed);
    seen.rejected ||= Boolean(data.cacheRejected);
    // Chromium compiles a streamed module from its stream and never looks at a code cache for it.
    seen.module ||= e.name === 'v8.compileModule';
    scripts.set(name, seen);
  }
  return Object.fromEntries(scripts);
}

async function visit(context, url, expectedCount, { trace = false, throttlePage } = {}) {
  const blank = context.pages().find((p) => p.url() === 'about:blank');
  const page = blank ?? (await context.newPage());
  await throttlePage?.(page);
  const waiter = markWaiter(page);
  page.on('pageerror', (error) => console.error('[cold start page error]', error));
  const run = async () => {
    await page.goto(url, { waitUntil: 'commit' });
    await waiter.until('homeFrame');
    await waiter.until('cardFrame');
  };
  const { compiles } = trace ? await traceCompiles(page, run) : { compiles: undefined };
  if (!trace) await run();
  // Whether the service worker served this navigation. A first visit's worker claims the page once
  // it is installed, so the page's controller alone would count a network start as a cached one.
  const marks = await page.evaluate(() => ({
    ...window.__bench.marks,
    controlled: (performance.getEntriesByType('navigation')[0]?.workerStart ?? 0) > 0,
  }));
  if (marks.cardCount !== expectedCount)
    throw new Error(`the card counted ${marks.cardCount} entries, not ${expectedCount}`);
  return { page, marks: compiles ? { ...marks, compiles } : marks };
}

/** When the page was taken over by its service worker (bounded; NaN if it was not). */
function claimedAt(page) {
  return page.evaluate(
    (waitMs) =>
      new Promise((resolve) => {
        const deadline = performance.now() + waitMs;
        const poll = () => {
          const at = window.__bench.marks.claimed;
          if (at !== undefined) return resolve(at);
          if (performance.now() > deadline) return resolve(Number.NaN);
          setTimeout(poll, 100);
        };
        poll();
      }),
    serviceWorkerWaitMs,
  );
}

/** Resolves with whether the page's service worker became active (bounded), outside any timing. */
function serviceWorkerActive(page) {
  return page.evaluate(
    (waitMs) =>
      new Promise((resolve) => {
        const deadline = performance.now() + waitMs;
        const poll = async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          if (registration?.active?.state === 'activated') return resolve(true);
          if (performance.now() > deadline) return resolve(false);
          setTimeout(poll, 100);
        };
        void poll();
      }),
    serviceWorkerWaitMs,
  );
}

export async function oneRun({ scratch, baseUrl, rows, kind, executablePath, throttlePage, trace }) {
  const url = new URL({ app: '', floor: floorPage, shell: shellPage }[kind], baseUrl).href;
  const userDataDir = mkdtempSync(join(scratch, 'cold-'));
  const launchOn = async () => {
    const browser = await launchPersistent(scratch, { executablePath, userDataDir, keep: true });
    await browser.context.addInitScript(installMarks);
    return browser;
  };
  try {
    const browser = await launchOn();
    let first;
    let warm;
    try {
      if (rows > 0) {
        const seeder = await openLedgerPage(browser.context, baseUrl);
        await seeder.evaluate((n) => window.bench.seed(n), rows);
        await seeder.evaluate(() => window.bench.close());
        await seeder.close();
      }
      first = await visit(browser.context, url, rows, { throttlePage });
      if (first.marks.controlled) throw new Error('the first visit was already served by a service worker');
      const workerActive = kind === 'app' && (await serviceWorkerActive(first.page));
      // Read after the timed window: the claim comes once the worker is active.
      if (workerActive) first.marks.claimed = await claimedAt(first.page);
      await first.page.close();
      warm = await visit(browser.context, url, rows, { throttlePage });
      if (workerActive && !warm.marks.controlled)
        throw new Error('the repeat visit was not served by the active service worker');
      await warm.page.close();
    } finally {
      await browser.close();
    }
    const again = await launchOn();
    try {
      const restart = await visit(again.context, url, rows, { trace, throttlePage });
      return { first: first.marks, warm: warm.marks, restart: restart.marks };
    } finally {
      await again.close();
    }
  } finally {
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

/**
 * `executablePath`: a slowed Chromium (see `slowedExecutable`); `throttlePage` the fallback where
 * none could be made. `kinds`: the pages to measure (every one by default).
 */
export async function coldStart({
  scratch,
  baseUrl,
  rowCounts,
  runs,
  log,
  executablePath,
  throttlePage,
  kinds = pageKinds,
}) {
  const common = { scratch, baseUrl, executablePath, throttlePage };
  // Warms the OS caches and the browser's own start-up paths.
  for (const kind of kinds) await oneRun({ ...common, rows: 0, kind });
  log?.('cold start: warmed up');
  const results = {};
  for (const rows of rowCounts) {
    const samples = Object.fromEntries(kinds.map((k) => [k, []]));
    for (let run = 0; run < runs; run++) {
      for (const kind of kinds) {
        samples[kind].push(
          await oneRun({ ...common, rows, kind, trace: run === runs - 1 && kind === 'app' }),
        );
      }
      log?.(`cold start, ${rows} entries: run ${run + 1}/${runs}`);
    }
    const summary = (list) =>
      Object.fromEntries(
        visitKinds.map((v) => [
          v,
          Object.fromEntries(
            ['homeFrame', 'cardFrame', 'fcp'].map((key) => [key, median(list.map((s) => s[v][key]))]),
          ),
        ]),
      );
    results[rows] = {
      ...Object.fromEntries(kinds.map((k) => [k, summary(samples[k])])),
      repeatByServiceWorker: samples.app.every((s) => s.warm.controlled && s.restart.controlled),
      // Per run, from the card on screen to the page taken over by its worker (never: Infinity).
      offlineReadyMs: median(
        samples.app.map((s) =>
          Number.isFinite(s.first.claimed) ? s.first.claimed - s.first.cardFrame : Infinity,
        ),
      ),
      restartCompiles: samples.app.at(-1)?.restart.compiles ?? {},
      samples,
    };
  }
  return results;
}
