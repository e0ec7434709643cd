/**
 * `BENCH_ONLY=cold npm run bench`: figure 2 alone, for the app and the floor page: the first visit,
 * the warm repeat and the repeat after a browser restart, slowed 4×, with the restart visit's code
 * cache summary, then one traced first visit of each, taken apart step by step (at the largest
 * size). BENCH_RUNS runs per ledger size (4 by default); BENCH_ROWS the sizes (0,10000).
 */
import { cpus, loadavg } from 'node:os';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cleanStaleCgroups, slowedExecutable } from './browser.mjs';
import { coldStart, visitKinds } from './coldstart.mjs';
import { breakdownLines, firstVisitBreakdown } from './first_visit_breakdown.mjs';
import { buildAll, removeBuild, serve } from './serve.mjs';
import { codeCacheText } from './table.mjs';

const s = (v) => (Number.isFinite(v) ? `${(v / 1000).toFixed(2)} s` : 'n/a');

/** The lines printed for one ledger size: each visit's first frame and card beside the floor's. */
export function coldLines(rows, result, load) {
  const lines = [
    `cold start 4×, ${rows} entries (load average ${load.toFixed(1)} on ${cpus().length} cores)`,
  ];
  for (const v of visitKinds) {
    const app = result.app[v];
    const floor = result.floor[v];
    const ratio = (a, b) => (a > 0 && b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a');
    lines.push(
      `  ${v.padEnd(8)} first frame ${s(app.homeFrame)} (floor ${s(floor.homeFrame)}, ${ratio(app.homeFrame, floor.homeFrame)}); card ${s(app.cardFrame)} (floor ${s(floor.cardFrame)}, ${ratio(app.cardFrame, floor.cardFrame)})`,
    );
  }
  const samples = (kind, v, key) => result.samples[kind].map((r) => Math.round(r[v][key])).join(', ');
  for (const v of visitKinds)
    lines.push(
      `  samples, ${v} card: app ${samples('app', v, 'cardFrame')}; floor ${samples('floor', v, 'cardFrame')}`,
    );
  lines.push(
    `  first visit, card on screen → ready offline (taken over by the service worker): ${s(result.offlineReadyMs)} (target ≤ 2.00 s)`,
  );
  lines.push(
    `  code caches read on the restart visit: ${codeCacheText(Object.entries(result.restartCompiles))}`,
  );
  return lines;
}

export async function coldOnly({ root, runs, rowCounts, log }) {
  cleanStaleCgroups();
  const built = await buildAll(root, ['bench/pages/ledger.html', 'bench/pages/floor.html']);
  const server = await serve(built);
  const scratch = mkdtempSync(join(tmpdir(), 'pochilog-bench-cold-'));
  const slowed = slowedExecutable(4, scratch);
  if (!slowed) log('no CPU cgroup can be made here: the visits run at full speed');
  try {
    for (const rows of rowCounts) {
      const load = loadavg()[0];
      const results = await coldStart({
        scratch,
        baseUrl: server.url,
        rowCounts: [rows],
        runs,
        log,
        executablePath: slowed?.executablePath,
        kinds: ['app', 'floor'],
      });
      console.log(coldLines(rows, results[rows], Math.max(load, loadavg()[0])).join('\n'));
    }
    const rows = Math.max(...rowCounts);
    const load = loadavg()[0];
    const steps = await firstVisitBreakdown({
      scratch,
      baseUrl: server.url,
      rows,
      executablePath: slowed?.executablePath,
    });
    console.log(`first visit, ${rows} entries, traced (load average ${load.toFixed(1)}):`);
    console.log(breakdownLines(steps).join('\n'));
  } finally {
    await slowed?.stop();
    await server.close();
    removeBuild(built.outDir);
    rmSync(scratch, { recursive: true, force: true });
  }
}
