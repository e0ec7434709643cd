/**
 * Column-wise query results: how rows travel from the worker to the UI thread. The whole list of
 * balances is re-read after every write, so a result must cost little to move and to read:
 *
 * - an integer column is one BigInt64Array moved without copying; the worker fills it without
 *   making a BigInt for values within ±(2^53−1) (written as two 32-bit halves), and the UI thread
 *   reads a timestamp from those halves without making one either;
 * - a text column is its texts' UTF-8 bytes in one buffer, moved without copying, and the end of
 *   each row's text in it; a text is decoded when it is read, on its own, so the screens pay for
 *   the few dozen they show, never for a whole column they do not;
 * - a column that mixes storage classes falls back to one array of raw values.
 *
 * Every value keeps its exact content on all three paths.
 */

/** A raw SQLite value as the engine hands it out. */
export type SqlValue = bigint | number | string | Uint8Array | null;

export type ColumnData =
  /** Every value is an integer or NULL; `nulls[i] === 1` marks a NULL (absent when there is none). */
  | { readonly kind: 'int64'; readonly values: BigInt64Array; readonly nulls: Uint8Array | null }
  /**
   * Every value is a text or NULL. Row i's text is the UTF-8 of `bytes` from `ends[i - 1] ?? 0`
   * to `ends[i]` (read it with `textAt`); a NULL row takes no room.
   */
  | {
      readonly kind: 'text';
      readonly bytes: Uint8Array;
      readonly ends: Int32Array;
      readonly nulls: Uint8Array | null;
    }
  /** Any mix of storage classes. */
  | { readonly kind: 'any'; readonly values: readonly SqlValue[] };

export interface ColumnarResult {
  readonly columns: readonly string[];
  readonly rowCount: number;
  readonly data: readonly ColumnData[];
}

const twoTo32 = 2 ** 32;
const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
/** Where the low and the high 32 bits of element i lie in an Int32Array over a BigInt64Array. */
export const lowHalf = littleEndian ? 0 : 1;
export const highHalf = 1 - lowHalf;

/** The 32-bit halves of a BigInt64Array, for reading and writing without making BigInts. */
export function halvesOf(values: BigInt64Array): Int32Array {
  return new Int32Array(values.buffer, values.byteOffset, values.length * 2);
}

/** Element `row` of a BigInt64Array read through its halves; exact within ±2^53. */
export function numberAt(halves: Int32Array, row: number): number {
  return halves[2 * row + highHalf]! * twoTo32 + (halves[2 * row + lowHalf]! >>> 0);
}

/** The value at `row` of a column, as a raw SQLite value. */
export function valueAt(column: ColumnData, row: number): SqlValue {
  switch (column.kind) {
    case 'int64':
      return column.nulls?.[row] ? null : column.values[row]!;
    case 'text':
      return column.nulls?.[row] ? null : textAt(column, row);
    case 'any':
      return column.values[row] ?? null;
  }
}

/** The buffers that can be moved, not copied, when the result is posted. */
export function transferablesOf(result: ColumnarResult): ArrayBuffer[] {
  const buffers: ArrayBuffer[] = [];
  for (const column of result.data) {
    if (column.kind === 'any') continue;
    if (column.kind === 'int64') buffers.push(bufferOf(column.values));
    else buffers.push(bufferOf(column.bytes), bufferOf(column.ends));
    if (column.nulls) buffers.push(bufferOf(column.nulls));
  }
  return buffers;
}

function bufferOf(array: ArrayBufferView): ArrayBuffer {
  return array.buffer as ArrayBuffer;
}

// Keeping a byte-order mark is part of keeping the text exact.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });
const utf8Encoder = new TextEncoder();

/**
 * Row `row`'s text of a text column (not a NULL row). Each text is decoded on its own, so one that
 * is not valid UTF-8 reads as the decoder reads it alone, never merged with its neighbours.
 */
export function textAt(column: Extract<ColumnData, { kind: 'text' }>, row: number): string {
  return decodeText(column.bytes, column.ends, row);
}

