/**
 * `BENCH_ONLY=fling npm run bench`: the history fling through 100,000 rows (with the add and the
 * long-press delete that lead to it), BENCH_RUNS times, at full speed, or with every browser thread
 * slowed 4× when BENCH_SLOW=1. Prints the medians, each run's figures and the load average.
 * BENCH_AGAINST=<directory of another checkout> builds that one too and alternates the two run by
 * run, so each pair meets the same machine load; the figures are then compared within pairs.
 * BENCH_TRACE=1 also traces each fling and prints where its frames spend the main thread (the
 * trace slows them: its figures split the time, they do not time it). BENCH_PROFILE=1 instead
 * samples the page's JavaScript during the flings and prints the functions with the most self time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { atScale } from './at_scale.mjs';
import { cleanStaleCgroups, slowedExecutable } from './browser.mjs';
import { buildAll, removeBuild, serve } from './serve.mjs';
import { median } from './stats.mjs';

export async function flingOnly({ root, against, runs, slow, trace, profile, log }) {
  cleanStaleCgroups();
  const scratch = mkdtempSync(join(tmpdir(), 'pochilog-bench-scratch-'));
  const roots = against
    ? [
        { name: 'this', root },
        { name: 'against', root: against },
      ]
    : [{ name: 'this', root }];
  const builds = [];
  for (const r of roots) {
    const built = await buildAll(r.root, ['bench/pages/ledger.html']);
    builds.push({ ...r, built, server: await serve(built), samples: [], load: [] });
  }
  const slowed = slow ? slowedExecutable(4, scratch) : null;
  if (slow && !slowed) throw new Error('no CPU cgroup can be made here: nothing can run slowed');
  try {
    for (let run = 0; run < runs; run++) {
      // Each pair in turn starts with the other build, so neither always runs first.
      const order = run % 2 === 0 ? builds : [...builds].reverse();
      for (const b of order) {
        log(`fling at 100,000 entries${slow ? ', slowed 4×' : ''}, ${b.name}: run ${run + 1}/${runs}`);
        b.load.push(loadavg()[0]);
        b.samples.push(
          await atScale({
            scratch,
            baseUrl: b.server.url,
            rows: 100000,
            flings: 10,
            memory: false,
            trace,
            profile,
            ...(slowed ? { executablePath: slowed.executablePath } : {}),
          }),
        );
      }
    }
  } finally {
    await slowed?.stop();
    for (const b of builds) {
      await b.server.close();
      removeBuild(b.built.outDir);
    }
    rmSync(scratch, { recursive: true, force: true });
  }
  const f = (v) => (Number.isFinite(v) ? v.toFixed(1) : 'n/a');
  for (const { name, root: dir, samples, load } of builds) {
    const m = (pick) => f(median(samples.map(pick)));
    console.log(
      `fling, 100,000 rows, ${slow ? '4× every thread' : 'full speed'}, median of ${runs}${against ? ` (${name}: ${dir})` : ''}:`,
    );
    console.log(
      `p95 frame work ${m((s) => s.fling.p95WorkMs)} ms, p95 interval ${m((s) => s.fling.p95IntervalMs)} ms, frames ${m((s) => s.fling.frames)}, rows passed ${m((s) => s.fling.rowsPassed)}; add → count ${m((s) => s.add.fromInsertMs)} ms; row gone after the delete ${m((s) => s.remove.fromDeleteMs)} ms`,
    );
    samples.forEach((s, i) => {
      console.log(
        `run ${i + 1} (load ${load[i].toFixed(1)}): p95 work ${f(s.fling.p95WorkMs)}, p95 interval ${f(s.fling.p95IntervalMs)}, frames ${s.fling.frames}, rows ${s.fling.rowsPassed}`,
      );
      if (s.fling.breakdown) console.log(JSON.stringify(s.fling.breakdown, null, 1));
    });
  }
  if (against) {
    const [a, b] = builds;
    const diffs = a.samples.map((s, i) => s.fling.p95WorkMs - b.samples[i].fling.p95WorkMs);
    console.log(
      `p95 frame work, this − against, per pair: ${diffs.map(f).join(', ')} (median ${f(median(diffs))})`,
    );
    if (trace) {
      const cpu = a.samples.map((s, i) => s.fling.breakdown.p95CpuMs - b.samples[i].fling.breakdown.p95CpuMs);
      console.log(
        `p95 frame CPU time, this − against, per pair: ${cpu.map(f).join(', ')} (median ${f(median(cpu))})`,
      );
    }
  }
  console.log(`load average (1 min) at the end: ${loadavg()[0].toFixed(2)}`);
}
