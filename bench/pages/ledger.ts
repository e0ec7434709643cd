/**
 * The bench's hands on the app's own ledger code: opening the same database the app opens,
 * seeding it quickly and timing the live list. Used by the bench pages only.
 */
import { KanemoDB, _openConnection } from '../../src/data/db';
import { BalancesCompanion, FieldValue } from '../../src/data/db.g';
import { spendingOf, sumOf } from '../../src/home/ledger_figures';
import { DbEx } from '../../src/data/models';
import type { BalanceRows } from '../../src/data/balance_list';
import { seedFromJson, seedJson } from './seed';

export function openLedger(): KanemoDB {
  return new KanemoDB(_openConnection());
}

/** Replaces every balance with `count` bench rows, in one transaction, ids from 1. */
export async function seedLedger(db: KanemoDB, count: number): Promise<void> {
  const json = seedJson(count);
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
  /** Of which: the live statement sent → its columns back from the worker (this very run). */
  selectMs: number;
  /** Of which: those columns → the list delivered (the list's making and the listeners' call). */
  buildMs: number;
  /** After delivery: the month's sum and count, as the card reads them. */
  sumMs: number;
  rows: number;
}

const liveSql = 'SELECT * FROM "balances" ORDER BY "timestamp" DESC;';

/**
 * Times the live list after real inserts made as the add form makes them (`DbEx.addBalance`). The
 * clock starts when the insert's notice reaches the database and stops in the listener; the live
 * query's own statement is timed on the way, so the parts add up to the total of the same run.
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
  const selects: { sentAt: number; answeredAt: number }[] = [];
  const select = db.select.bind(db);
  db.select = async (sql, params) => {
    const sentAt = performance.now();
    const result = await select(sql, params);
    if (sql === liveSql) selects.push({ sentAt, answeredAt: performance.now() });
    return result;
  };
  let deliveries: ((list: BalanceRows, at: number) => void)[] = [];
  let latest: BalanceRows = [];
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
    new Promise<{ list: BalanceRows; at: number }>((resolve) =>
      deliveries.push((list, at) => resolve({ list, at })),
    );
  const pendingWrites: Promise<bigint>[] = [];
  const results: RefreshRun[] = [];
  try {
    await nextList(); // the first delivery, also when it already came: warms the worker and the JIT
    for (let run = 0; run < runs; run++) {
      const delivered = nextList();
      const noticesBefore = notices.length;
      const selectsBefore = selects.length;
      pendingWrites.push(
        DbEx.addBalance(
          db,
          new BalancesCompanion({ amount: FieldValue.present(-500n), title: FieldValue.present('ベンチ') }),
        ),
      );
      const { list, at } = await delivered;
      if (notices.length !== noticesBefore + 1)
        throw new Error('the insert sent no notice through notifyUpdates');
      const live = selects[selectsBefore];
      if (!live || selects.length !== selectsBefore + 1)
        throw new Error('the notice did not run the live statement exactly once');
      const sumStart = performance.now();
      const spending = spendingOf(list);
      const count = list.length;
      const sumMs = performance.now() - sumStart;
      if (typeof spending !== 'bigint' || count === 0) throw new Error('the list gave no sum');
      results.push({
        noticeToListMs: at - notices[noticesBefore]!,
        selectMs: live.answeredAt - live.sentAt,
        buildMs: at - live.answeredAt,
        sumMs,
        rows: count,
      });
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    await Promise.all(pendingWrites);
  } finally {
    subscription.cancel();
    db.notifyUpdates = notify;
    db.select = select;
  }
  const amountSum = sumOf(latest).toString();
  return { runs: results, amountSum };
}
