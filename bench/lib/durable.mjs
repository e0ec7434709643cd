/**
 * Two figures of the ledger's safety checks, each beside its reference in the same run:
 *
 * - the whole-file check at 10,000 and 100,000 entries: SQLite's quick_check and integrity_check
 *   on the app's ledger, as its worker runs them, beside the live list's read that the first
 *   screen waits for (the check runs after it, and a write waits for the check);
 * - a 16M-character title pasted into the add form's title field: how long the page is blocked,
 *   as a ratio to the same paste into a bare <input> in the same browser; and, after "追加", when
 *   the form closes (about 2 s for any entry).
 *
 * `BENCH_ONLY=durable npm run bench` measures these alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchPersistent } from './browser.mjs';
import { benchBase, buildAll, removeBuild, serve } from './serve.mjs';
import { median } from './stats.mjs';

export const durablePage = 'bench/pages/durable.html';
const hugeLength = 16 * 1024 * 1024;

async function fileCheck({ scratch, baseUrl, counts, runs }) {
  const figures = {};
  for (const count of counts) {
    const browser = await launchPersistent(scratch);
    try {
      const page = await browser.context.newPage();
      await page.goto(new URL(`${benchBase.slice(1)}${durablePage}`, baseUrl).href);
      await page.waitForFunction(() => document.body.dataset.ready === 'true');
      figures[count] = await page.evaluate(([n, r]) => window.durableBench.fileCheck(n, r), [count, runs]);
    } finally {
      await browser.close();
    }
  }
  return figures;
}

/**
 * Pastes `length` characters into the focused field (as the editing pipeline inserts a paste) and
 * returns how long the page stayed blocked: from the paste until the last task that started late,
 * once a second has passed with every task on time.
 */
function pasteBlock(length) {
  const text = '家計簿ぽちろぐ memo 12345 '.repeat(Math.ceil(length / 20)).slice(0, length);
  return new Promise((resolve) => {
    const start = performance.now();
    document.execCommand('insertText', false, text);
    let last = performance.now();
    let blockedUntil = last;
    const tick = () => {
      const now = performance.now();
      if (now - last > 50) blockedUntil = now;
      last = now;
      if (now - blockedUntil > 1000) resolve(blockedUntil - start);
      else setTimeout(tick, 10);
    };
    setTimeout(tick, 0);
  });
}

async function hugeTitleRun({ scratch, baseUrl }) {
  const browser = await launchPersistent(scratch);
  try {
    const bare = await browser.context.newPage();
    await bare.setContent('<input aria-label="bare">');
    await bare.getByLabel('bare').focus();
    const bareMs = await bare.evaluate(pasteBlock, hugeLength);
    await bare.close();

    const page = await browser.context.newPage();
    await page.goto(baseUrl);
    await page.getByText(/^記録件数: n=\d+$/).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'メニューを開く' }).tap();
    const addChild = page.getByRole('button', { name: '追加', exact: true }).first();
    await addChild.waitFor();
    await page.waitForTimeout(400);
    await addChild.tap();
    const field = page.getByLabel('タイトル');
    await field.waitFor();
    await field.focus();
    const appMs = await page.evaluate(pasteBlock, hugeLength);
    const sheet = page.getByRole('dialog').filter({ hasText: '収支を記録' });
    const pressed = Date.now();
    await sheet.getByRole('button', { name: '追加', exact: true }).tap();
    await sheet.waitFor({ state: 'detached', timeout: 60_000 });
    const closeMs = Date.now() - pressed;
    return { bareMs, appMs, ratio: appMs / bareMs, closeMs };
  } finally {
    await browser.close();
  }
}

export async function durableFigures({ scratch, baseUrl, runs, log }) {
  log('whole-file check at 10,000 and 100,000 entries');
  const check = await fileCheck({ scratch, baseUrl, counts: [10000, 100000], runs });
  const samples = [];
  for (let run = 0; run < runs; run++) {
    log(`16M-character title: run ${run + 1}/${runs}`);
    samples.push(await hugeTitleRun({ scratch, baseUrl }));
  }
  const pick = (key) => median(samples.map((s) => s[key]));
  return {
    check,
    hugeTitle: {
      bareMs: pick('bareMs'),
      appMs: pick('appMs'),
      ratio: pick('ratio'),
      closeMs: pick('closeMs'),
      samples,
    },
  };
}

/** The rows of the table, with their targets: a title paste within 1.5× of a bare input. */
export function durableRows(figures) {
  const f = (v) => (Number.isFinite(v) ? v.toFixed(0) : 'n/a');
  const rows = [];
  for (const [count, c] of Object.entries(figures.check)) {
    rows.push(
      `| whole-file check, ${Number(count).toLocaleString('en')} entries (${(c.bytes / 1e6).toFixed(1)} MB) | ` +
        `quick_check ${f(c.quickMs)} ms, integrity_check ${f(c.integrityMs)} ms, beside the first read ${f(c.listMs)} ms | — |`,
    );
  }
  const t = figures.hugeTitle;
  rows.push(
    `| 16M-character title pasted: page blocked | ${f(t.appMs)} ms, bare input ${f(t.bareMs)} ms: ${t.ratio.toFixed(2)}× | ` +
      `≤ 1.5×: ${t.ratio <= 1.5 ? 'met' : 'missed'} |`,
  );
  rows.push(`| 16M-character title: "追加" → form closed | ${f(t.closeMs)} ms | about 2 s |`);
  return rows;
}

/** `BENCH_ONLY=durable`: these figures alone, on a build of their own. */
export async function durableOnly({ root, runs, log }) {
  const scratch = mkdtempSync(join(tmpdir(), 'pochilog-bench-scratch-'));
  const built = await buildAll(root, [durablePage]);
  const server = await serve(built);
  try {
    const figures = await durableFigures({ scratch, baseUrl: server.url, runs, log });
    console.log('| figure | value | target |');
    console.log('|---|---|---|');
    for (const row of durableRows(figures)) console.log(row);
    console.log(`samples: ${JSON.stringify(figures.hugeTitle.samples)}`);
  } finally {
    await server.close();
    removeBuild(built.outDir);
    rmSync(scratch, { recursive: true, force: true });
  }
}
