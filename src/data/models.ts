/**
 * `DbEx`: the five operations through which the screens read and write the ledger. The four
 * one-shot operations take at least two seconds (`FutureEx.delay`); the live list has no wait.
 * Write notices go out as soon as the write succeeds, so live lists refresh before the delayed
 * result of the write arrives.
 */
import { requestPersistentStorage } from '../platform/persistent_storage';
import type { Subscribable } from '../platform/provider_container';
import { FutureEx } from '../utils';
import { balanceListOf, type BalanceRows } from './balance_list';
import type { Balance, BalancesCompanion, Category } from './db.g';
import { insertStatementOf, type KanemoDB } from './db';

/** A lookup found no row. */
export class NoElementError extends Error {
  override name = 'NoElementError';
}

async function getBalance(db: KanemoDB, id: bigint): Promise<Balance> {
  const result = await db.select('SELECT * FROM "balances" WHERE "id" = ?;', [id]);
  const [balance] = db.balances.mapColumns(result);
  if (!balance) throw new NoElementError(`No element: there is no balance with id ${id}`);
  return balance;
}

async function deleteBalance(db: KanemoDB, id: bigint): Promise<number> {
  const changes = await db.deleteRow('balances', id);
  if (changes > 0) db.notifyUpdates({ table: 'balances', kind: 'delete' });
  return changes;
}

async function getCategories(db: KanemoDB): Promise<Category[]> {
  return db.categories.mapColumns(await db.select('SELECT * FROM "categories";'));
}

async function addBalance(db: KanemoDB, companion: BalancesCompanion): Promise<bigint> {
  const insert = insertStatementOf(db.balances, companion);
  const lastInsertRowId = await db.insert(insert);
  db.notifyUpdates({ table: 'balances', kind: 'insert' });
  // Once the ledger holds something worth keeping, ask the browser not to evict it (where that
  // puts no prompt in the way).
  void requestPersistentStorage('entry');
  return lastInsertRowId;
}

export const DbEx = {
  /** The balance with this id; fails with `NoElementError` when there is none. */
  getBalance: (db: KanemoDB, id: bigint): Promise<Balance> => FutureEx.delay(getBalance(db, id)),

  /** The number of deleted rows, 0 or 1; a missing id is no failure. */
  deleteBalance: (db: KanemoDB, id: bigint): Promise<number> => FutureEx.delay(deleteBalance(db, id)),

  /** Every category, in the order SQLite returns them. */
  getCategories: (db: KanemoDB): Promise<Category[]> => FutureEx.delay(getCategories(db)),

  /** The id of the new row; a companion that fails validation writes nothing. */
  addBalance: (db: KanemoDB, companion: BalancesCompanion): Promise<bigint> =>
    FutureEx.delay(addBalance(db, companion)),

  /** Every stored balance, newest first, delivered again after each insert or removing delete. */
  watchThisMonthBalances: (db: KanemoDB): Subscribable<BalanceRows> =>
    db.watch(
      { sql: 'SELECT * FROM "balances" ORDER BY "timestamp" DESC;', params: [] },
      ['balances'],
      (result) => balanceListOf(result, db.balances),
    ),
};