function decodeText(bytes: Uint8Array, ends: Int32Array, row: number): string {
  return utf8.decode(bytes.subarray(row === 0 ? 0 : ends[row - 1]!, ends[row]!));
}

function grown<T extends BigInt64Array | Uint8Array | Int32Array>(array: T, needed: number): T {
  let length = Math.max(256, array.length * 2);
  while (length < needed) length *= 2;
  const larger = new (array.constructor as new (length: number) => T)(length);
  larger.set(array as never);
  return larger;
}

/** How large a column came out, to start the next read of the same statement at that size. */
export interface ColumnSize {
  readonly kind: ColumnData['kind'];
  readonly rows: number;
  /** UTF-8 bytes of a text column's texts. */
  readonly bytes: number;
}

const minimumRows = 256;
/** Texts longer than this are copied in one call. */
const longText = 64;
const minimumBytes = 4096;

/**
 * Collects one column while rows are stepped, switching to a wider kind when a value needs it.
 * The methods the worker calls per cell (`addHalves`, `addSafeInteger`, `addInt`, `addNull`, `addUtf8`) do
 * not allocate in the common case. Given the size of an earlier read, it starts in that kind with
 * room for a few more rows, so a re-read neither grows nor converts.
 */
export class ColumnBuilder {
  private kind: 'int64' | 'text' | 'any' = 'int64';
  private count = 0;
  /**
   * A NULL flag per row, allocated with the column's other arrays: an allocation on a column's
   * first NULL would sit in the optimised per-cell code with no type feedback (the first reads
   * run before the engine collects any) and throw that code away on every new read.
   */
  private nulls = new Uint8Array(0);
  private hasNulls = false;
  private readonly rowRoom: number;
  private readonly byteRoom: number;
  // int64: two views of one buffer.
  private ints: BigInt64Array;
  private halves: Int32Array;
  // text: the UTF-8 bytes of every text and the end of each.
  private bytes = new Uint8Array(0);
  private byteCount = 0;
  private byteEnds = new Int32Array(0);
  // any
  private items: SqlValue[] = [];

  constructor(expected?: ColumnSize) {
    // Room for the rows an insert or two adds, so the common re-read never grows.
    this.rowRoom = Math.max(minimumRows, expected ? expected.rows + 64 : 0);
    this.byteRoom = Math.max(minimumBytes, expected ? expected.bytes + expected.bytes / 64 + 1024 : 0);
    if (expected?.kind === 'text') {
      this.ints = new BigInt64Array(0);
      this.halves = new Int32Array(0);
      this.toText();
    } else {
      this.ints = new BigInt64Array(this.rowRoom);
      this.halves = halvesOf(this.ints);
      this.nulls = new Uint8Array(this.rowRoom);
    }
  }

  /** What this column came to, for the next read's builder. */
  size(): ColumnSize {
    return { kind: this.kind, rows: this.count, bytes: this.byteCount };
  }

  /** Appends an integer within ±(2^53−1), given as a number. */
  addSafeInteger(value: number): void {
    if (this.kind !== 'int64') return this.addValue(BigInt(value));
    this.ensureIntCapacity();
    // Both halves are exact in double arithmetic; the low one is stored by its bit pattern.
    const high = Math.floor(value / twoTo32);
    const at = 2 * this.count++;
    this.halves[at + lowHalf] = value - high * twoTo32;
    this.halves[at + highHalf] = high;
  }

  /** Appends a 64-bit integer given as its two 32-bit halves (the low one by its bit pattern). */
  addHalves(low: number, high: number): void {
    if (this.kind !== 'int64') return this.addValue((BigInt(high) << 32n) | BigInt(low >>> 0));
    this.ensureIntCapacity();
    const at = 2 * this.count++;
    this.halves[at + lowHalf] = low;
    this.halves[at + highHalf] = high;
  }

  /** Appends any 64-bit integer. */
  addInt(value: bigint): void {
    if (this.kind !== 'int64') return this.addValue(value);
    this.ensureIntCapacity();
    this.ints[this.count++] = value;
  }

