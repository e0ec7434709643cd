/**
 * Stepping a prepared statement into column-wise results. The list of every balance is read on
 * each change, so this loop calls the engine's raw entry points and allocates nothing per cell in
 * the common case: an integer within ±(2^53−1) is read as an exact double, a text is copied as
 * bytes and decoded with the rest of its column.
 *
 * A statement usually returns about as many rows of the same kinds as last time, so its builders
 * start at last time's size and kind: no growing, no copying, no conversion.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ColumnBuilder, type ColumnSize, type ColumnarResult } from '../columns';

/** The engine's own entry points, called without the argument-converting wrappers. */
interface RawColumnApi {
  sqlite3_step(stmt: number): number;
  sqlite3_errcode(db: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const maxSafe = Number.MAX_SAFE_INTEGER;
const sizeHintLimit = 32;
/** Last time's size of each column, by statement text; a few statements only. */
const sizeHints = new Map<string, readonly ColumnSize[]>();

/** Forgets the sizes, as when the database is closed. */
export function forgetColumnSizes(): void {
  sizeHints.clear();
}

/** SQLite's result and storage-class codes: part of its stable C interface. */
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;
const SQLITE_NOMEM = 7;

/** What one read needs per row; one object, so the row reader takes few arguments. */
interface Stepping {
  readonly engine: Sqlite3Static;
  readonly raw: RawColumnApi;
  readonly stmt: number;
  readonly db: number;
  readonly builders: readonly ColumnBuilder[];
  /** The engine's memory as bytes; replaced when the memory grows (a sort may grow it). */
  heap: Uint8Array;
}

/**
 * Steps once and appends the row's cells to the builders; false at the end of the rows. It is a
 * function of its own, called once per row, so the engine optimises it after the first read and
 * every later read runs it optimised from its first row: a loop inside a function called once per
 * read would start each read in slower code and wait to be optimised again.
 */
function stepRow(s: Stepping): boolean {
  const { raw, stmt, builders } = s;
  const rc = raw.sqlite3_step(stmt);
  if (rc !== SQLITE_ROW) {
    if (rc !== SQLITE_DONE) s.engine.oo1.DB.checkRc(s.db, rc);
    return false;
  }
  for (let i = 0; i < builders.length; i++) {
    const builder = builders[i]!;
    switch (raw.sqlite3_column_type(stmt, i)) {
      case SQLITE_INTEGER: {
        // A double converted from a 64-bit integer is exact below 2^53 in magnitude.
        const value = raw.sqlite3_column_double(stmt, i);
        if (value <= maxSafe && value >= -maxSafe) builder.addSafeInteger(value);
        else builder.addInt(raw.sqlite3_column_int64(stmt, i));
        break;
      }
      case SQLITE_NULL:
        builder.addNull();
        break;
      case SQLITE_TEXT: {
        const text = raw.sqlite3_column_text(stmt, i);
        const length = raw.sqlite3_column_bytes(stmt, i);
        if (text === 0 && raw.sqlite3_errcode(s.db) === SQLITE_NOMEM) {
          s.engine.oo1.DB.checkRc(s.db, SQLITE_NOMEM);
        }
        if (text + length > s.heap.length) s.heap = s.engine.wasm.heap8u();
        builder.addUtf8(s.heap, text, length);
        break;
      }
      case SQLITE_FLOAT:
        builder.addValue(raw.sqlite3_column_double(stmt, i));
        break;
      default: {
        const blob = raw.sqlite3_column_blob(stmt, i);
        const length = raw.sqlite3_column_bytes(stmt, i);
        if (blob + length > s.heap.length) s.heap = s.engine.wasm.heap8u();
        builder.addValue(s.heap.slice(blob, blob + length));
      }
    }
  }
  return true;
}

/** Steps to the end; only the loop, so the code the engine compiles for it has nothing after it. */
function stepAll(s: Stepping): number {
  let rows = 0;
  while (stepRow(s)) rows++;
  return rows;
}

/**
 * Steps `stmt` (prepared on `dbPointer`, bound, not yet stepped) to its end. `sql` is its text,
 * the key under which its size is remembered. The caller resets the statement.
 */
export function stepColumns(
  engine: Sqlite3Static,
  sql: string,
  stmt: {
    readonly columnCount: number;
    getColumnName(i: number): string | undefined;
    readonly pointer: unknown;
  },
  dbPointer: number,
): ColumnarResult {
  const width = stmt.columnCount;
  const columns = Array.from({ length: width }, (_, i) => stmt.getColumnName(i)!);
  const hints = sizeHints.get(sql);
  const builders = columns.map((_, i) => new ColumnBuilder(hints?.[i]));
  const stepping: Stepping = {
    engine,
    raw: engine.wasm.exports as unknown as RawColumnApi,
    stmt: stmt.pointer as number,
    db: dbPointer,
    builders,
    heap: engine.wasm.heap8u(),
  };
  const rowCount = stepAll(stepping);
  const data = builders.map((b) => b.build());
  if (!sizeHints.has(sql) && sizeHints.size >= sizeHintLimit)
    sizeHints.delete(sizeHints.keys().next().value!);
  sizeHints.set(
    sql,
    builders.map((b) => b.size()),
  );
  return { columns, rowCount, data };
}
