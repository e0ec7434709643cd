/**
 * Stepping a prepared statement into column-wise results. The list of every balance is read on
 * each change, so this loop allocates nothing per cell in the common case and calls the engine as
 * little as it can: once the engine's result row is known to lie where we read it (see `memSize`),
 * one call per row, the cells read from the engine's memory; an integer is copied as its two 32-bit
 * halves, a text as bytes decoded with the rest of its column.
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
  sqlite3_column_value(stmt: number, column: number): number;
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

/**
 * Where the engine keeps a result cell: a row's cells are consecutive value records (`Mem`) of
 * `memSize` bytes, each with its number (an integer's 64 bits or a double) at 0, a text's address
 * at `memText`, its length in bytes at `memLength` and its kind flags at `memFlags`. Reading them
 * from the engine's memory costs one call per row instead of two to four per cell. This is the
 * engine's inside, not its interface, so it is never assumed: cells are read through the interface
 * and compared with these places until an integer, a text and a row's spacing have all matched
 * (`trustMemory`); one mismatch and every later read uses the interface alone.
 */
const memSize = 40;
const memText = 8;
const memLength = 12;
const memFlags = 16;
/** The kind bits of `Mem.flags`: one of these alone is a plain NULL, text, integer or double. */
const memKindMask = 0x3f;
const MEM_NULL = 0x01;
const MEM_STR = 0x02;
const MEM_INT = 0x04;
const MEM_REAL = 0x08;
const MEM_INT_REAL = 0x20;
const SQLITE_BLOB = 4;

/** What the comparisons have shown of the places above, for the engine they were made on. */
const layout = {
  engine: undefined as Sqlite3Static | undefined,
  integer: false,
  text: false,
  spacing: false,
  refused: false,
};

/**
 * Whether a read of `width` columns may take its cells from the engine's memory: false until the
 * places are shown (the spacing only matters between two columns or more), and after a mismatch.
 */
export function readsCellsFromMemory(width: number): boolean {
  return !layout.refused && layout.integer && layout.text && (width === 1 || layout.spacing);
}

/** Tests only: forget what the comparisons showed, so the next read compares again. */
export function forgetCellLayout(): void {
  Object.assign(layout, { engine: undefined, integer: false, text: false, spacing: false, refused: false });
}

/** The engine's memory through the views a row's reading needs; all replaced when it grows. */
interface Heap {
  u8: Uint8Array;
  u16: Uint16Array;
  i32: Int32Array;
  f64: Float64Array;
}

function heapOf(engine: Sqlite3Static): Heap {
  const { buffer } = engine.wasm.heap8u();
  return {
    u8: new Uint8Array(buffer),
    u16: new Uint16Array(buffer),
    i32: new Int32Array(buffer),
    f64: new Float64Array(buffer),
  };
}

/** What one read needs per row; one object, so the row reader takes few arguments. */
interface Stepping {
  readonly engine: Sqlite3Static;
  readonly raw: RawColumnApi;
  readonly stmt: number;
  readonly db: number;
  readonly builders: readonly ColumnBuilder[];
  /** Whether this read takes cells from the engine's memory (decided once, before its first row). */
  fromMemory: boolean;
  /** The engine's memory; replaced when it grows (a sort may grow it). */
  heap: Heap;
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
  for (let i = 0; i < builders.length; i++) addCellByApi(s, i);
  return true;
}

/** `stepRow`, taking the cells from the engine's memory. */
function stepMemoryRow(s: Stepping): boolean {
  const { raw, stmt, builders } = s;
  const rc = raw.sqlite3_step(stmt);
  if (rc !== SQLITE_ROW) {
    if (rc !== SQLITE_DONE) s.engine.oo1.DB.checkRc(s.db, rc);
    return false;
  }
  const width = builders.length;
  const first = raw.sqlite3_column_value(stmt, 0);
  // A sort or a long text may have grown the memory: its old views then see nothing.
  if (first + width * memSize > s.heap.u8.length) s.heap = heapOf(s.engine);
  const { u8, u16, i32, f64 } = s.heap;
  for (let i = 0; i < width; i++) {
    const at = first + i * memSize;
    const builder = builders[i]!;
    switch (u16[(at + memFlags) >> 1]! & memKindMask) {
      case MEM_INT:
        builder.addHalves(i32[at >> 2]!, i32[(at >> 2) + 1]!);
        break;
      case MEM_NULL:
        builder.addNull();
        break;
      case MEM_STR: {
        const text = i32[(at + memText) >> 2]! >>> 0;
        const length = i32[(at + memLength) >> 2]!;
        if (text + length > u8.length) {
          s.heap = heapOf(s.engine);
          return addRest(s, i);
        }
        builder.addUtf8(u8, text, length);
        break;
      }
      case MEM_REAL:
        builder.addValue(f64[at >> 3]!);
        break;
      default:
        // Anything else (a blob, an integer kept as a double, a value of two kinds at once) is
        // read through the interface, which knows every case.
        addCellByApi(s, i);
    }
  }
  return true;
}

