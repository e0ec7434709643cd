/**
 * The bench's hands on the app's own ledger code: opening the same database the app opens,
 * seeding it quickly and timing the live list. Used by the bench pages only.
 */
import { KanemoDB, _openConnection } from '../../src/data/db';
import { BalancesCompanion, FieldValue } from '../../src/data/db.g';
import { DbEx } from '../../src/data/models';
import { benchRows } from '../lib/rows.mjs';

/** One statement that inserts every row, reading them from a single JSON parameter. */
const seedFromJson =
  'INSERT INTO "balances" ("amount", "timestamp", "title", "comment", "category") ' +
  'SELECT value->>0, value->>1, value->>2, value->>3, value->>4 FROM json_each(?);';

function jsonText(value: bigint | string | null): string {
  if (value === null) return 'null';
  return typeof value === 'bigint' ? value.toString() : JSON.stringify(value);
}

export function openLedger(): KanemoDB {
  return new KanemoDB(_openConnection());
}

/** Replaces every balance with `count` bench rows, in one transaction, ids from 1. */
export async function seedLedger(db: KanemoDB, count: number): Promise<void> {
  const rows = benchRows(count);
  const json = `[${rows
    .map((r) => `[${[r.amount, r.timestamp, r.title, r.comment, r.category].map(jsonText).join(',')}]`)
    .join(',')}]`;
  await db.run('BEGIN TRANSACTION;');
  try {
    await db.run('DELETE FROM "balances";');
    await db.run('DELETE FROM "sqlite_sequence" WHERE "name" = \'balances\';');
    await db.run(seedFromJson, [json]);
    await db.run('COMMIT TRANSACTION;');
  } catch (error) {
    await db.run('ROLLBACK TRANSACTION;');
    throw error;
  }
  const { data } = await db.select('SELECT count(*) FROM "balances";');
  const column = data[0];
  const stored = column?.kind === 'int64' ? Number(column.values[0]) : -1;
  if (stored !== count) throw new Error(`seeded ${stored} rows instead of ${count}`);
}

export interface RefreshRun {
  /** The insert's notice → the new list in the listener's hands. */
  noticeToListMs: number;
  /** The same statement alone, answered as columns by the worker (no records built). */
  selectMs: number;
  /** Building the records from those columns. */
  buildMs: number;
  rows: number;
}

/**
 * Times the live list after real inserts made as the add form makes them (`DbEx.addBalance`). The
 * clock starts when the insert's notice reaches the database and stops in the listener.
 */
export async function timeRefresh(
  db: KanemoDB,
  runs: number,
): Promise<{ runs: RefreshRun[]; amountSum: string }> {
  const notices: number[] = [];
  const notify = db.notifyUpdates.bind(db);
  db.notifyUpdates = (update) => {
    notices.push(performance.now());
    notify(update);
  };
  let deliveries: ((list: readonly unknown[], at: number) => void)[] = [];
  let latest: readonly { amount: bigint }[] = [];
  const subscription = DbEx.watchThisMonthBalances(db).listen({
    next: (list) => {
      const at = performance.now();
      latest = list;
      const waiting = deliveries;
      deliveries = [];
      for (const resolve of waiting) resolve(list, at);
    },
    error: (error) => {
      throw error;
    },
  });
  const nextList = () =>
    new Promise<{ list: readonly unknown[]; at: number }>((resolve) =>
      deliveries.push((list, at) => resolve({ list, at })),
    );
  const pendingWrites: Promise<bigint>[] = [];
  const results: RefreshRun[] = [];
  try {
    await nextList(); // the first delivery, also when it already came: warms the worker and the JIT
    for (let run = 0; run < runs; run++) {
      const delivered = nextList();
      const noticesBefore = notices.length;
      pendingWrites.push(
        DbEx.addBalance(
          db,
          new BalancesCompanion({ amount: FieldValue.present(-500n), title: FieldValue.present('ベンチ') }),
        ),
      );
      const { list, at } = await delivered;
      if (notices.length !== noticesBefore + 1)
        throw new Error('the insert sent no notice through notifyUpdates');
      const noticeToListMs = at - notices[noticesBefore]!;

      const selectStart = performance.now();
      const columns = await db.select('SELECT * FROM "balances" ORDER BY "timestamp" DESC;');
      const selectMs = performance.now() - selectStart;
      const buildStart = performance.now();
      db.balances.mapColumns(columns);
      const buildMs = performance.now() - buildStart;
      results.push({ noticeToListMs, selectMs, buildMs, rows: list.length });
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    await Promise.all(pendingWrites);
  } finally {
    subscription.cancel();
    db.notifyUpdates = notify;
  }
  const amountSum = latest.reduce((sum, b) => sum + b.amount, 0n).toString();
  return { runs: results, amountSum };
}
