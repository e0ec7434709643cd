/**
 * Times SQLite's two whole-file checks on the app's own ledger, seeded with the bench's rows, and
 * the read the first screen waits for, as the app's worker runs them. Called by bench/lib/durable.mjs.
 */
import { openLedger, seedLedger } from './ledger';
import { median } from '../lib/stats.mjs';

async function timed(run: () => Promise<unknown>, runs: number): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

const bench = {
  async fileCheck(count: number, runs: number) {
    const db = openLedger();
    try {
      await seedLedger(db, count);
      const size = await db.select(
        'SELECT page_count * page_size FROM pragma_page_count(), pragma_page_size();',
      );
      const column = size.data[0];
      return {
        count,
        bytes: column?.kind === 'int64' ? Number(column.values[0]) : NaN,
        quickMs: await timed(() => db.select('PRAGMA quick_check;'), runs),
        integrityMs: await timed(() => db.select('PRAGMA integrity_check;'), runs),
        listMs: await timed(() => db.select('SELECT * FROM "balances" ORDER BY "timestamp" DESC;'), runs),
      };
    } finally {
      await db.close();
    }
  },
};

declare global {
  interface Window {
    durableBench: typeof bench;
  }
}

window.durableBench = bench;
document.body.dataset.ready = 'true';
