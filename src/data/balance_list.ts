/**
 * The live list of balances, with records made when they are read. The list of every balance is
 * re-read after each change, but a screen shows a few dozen rows of it: building 100,000 records
 * (and their dates) for each delivery only to drop most of them costs more than the read itself.
 *
 * What a listener receives behaves as a read-only array of `Balance` records (index, length,
 * iteration, array methods, `Array.isArray`); a record is made on its first read and the same
 * record is returned after that. The sum of the amounts is read from the amount column directly.
 * Results in any other shape than the one the worker sends for this app's rows are mapped at
 * once, as before, so their errors still arrive with the delivery.
 */
import { halvesOf, highHalf, lowHalf, type ColumnarResult } from './columns';
import { balanceAt, balanceColumns, timestampsInRange, type $BalancesTable, type Balance } from './db.g';

/** The id and amount columns of each list whose records are made on demand. */
const columnsOf = new WeakMap<object, { ids: BigInt64Array; amounts: BigInt64Array }>();

/** A canonical array index below `length` named by a property key, else -1. */
function indexOf(key: string | symbol, length: number): number {
  if (typeof key !== 'string') return -1;
  const first = key.charCodeAt(0);
  if (first < 48 || first > 57) return -1;
  const index = Number(key);
  return Number.isInteger(index) && index < length && String(index) === key ? index : -1;
}

/** The balances of a `SELECT *` result, each record made on its first read. */
export function balanceListOf(result: ColumnarResult, table: $BalancesTable): readonly Balance[] {
  // The shape of rows this app wrote, with every date valid: then no record can fail to be made.
  const columns = balanceColumns(result);
  if (!columns || !timestampsInRange(columns, result.rowCount)) return table.mapColumns(result);

  const length = result.rowCount;
  const records: Balance[] = new Array<Balance>(length);
  const recordAt = (row: number): Balance => (records[row] ??= balanceAt(columns, row));
  const list = new Proxy(records, {
    get(target, key, receiver) {
      const row = indexOf(key, length);
      return row >= 0 ? recordAt(row) : Reflect.get(target, key, receiver);
    },
    has(target, key) {
      return indexOf(key, length) >= 0 || Reflect.has(target, key);
    },
    getOwnPropertyDescriptor(target, key) {
      const row = indexOf(key, length);
      if (row >= 0) recordAt(row);
      return Reflect.getOwnPropertyDescriptor(target, key);
    },
    ownKeys(target) {
      for (let row = 0; row < length; row++) recordAt(row);
      return Reflect.ownKeys(target);
    },
    // Read-only, as every delivered list is.
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  });
  columnsOf.set(list, { ids: columns.ids, amounts: columns.amounts });
  return list;
}

/** The id of row `row`, read from the id column of a live list without making its record. */
export function balanceIdAt(list: readonly Balance[], row: number): bigint {
  return columnsOf.get(list)?.ids[row] ?? list[row]!.id;
}

/** Rows summed in doubles before the halves could stop being exact (2^20 · 2^32 < 2^53). */
const chunkRows = 2 ** 20;

/**
 * The exact sum of the amounts of a list made by `balanceListOf`, read from its amount column
 * without making a record or a BigInt per row; undefined for any other list.
 */
export function amountSumOf(list: object): bigint | undefined {
  const amounts = columnsOf.get(list)?.amounts;
  if (!amounts) return undefined;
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