/** The rest of a row from `from` on, through the interface (after the memory grew under it). */
function addRest(s: Stepping, from: number): boolean {
  for (let i = from; i < s.builders.length; i++) addCellByApi(s, i);
  return true;
}

/** One cell through the engine's interface, which serves every kind of value. */
function addCellByApi(s: Stepping, i: number): void {
  const { raw, stmt } = s;
  const builder = s.builders[i]!;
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
      if (text + length > s.heap.u8.length) s.heap = heapOf(s.engine);
      builder.addUtf8(s.heap.u8, text, length);
      break;
    }
    case SQLITE_FLOAT:
      builder.addValue(raw.sqlite3_column_double(stmt, i));
      break;
    default: {
      const blob = raw.sqlite3_column_blob(stmt, i);
      const length = raw.sqlite3_column_bytes(stmt, i);
      if (blob + length > s.heap.u8.length) s.heap = heapOf(s.engine);
      builder.addValue(s.heap.u8.slice(blob, blob + length));
    }
  }
}

/**
 * Reads a row through the interface and compares each cell with what the engine's memory holds
 * at the places `memSize` and the rest name, until they have been shown for this engine.
 */
function compareRow(s: Stepping): boolean {
  const { raw, stmt, builders } = s;
  const rc = raw.sqlite3_step(stmt);
  if (rc !== SQLITE_ROW) {
    if (rc !== SQLITE_DONE) s.engine.oo1.DB.checkRc(s.db, rc);
    return false;
  }
  const first = raw.sqlite3_column_value(stmt, 0);
  let spacing = first % 8 === 0;
  for (let i = 0; i < builders.length; i++) {
    addCellByApi(s, i);
    const at = raw.sqlite3_column_value(stmt, i);
    spacing &&= at === first + i * memSize;
    // After the interface has read it: a text is then in the form and place it handed out.
    compareCell(s, i, at);
  }
  if (spacing && builders.length > 1) layout.spacing = true;
  else if (!spacing) layout.refused = true;
  return true;
}

function compareCell(s: Stepping, i: number, at: number): void {
  const { raw, stmt } = s;
  if (at + memSize > s.heap.u8.length) s.heap = heapOf(s.engine);
  const { u8, u16, i32 } = s.heap;
  const kind = u16[(at + memFlags) >> 1]! & memKindMask;
  // How the engine itself names a cell's kind from these flags: a NULL bit first, then an
  // integer, then a double (of either form), then a text. A cell of two kinds at once (an integer
  // also read as text) is the engine's right, and proves nothing either way.
  const named =
    kind & MEM_NULL
      ? SQLITE_NULL
      : kind & MEM_INT
        ? SQLITE_INTEGER
        : kind & (MEM_REAL | MEM_INT_REAL)
          ? SQLITE_FLOAT
          : kind & MEM_STR
            ? SQLITE_TEXT
            : 0;
  const type = raw.sqlite3_column_type(stmt, i);
  if (type !== named && (type !== SQLITE_BLOB || named !== 0)) {
    layout.refused = true;
    return;
  }
  if (type === SQLITE_INTEGER && kind === MEM_INT) {
    const value = raw.sqlite3_column_int64(stmt, i);
    const halves = (BigInt(i32[(at >> 2) + 1]!) << 32n) | BigInt(i32[at >> 2]! >>> 0);
    if (BigInt.asIntN(64, halves) === value) layout.integer = true;
    else layout.refused = true;
  } else if (type === SQLITE_TEXT && kind === MEM_STR) {
    const text = raw.sqlite3_column_text(stmt, i);
    const length = raw.sqlite3_column_bytes(stmt, i);
    const same =
      i32[(at + memText) >> 2]! >>> 0 === text &&
      i32[(at + memLength) >> 2]! === length &&
      text + length <= u8.length;
    if (same) layout.text = true;
    else layout.refused = true;
  }
}

/** Steps to the end: rows are compared until the places are shown, then read from memory. */
function stepAll(s: Stepping): number {
  let rows = 0;
  while (!s.fromMemory && !layout.refused && s.builders.length > 0) {
    if (!compareRow(s)) return rows;
    rows++;
    s.fromMemory = readsCellsFromMemory(s.builders.length);
  }
  return rows + stepRest(s);
}

/** Only the loop, so the code the engine compiles for it has nothing after it. */
function stepRest(s: Stepping): number {
  let rows = 0;
  if (s.fromMemory) while (stepMemoryRow(s)) rows++;
  else while (stepRow(s)) rows++;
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
    fromMemory: false,
    heap: heapOf(engine),
  };
  if (layout.engine !== engine) {
    forgetCellLayout();
    layout.engine = engine;
  }
  stepping.fromMemory = width > 0 && readsCellsFromMemory(width);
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
