/**
 * `BENCH_ONLY=add npm run bench`: the add → count figure alone, at 10,000 and 100,000 entries, on
 * the same build, server and persistent profiles as the full bench, with its parts from the same
 * runs. For working on the live list's re-read without the ten minutes of the whole table.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { atScale } from './at_scale.mjs';
import { buildAll, removeBuild, serve } from './serve.mjs';
import { median } from './stats.mjs';

const parts = [
  ['fromInsertMs', 'insert done → count painted'],
  ['reReadMs', 'of which re-read (insert answer → rows answer)'],
  ['pageMs', 'of which page up to the text'],
  ['frameMs', 'of which rest of the frame'],
  ['insertRoundTripMs', 'insert round trip'],
];

export async function addOnly({ root, runs, log }) {
  const scratch = mkdtempSync(join(tmpdir(), 'pochilog-bench-scratch-'));
  const built = await buildAll(root, ['bench/pages/ledger.html']);
  const server = await serve(built);
  const samples = { 10000: [], 100000: [] };
  const load = [loadavg()[0]];
  try {
    for (let run = 0; run < runs; run++) {
      for (const rows of [10000, 100000]) {
        log(`add at ${rows} entries: run ${run + 1}/${runs}`);
        samples[rows].push((await atScale({ scratch, baseUrl: server.url, rows, full: false })).add);
      }
    }
  } finally {
    await server.close();
    removeBuild(built.outDir);
    rmSync(scratch, { recursive: true, force: true });
  }
  load.push(loadavg()[0]);
  const f = (v) => (Number.isFinite(v) ? v.toFixed(1) : 'n/a');
  console.log(`| figure (ms, median of ${runs}) | 10,000 | 100,000 |`);
  console.log('|---|---|---|');
  for (const [key, label] of parts) {
    const at = (rows) => f(median(samples[rows].map((s) => s[key])));
    console.log(`| ${label} | ${at(10000)} | ${at(100000)} |`);
  }
  for (const rows of [10000, 100000]) {
    console.log(
      `samples at ${rows}, insert done → count painted: ${samples[rows].map((s) => f(s.fromInsertMs)).join(', ')}`,
    );
    console.log(`samples at ${rows}, re-read: ${samples[rows].map((s) => f(s.reReadMs)).join(', ')}`);
  }
  console.log(`load average (1 min) before and after: ${load.map((l) => l.toFixed(2)).join(', ')}`);
}
