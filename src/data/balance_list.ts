/**
 * The live list of balances, with records made when they are read. The list of every balance is
 * re-read after each change, but a screen shows a few dozen rows of it: building 100,000 records
 * (and their dates) for each delivery only to drop most of them costs more than the read itself.
 *
 * What a listener receives is `BalanceRows`: a length, the record of a row (`at`) and iteration,
 * which a plain array of records has too. A `LiveBalances` makes a record on its first read and
 * returns the same one after that, and answers a row's id and the sum of the amounts from its
 * columns. Results in any other shape than the one the worker sends for this app's rows are mapped
 * at once, as before, so their errors still arrive with the delivery.
 */
import { halvesOf, highHalf, lowHalf, type ColumnarResult } from './columns';
import {
  balanceAt,
  balanceColumns,
  timestampsInRange,
  type $BalancesTable,
  type Balance,
  type BalanceColumns,
} from './db.g';

/** Rows of balances, read by index. */
export interface BalanceRows extends Iterable<Balance> {
  readonly length: number;
  at(row: number): Balance | undefined;
}

/** The balances of columns in the usual shape, each record made on its first read. */
export class LiveBalances implements BalanceRows {
  readonly length: number;
  readonly #columns: BalanceColumns;
  readonly #records: (Balance | undefined)[];

  constructor(columns: BalanceColumns, length: number) {
    this.#columns = columns;
    this.length = length;
    this.#records = new Array<Balance | undefined>(length);
  }

  at(row: number): Balance | undefined {
    const index = row < 0 ? row + this.length : row;
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    return (this.#records[index] ??= balanceAt(this.#columns, index));
  }

  /** The id of a row, from the id column, without making its record. */
  idAt(row: number): bigint {
    return this.#columns.ids[row]!;
  }

  /** The amount column, for sums that make no record. */
  get amounts(): BigInt64Array {
    return this.#columns.amounts;
  }

  *[Symbol.iterator](): Iterator<Balance> {
    for (let row = 0; row < this.length; row++) yield this.at(row)!;
  }
}

/** The balances of a `SELECT *` result: made on demand when in the usual shape, else at once. */
export function balanceListOf(result: ColumnarResult, table: $BalancesTable): BalanceRows {
  // The shape of rows this app wrote, with every date valid: then no record can fail to be made.
  const columns = balanceColumns(result);
  if (!columns || !timestampsInRange(columns, result.rowCount)) return table.mapColumns(result);
  return new LiveBalances(columns, result.rowCount);
}

/** The id of row `row`; a live list reads it from its id column without making the record. */
export function balanceIdAt(list: BalanceRows, row: number): bigint {
  return list instanceof LiveBalances ? list.idAt(row) : list.at(row)!.id;
}

/** Rows summed in doubles before the halves could stop being exact (2^20 · 2^32 < 2^53). */
const chunkRows = 2 ** 20;

/**
 * The exact sum of the amounts of a live list, read from its amount column without making a record
 * or a BigInt per row; undefined for any other list.
 */
export function amountSumOf(list: object): bigint | undefined {
  if (!(list instanceof LiveBalances)) return undefined;
  const amounts = list.amounts;
  const halves = halvesOf(amounts);
  let sum = 0n;
  for (let from = 0; from < amounts.length; from += chunkRows) {
    let high = 0;
    let low = 0;
    for (let row = from, end = Math.min(amounts.length, from + chunkRows); row < end; row++) {
      high += halves[2 * row + highHalf]!;
      low += halves[2 * row + lowHalf]! >>> 0;
    }
    sum += BigInt(high) * 2n ** 32n + BigInt(low);
  }
  return sum;
}
