/**
 * Where a first visit's time goes, from one traced visit of the app and one of the floor page
 * (slowed like the figures): on the page's main thread, the entry's evaluation, the first render
 * and the first frame; in the worker, its script's compile and evaluation, SQLite's wasm compiled,
 * the engine ready (the end of the task that instantiates the wasm and runs the engine's own
 * set-up), the opening's steps as the worker marks them (the lock, the engine, the slot check, the
 * pool installed, the file opened), its answer on the page and the card's read answered; then the
 * card painted, and how much of the wait for the card's read the page's main thread was busy. Times in ms from the navigation's start. Tracing itself
 * slows the visit, so only the steps' order and their gaps count, not the totals.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { launchPersistent, traced } from './browser.mjs';
import { floorPage } from './coldstart.mjs';
import { installMarks, markWaiter } from './marks.mjs';
import { openLedgerPage } from './refresh.mjs';

const categories =
  'devtools.timeline,disabled-by-default-devtools.timeline,v8,v8.wasm,disabled-by-default-v8.compile,blink.user_timing';

/**
 * A user-timing mark made as the document starts: the same moment in the trace's clock and in the
 * page's, so trace events can be put on the page's timeline (a navigation that reuses a renderer
 * leaves no navigation-start event of its own in the trace).
 */
const clockMark = '__bench-clock';

/**
 * The steps of one traced visit, from its trace events and the page's own marks; `clock` is the
 * page's time of `clockMark`.
 */
export function breakdown(events, marks, workerLog, clock) {
  const mark = events.find((e) => e.name === clockMark);
  if (!mark || !Number.isFinite(clock)) return {};
  const nav = { pid: mark.pid, ts: mark.ts - clock * 1000 };
  const threads = new Map();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const on = (prefix) => (e) =>
    e.pid === nav.pid && (threads.get(`${e.pid}:${e.tid}`) ?? '').startsWith(prefix);
  const at = (us) => (us - nav.ts) / 1000;
  const end = (e) => (e ? at(e.ts + (e.dur ?? 0)) : undefined);
  const main = events.filter(on('CrRendererMain'));
  const worker = events.filter(on('DedicatedWorker'));
  const first = (list, name) => list.find((e) => e.name === name && e.ph === 'X');
  const instantiate = first(worker, 'wasm.AsyncInstantiate');
  // The task that instantiates the wasm goes on to run the engine's JavaScript set-up.
  const setUp = instantiate
    ? worker.find(
        (e) =>
          e.name === 'RunTask' &&
          e.ph === 'X' &&
          e.ts <= instantiate.ts &&
          e.ts + e.dur >= instantiate.ts + instantiate.dur,
      )
    : undefined;
  const answer = (kind) => workerLog.find((m) => m.dir === 'in' && m.kind === kind)?.at;
  const posted = (kind) => workerLog.find((m) => m.dir === 'out' && m.kind === kind)?.at;
  const cardRead = workerLog.find(
    (m) => m.dir === 'out' && typeof m.sql === 'string' && /FROM\s+"?balances"?/i.test(m.sql),
  );
  const cardAnswer = cardRead && workerLog.find((m) => m.dir === 'in' && m.id === cardRead.id)?.at;
  // The worker marks the opening's steps on its own timeline (`ledger-open:` and the step).
  const step = (name) => {
    const e = worker.find((e) => e.name === `ledger-open:${name}`);
    return e && at(e.ts);
  };
  // How long the page's main thread was busy between the opening's answer and the card's read
  // answered: every answer and the next request wait for the main thread.
  const opened = answer('opened');
  const busy =
    Number.isFinite(opened) && Number.isFinite(cardAnswer)
      ? main
          .filter((e) => e.name === 'RunTask' && e.ph === 'X')
          .reduce((sum, e) => {
            const from = Math.max(at(e.ts), opened);
            const to = Math.min(at(e.ts + e.dur), cardAnswer);
            return to > from ? sum + (to - from) : sum;
          }, 0)
      : undefined;
  return {
    entryEvaluated: end(first(main, 'v8.evaluateModule')),
    firstRender: marks.homeDom,
    firstFrame: marks.homeFrame,
    workerCompileStart: first(worker, 'v8.compileModule') && at(first(worker, 'v8.compileModule').ts),
    workerEvaluated: end(first(worker, 'v8.evaluateModule')),
    wasmCompiled: end(first(worker, 'wasm.FinishStreaming')),
    engineReady: end(setUp),
    openPosted: posted('open'),
    openTaken: step('start'),
    locked: step('locked'),
    engineTaken: step('engine'),
    guarded: step('guarded'),
    poolInstalled: step('pool'),
    fileOpened: step('file'),
    opened,
    cardReadAnswered: cardAnswer,
    mainBusyBeforeCard: busy,
    cardDom: marks.cardDom,
    cardPainted: marks.cardFrame,
  };
}

