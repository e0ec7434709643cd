/**
 * `BENCH_ONLY=refresh npm run bench`: the live-list refresh at 10,000 and 100,000 rows beside the
 * engine-only reference (better-sqlite3: the same sort and steps, ids only), with the lab's parts,
 * measured in the same run; for working on the re-read without the whole table. Prints the load
 * average beside each figure: on a shared machine compare builds in interleaved runs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import { nativeRefresh } from './native.mjs';
import { chromiumRefresh } from './refresh.mjs';
import { buildAll, removeBuild, serve } from './serve.mjs';

const counts = [10000, 100000];

export async function refreshOnly({ root, runs, log }) {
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
  const scratch = mkdtempSync(join(tmpdir(), 'pochilog-bench-scratch-'));
  const built = await buildAll(root, ['bench/pages/ledger.html']);
  const server = await serve(built);
  const load = {};
  let native;
  let app;
  try {
    load.native = loadavg()[0];
    log('native baseline: better-sqlite3');
    native = nativeRefresh({ counts, runs, Balance });
    load.app = loadavg()[0];
    log('live-list refresh and the lab, persistent profile');
    app = await chromiumRefresh({
      scratch,
      baseUrl: server.url,
      counts,
      runs: Object.fromEntries(counts.map((c) => [c, runs])),
      labRuns: Math.max(3, Math.ceil(runs / 2)),
    });
    load.end = loadavg()[0];
  } finally {
    await server.close();
    removeBuild(built.outDir);
    rmSync(scratch, { recursive: true, force: true });
  }
  const f = (v) => (Number.isFinite(v) ? v.toFixed(1) : 'n/a');
  console.log(
    `| rows | refresh (median of ${runs}) | worker answer / list | engine | ratio | lab: engine / steps / columns / message / list |`,
  );
  console.log('|---|---|---|---|---|---|');
  for (const count of counts) {
    const a = app[count];
    const lab = a.lab;
    console.log(
      `| ${count} | ${f(a.medianMs)} ms | ${f(a.selectMs)} / ${f(a.buildMs)} ms | ${f(native[count].engineMs)} ms | ${(a.medianMs / native[count].engineMs).toFixed(2)}× | ${[lab.engineMs, lab.stepsMs, lab.columnsMs, lab.messageMs, lab.listMs].map(f).join(' / ')} ms |`,
    );
  }
  for (const count of counts) {
    console.log(
      `samples at ${count}: ${app[count].times.map(f).join(', ')}; engine ${native[count].times.engine.map(f).join(', ')}`,
    );
  }
  console.log(
    `load average (1 min): native ${load.native.toFixed(2)}, app ${load.app.toFixed(2)}, end ${load.end.toFixed(2)}`,
  );
}
