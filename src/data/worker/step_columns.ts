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
  const { capi, wasm } = engine;
  const raw = wasm.exports as unknown as RawColumnApi;
  const width = stmt.columnCount;
  const columns = Array.from({ length: width }, (_, i) => stmt.getColumnName(i)!);
  const hints = sizeHints.get(sql);
  const builders = columns.map((_, i) => new ColumnBuilder(hints?.[i]));
  const pointer = stmt.pointer as number;
  const { SQLITE_ROW, SQLITE_DONE, SQLITE_INTEGER, SQLITE_NULL, SQLITE_TEXT, SQLITE_FLOAT } = capi;
  // The engine's memory may grow while stepping (sorting), which replaces the view.
  let heap = wasm.heap8u();
  let rowCount = 0;
  for (;;) {
    const rc = raw.sqlite3_step(pointer);
    if (rc !== SQLITE_ROW) {
      if (rc !== SQLITE_DONE) engine.oo1.DB.checkRc(dbPointer, rc);
      break;
    }
    for (let i = 0; i < width; i++) {
      const builder = builders[i]!;
      switch (raw.sqlite3_column_type(pointer, i)) {
        case SQLITE_INTEGER: {
          // A double converted from a 64-bit integer is exact below 2^53 in magnitude.
          const value = raw.sqlite3_column_double(pointer, i);
          if (value <= maxSafe && value >= -maxSafe) builder.addSafeInteger(value);
          else builder.addInt(raw.sqlite3_column_int64(pointer, i));
          break;
        }
        case SQLITE_NULL:
          builder.addNull();
          break;
        case SQLITE_TEXT: {
          const text = raw.sqlite3_column_text(pointer, i);
          const length = raw.sqlite3_column_bytes(pointer, i);
          if (text === 0 && raw.sqlite3_errcode(dbPointer) === capi.SQLITE_NOMEM) {
            engine.oo1.DB.checkRc(dbPointer, capi.SQLITE_NOMEM);
          }
          if (text + length > heap.length) heap = wasm.heap8u();
          builder.addUtf8(heap, text, length);
          break;
        }
        case SQLITE_FLOAT:
          builder.addValue(raw.sqlite3_column_double(pointer, i));
          break;
        default: {
          const blob = raw.sqlite3_column_blob(pointer, i);
          const length = raw.sqlite3_column_bytes(pointer, i);
          if (blob + length > heap.length) heap = wasm.heap8u();
          builder.addValue(heap.slice(blob, blob + length));
        }
      }
    }
    rowCount++;
  }
  const data = builders.map((b) => b.build());
  if (!sizeHints.has(sql) && sizeHints.size >= sizeHintLimit)
    sizeHints.delete(sizeHints.keys().next().value!);
  sizeHints.set(
    sql,
    builders.map((b) => b.size()),
  );
  return { columns, rowCount, data };
}