async function tracedFirstVisit({ scratch, baseUrl, rows, path, executablePath }) {
  const userDataDir = mkdtempSync(join(scratch, 'breakdown-'));
  const browser = await launchPersistent(scratch, { executablePath, userDataDir });
  try {
    await browser.context.addInitScript(installMarks);
    await browser.context.addInitScript((name) => performance.mark(name), clockMark);
    if (rows > 0) {
      const seeder = await openLedgerPage(browser.context, baseUrl);
      await seeder.evaluate((n) => window.bench.seed(n), rows);
      await seeder.evaluate(() => window.bench.close());
      await seeder.close();
    }
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    const waiter = markWaiter(page);
    const { events } = await traced(page, categories, async () => {
      await page.goto(new URL(path, baseUrl).href, { waitUntil: 'commit' });
      await waiter.until('homeFrame');
      await waiter.until('cardFrame');
    });
    const { marks, worker } = await page.evaluate(() => window.__bench);
    const clock = await page.evaluate((name) => performance.getEntriesByName(name)[0]?.startTime, clockMark);
    return breakdown(events, marks, worker, clock);
  } finally {
    await browser.close();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

/** One traced first visit of the app and one of the floor page, each on a fresh profile. */
export async function firstVisitBreakdown({ scratch, baseUrl, rows, executablePath }) {
  return {
    app: await tracedFirstVisit({ scratch, baseUrl, rows, path: '', executablePath }),
    floor: await tracedFirstVisit({ scratch, baseUrl, rows, path: floorPage, executablePath }),
  };
}

const steps = [
  ['entryEvaluated', 'entry evaluated'],
  ['firstRender', 'first render (home screen in the DOM)'],
  ['firstFrame', 'first frame'],
  ['workerCompileStart', 'worker script compiling'],
  ['workerEvaluated', 'worker evaluated'],
  ['wasmCompiled', 'SQLite wasm compiled'],
  ['engineReady', "engine ready (instantiated, engine's own set-up done)"],
  ['openPosted', 'opening sent to the worker'],
  ['openTaken', 'opening taken up by the worker'],
  ['locked', 'lock held'],
  ['engineTaken', 'engine taken'],
  ['guarded', 'slot headers checked'],
  ['poolInstalled', 'pool installed'],
  ['fileOpened', 'file opened and its schema read'],
  ['opened', 'opening answered (on the page)'],
  ['cardReadAnswered', "card's read answered"],
  ['mainBusyBeforeCard', 'main thread busy from the opening answered to the card read answered (duration)'],
  ['cardDom', 'card content in the DOM'],
  ['cardPainted', 'card painted'],
];

export function breakdownLines({ app, floor }) {
  const ms = (v) => (Number.isFinite(v) ? `${Math.round(v)} ms` : '—');
  return [
    '| step (traced first visit, 4×) | app | floor |',
    '| --- | --- | --- |',
    ...steps.map(([key, label]) => `| ${label} | ${ms(app[key])} | ${ms(floor[key])} |`),
  ];
}
