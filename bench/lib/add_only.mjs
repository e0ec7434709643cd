/**
 * `BENCH_ONLY=add npm run bench`: the add → count figure alone, at 10,000 and 100,000 entries (or
 * the sizes of `BENCH_ROWS`), on the same build, server and persistent profiles as the full bench,
 * at full speed or with every browser thread slowed 4× (`BENCH_SLOW=1`). Each part is the median
 * run's own, so the parts add up to the total printed beside them. For working on the live list's
 * re-read without the ten minutes of the whole table.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { atScale } from './at_scale.mjs';
import { cleanStaleCgroups, joinWeightedGroup, slowedExecutable } from './browser.mjs';
import { buildAll, removeBuild, serve } from './serve.mjs';
import { median, medianRun } from './stats.mjs';

const parts = [
  ['fromInsertMs', 'insert done → count painted'],
  ['reReadMs', 'of which re-read (insert answer → rows answer)'],
  ['pageMs', 'of which page up to the text'],
  ['frameMs', 'of which rest of the frame'],
  ['insertRoundTripMs', 'insert round trip'],
];

export async function addOnly({ root, runs, rowCounts = [10000, 100000], slow = false, log }) {
  cleanStaleCgroups();
  // At full speed too, so a loaded machine gives the browser more than one task's share.
  const weighted = joinWeightedGroup();
  const scratch = mkdtempSync(join(tmpdir(), 'pochilog-bench-scratch-'));
  const built = await buildAll(root, ['bench/pages/ledger.html']);
  const server = await serve(built);
  const slowed = slow ? slowedExecutable(4, scratch) : null;
  if (slow && !slowed) throw new Error('no CPU cgroup can be made here: nothing can run slowed');
  const samples = Object.fromEntries(rowCounts.map((rows) => [rows, []]));
  const load = [];
  try {
    for (let run = 0; run < runs; run++) {
      for (const rows of rowCounts) {
        log(`add at ${rows} entries${slow ? ', slowed 4×' : ''}: run ${run + 1}/${runs}`);
        load.push(loadavg()[0]);
        const { add } = await atScale({
          scratch,
          baseUrl: server.url,
          rows,
          full: false,
          ...(slowed ? { executablePath: slowed.executablePath } : {}),
        });
        samples[rows].push(add);
      }
    }
  } finally {
    await slowed?.stop();
    await server.close();
    removeBuild(built.outDir);
    rmSync(scratch, { recursive: true, force: true });
  }
  load.push(loadavg()[0]);
  const f = (v) => (Number.isFinite(v) ? v.toFixed(1) : 'n/a');
  const middle = (rows) => medianRun(samples[rows], (s) => s.fromInsertMs) ?? {};
  console.log(
    `add → count, ${slow ? '4× every thread' : 'full speed'}${weighted ? '' : ' (no weighted cgroup)'}: the median of ${runs} runs and its parts`,
  );
  console.log(`| figure (ms) | ${rowCounts.map((rows) => rows.toLocaleString('en')).join(' | ')} |`);
  console.log(`|---|${rowCounts.map(() => '---|').join('')}`);
  for (const [key, label] of parts) {
    const at = (rows) =>
      key === 'insertRoundTripMs' ? median(samples[rows].map((s) => s[key])) : middle(rows)[key];
    console.log(`| ${label} | ${rowCounts.map((rows) => f(at(rows))).join(' | ')} |`);
  }
  for (const rows of rowCounts) {
    console.log(
      `samples at ${rows}, insert done → count painted: ${samples[rows].map((s) => f(s.fromInsertMs)).join(', ')}`,
    );
    console.log(`samples at ${rows}, re-read: ${samples[rows].map((s) => f(s.reReadMs)).join(', ')}`);
  }
  console.log(
    `load average (1 min) at each run's start and at the end: ${load.map((l) => l.toFixed(2)).join(', ')}`,
  );
}