  addNull(): void {
    switch (this.kind) {
      case 'int64':
        this.ensureIntCapacity();
        this.hasNulls = true;
        this.nulls[this.count++] = 1;
        return;
      case 'text':
        this.ensureTextCapacity(0);
        this.hasNulls = true;
        this.nulls[this.count] = 1;
        this.byteEnds[this.count++] = this.byteCount;
        return;
      case 'any':
        this.items.push(null);
        this.count++;
    }
  }

  /** Appends a text held as `length` UTF-8 bytes at `start` of `heap`. */
  addUtf8(heap: Uint8Array, start: number, length: number): void {
    if (this.kind !== 'text') {
      if (this.kind === 'int64' && this.allNull()) this.toText();
      else return this.addValue(utf8.decode(heap.subarray(start, start + length)));
    }
    this.ensureTextCapacity(length);
    const bytes = this.bytes;
    let at = this.byteCount;
    // Short texts (most titles) copy faster byte by byte than through a view made per text.
    if (length <= longText) {
      for (let i = start, end = start + length; i < end; i++) bytes[at++] = heap[i]!;
    } else {
      bytes.set(heap.subarray(start, start + length), at);
      at += length;
    }
    this.byteCount = at;
    this.byteEnds[this.count++] = at;
  }

  /** Appends any raw value. */
  addValue(value: SqlValue): void {
    if (value === null) return this.addNull();
    if (this.kind === 'int64') {
      if (typeof value === 'bigint') return this.addInt(value);
      if (typeof value === 'string' && this.allNull()) this.toText();
      else this.toAny();
    }
    if (this.kind === 'text') {
      if (typeof value === 'string') {
        const encoded = utf8Encoder.encode(value);
        return this.addUtf8(encoded, 0, encoded.length);
      }
      this.toAny();
    }
    this.items.push(value);
    this.count++;
  }

  build(): ColumnData {
    // Views over the builder's own buffers: they are moved to the UI thread whole, never copied.
    const count = this.count;
    const nulls = this.hasNulls ? this.nulls.subarray(0, count) : null;
    switch (this.kind) {
      case 'int64':
        return { kind: 'int64', values: this.ints.subarray(0, count), nulls };
      case 'text':
        return {
          kind: 'text',
          bytes: this.bytes.subarray(0, this.byteCount),
          ends: this.byteEnds.subarray(0, count),
          nulls,
        };
      case 'any':
        return { kind: 'any', values: this.items };
    }
  }

  private allNull(): boolean {
    for (let i = 0; i < this.count; i++) if (!this.nulls[i]) return false;
    return true;
  }

  /** Only from a column that holds NULLs alone. */
  private toText(): void {
    this.kind = 'text';
    this.byteEnds = new Int32Array(Math.max(this.rowRoom, this.count * 2));
    this.bytes = new Uint8Array(this.byteRoom);
    this.nulls = grown(this.nulls, this.byteEnds.length);
    this.releaseInts();
  }

  private toAny(): void {
    const items = new Array<SqlValue>(this.count);
    for (let i = 0; i < this.count; i++) {
      if (this.nulls[i]) items[i] = null;
      else if (this.kind === 'text') items[i] = decodeText(this.bytes, this.byteEnds, i);
      else items[i] = this.ints[i]!;
    }
    this.items = items;
    this.kind = 'any';
    this.nulls = new Uint8Array(0);
    this.hasNulls = false;
    this.releaseInts();
    this.bytes = new Uint8Array(0);
    this.byteEnds = new Int32Array(0);
  }

  private releaseInts(): void {
    this.ints = new BigInt64Array(0);
    this.halves = new Int32Array(0);
  }

  private ensureIntCapacity(): void {
    if (this.count < this.ints.length) return;
    this.ints = grown(this.ints, this.count + 1);
    this.halves = halvesOf(this.ints);
    this.nulls = grown(this.nulls, this.ints.length);
  }

  private ensureTextCapacity(length: number): void {
    if (this.byteCount + length > this.bytes.length) this.bytes = grown(this.bytes, this.byteCount + length);
    if (this.count < this.byteEnds.length) return;
    this.byteEnds = grown(this.byteEnds, this.count + 1);
    this.nulls = grown(this.nulls, this.byteEnds.length);
  }
}
