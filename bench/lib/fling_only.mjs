/**
 * `BENCH_ONLY=fling npm run bench`: the history fling through 100,000 rows (with the add and the
 * long-press delete that lead to it), BENCH_RUNS times, at full speed, or with every browser thread
 * slowed 4× when BENCH_SLOW=1. Prints the medians, each run's figures and the load average.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { atScale } from './at_scale.mjs';
import { cleanStaleCgroups, slowedExecutable } from './browser.mjs';
import { buildAll, removeBuild, serve } from './serve.mjs';
import { median } from './stats.mjs';

export async function flingOnly({ root, runs, slow, log }) {
  cleanStaleCgroups();
  const scratch = mkdtempSync(join(tmpdir(), 'pochilog-bench-scratch-'));
  const built = await buildAll(root, ['bench/pages/ledger.html']);
  const server = await serve(built);
  const slowed = slow ? slowedExecutable(4, scratch) : null;
  if (slow && !slowed) throw new Error('no CPU cgroup can be made here: nothing can run slowed');
  const samples = [];
  const load = [];
  try {
    for (let run = 0; run < runs; run++) {
      log(`fling at 100,000 entries${slow ? ', slowed 4×' : ''}: run ${run + 1}/${runs}`);
      load.push(loadavg()[0]);
      samples.push(
        await atScale({
          scratch,
          baseUrl: server.url,
          rows: 100000,
          flings: 10,
          memory: false,
          ...(slowed ? { executablePath: slowed.executablePath } : {}),
        }),
      );
    }
  } finally {
    await slowed?.stop();
    await server.close();
    removeBuild(built.outDir);
    rmSync(scratch, { recursive: true, force: true });
  }
  load.push(loadavg()[0]);
  const f = (v) => (Number.isFinite(v) ? v.toFixed(1) : 'n/a');
  const m = (pick) => f(median(samples.map(pick)));
  console.log(`fling, 100,000 rows, ${slow ? '4× every thread' : 'full speed'}, median of ${runs}:`);
  console.log(
    `p95 frame work ${m((s) => s.fling.p95WorkMs)} ms, p95 interval ${m((s) => s.fling.p95IntervalMs)} ms, frames ${m((s) => s.fling.frames)}, rows passed ${m((s) => s.fling.rowsPassed)}; add → count ${m((s) => s.add.fromInsertMs)} ms; row gone after the delete ${m((s) => s.remove.fromDeleteMs)} ms`,
  );
  samples.forEach((s, i) =>
    console.log(
      `run ${i + 1} (load ${load[i].toFixed(1)}): p95 work ${f(s.fling.p95WorkMs)}, p95 interval ${f(s.fling.p95IntervalMs)}, frames ${s.fling.frames}, rows ${s.fling.rowsPassed}`,
    ),
  );
  console.log(
    `load average (1 min) at each run's start and at the end: ${load.map((l) => l.toFixed(2)).join(', ')}`,
  );
}
