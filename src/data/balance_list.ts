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
import {
  halvesOf,
  highHalf,
  lowHalf,
  numberAt,
  textAt,
  type ColumnData,
  type ColumnarResult,
} from './columns';
import { Balance, type $BalancesTable } from './db.g';

type IntColumn = Extract<ColumnData, { kind: 'int64' }>;

/** The date range of a JavaScript `Date`, in milliseconds. */
const maxDateMs = 8.64e15;

/** The id and amount columns of each list whose records are made on demand. */
const columnsOf = new WeakMap<object, { ids: BigInt64Array; amounts: BigInt64Array }>();

function column(result: ColumnarResult, name: string): ColumnData | undefined {
  const index = result.columns.indexOf(name);
  return index < 0 ? undefined : result.data[index];
}

function requiredInts(data: ColumnData | undefined): IntColumn | null {
  return data?.kind === 'int64' && !data.nulls ? data : null;
}

/** A text column, or one that held NULLs alone (the worker cannot tell its type then). */
function isTextLike(data: ColumnData | undefined): boolean {
  if (data?.kind === 'text') return true;
  return (
    data?.kind === 'int64' && (data.values.length === 0 || (data.nulls !== null && data.nulls.indexOf(0) < 0))
  );
}

/** Every timestamp (whole seconds) gives a valid date: then no record can fail to be made. */
function timestampsInRange(seconds: BigInt64Array): boolean {
  const halves = halvesOf(seconds);
  for (let row = 0; row < seconds.length; row++) {
    const ms = numberAt(halves, row) * 1000;
    if (!(ms <= maxDateMs && ms >= -maxDateMs)) return false;
  }
  return true;
}

/** A reader of a text column, or of one that held NULLs alone. */
function textReader(data: ColumnData): (row: number) => string | null {
  if (data.kind !== 'text') return () => null;
  return (row) => (data.nulls?.[row] ? null : textAt(data, row));
}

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
  const ids = requiredInts(column(result, 'id'));
  const amounts = requiredInts(column(result, 'amount'));
  const seconds = requiredInts(column(result, 'timestamp'));
  const usual =
    ids !== null &&
    amounts !== null &&
    seconds !== null &&
    isTextLike(column(result, 'title')) &&
    isTextLike(column(result, 'comment')) &&
    column(result, 'category')?.kind === 'int64' &&
    timestampsInRange(seconds.values);
  if (!usual) return table.mapColumns(result);

  const length = result.rowCount;
  const halves = halvesOf(seconds.values);
  const title = textReader(column(result, 'title')!);
  const comment = textReader(column(result, 'comment')!);
  const category = column(result, 'category') as IntColumn;
  const make = (row: number) =>
    new Balance({
      id: ids.values[row]!,
      amount: amounts.values[row]!,
      timestamp: new Date(numberAt(halves, row) * 1000),
      title: title(row),
      comment: comment(row),
      category: category.nulls?.[row] ? null : category.values[row]!,
    });
  const records: Balance[] = new Array<Balance>(length);
  const recordAt = (row: number): Balance => (records[row] ??= make(row));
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
  columnsOf.set(list, { ids: ids.values, amounts: amounts.values });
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
