/**
 * Column-wise query results: how rows travel from the worker to the UI thread. Integer columns move
 * as one BigInt64Array (exact 64-bit values, moved without copying), text columns as one array of
 * strings, and a column that mixes storage classes falls back to one array of raw values. Building
 * records from columns avoids one object per row in transit.
 */

/** A raw SQLite value as the engine hands it out. */
export type SqlValue = bigint | number | string | Uint8Array | null;

export type ColumnData =
  /** Every value is an integer or NULL; `nulls[i] === 1` marks a NULL (absent when there is none). */
  | { readonly kind: 'int64'; readonly values: BigInt64Array; readonly nulls: Uint8Array | null }
  /** Every value is a text or NULL. */
  | { readonly kind: 'text'; readonly values: readonly (string | null)[] }
  /** Any mix of storage classes. */
  | { readonly kind: 'any'; readonly values: readonly SqlValue[] };

export interface ColumnarResult {
  readonly columns: readonly string[];
  readonly rowCount: number;
  readonly data: readonly ColumnData[];
}

/** The value at `row` of a column, as a raw SQLite value. */
export function valueAt(column: ColumnData, row: number): SqlValue {
  switch (column.kind) {
    case 'int64':
      return column.nulls?.[row] ? null : column.values[row]!;
    case 'text':
    case 'any':
      return column.values[row] ?? null;
  }
}

/** A columnar result from plain rows, each a map from column key to raw value. */
export function columnarFromRows(rows: readonly Readonly<Record<string, unknown>>[]): ColumnarResult {
  const columns = [...new Set(rows.flatMap((row) => Object.keys(row)))];
  return {
    columns,
    rowCount: rows.length,
    data: columns.map((key) => ({
      kind: 'any' as const,
      values: rows.map((row) => (key in row ? (row[key] as SqlValue) : null)),
    })),
  };
}

/** The buffers that can be moved, not copied, when the result is posted. */
export function transferablesOf(result: ColumnarResult): ArrayBuffer[] {
  const buffers: ArrayBuffer[] = [];
  for (const column of result.data) {
    if (column.kind !== 'int64') continue;
    buffers.push(column.values.buffer as ArrayBuffer);
    if (column.nulls) buffers.push(column.nulls.buffer as ArrayBuffer);
  }
  return buffers;
}

/** Collects one column while rows are stepped, switching to a wider kind when a value needs it. */
export class ColumnBuilder {
  private kind: 'int64' | 'text' | 'any' = 'int64';
  private ints = new BigInt64Array(256);
  private nulls: Uint8Array | null = null;
  private items: SqlValue[] = [];
  private count = 0;

  /** Appends an integer (the common case, kept allocation-free). */
  addInt(value: bigint): void {
    if (this.kind !== 'int64') return this.addValue(value);
    this.ensureIntCapacity();
    this.ints[this.count++] = value;
  }

  addNull(): void {
    if (this.kind !== 'int64') {
      this.items.push(null);
      this.count++;
      return;
    }
    this.ensureIntCapacity();
    this.nulls ??= new Uint8Array(this.ints.length);
    this.nulls[this.count++] = 1;
  }

  addValue(value: SqlValue): void {
    if (value === null) return this.addNull();
    if (this.kind === 'int64') {
      if (typeof value === 'bigint') return this.addInt(value);
      this.widen(typeof value === 'string' && this.allNull() ? 'text' : 'any');
    } else if (this.kind === 'text' && typeof value !== 'string') {
      this.kind = 'any';
    }
    this.items.push(value);
    this.count++;
  }

  build(): ColumnData {
    if (this.kind === 'int64') {
      return {
        kind: 'int64',
        values: this.ints.slice(0, this.count),
        nulls: this.nulls ? this.nulls.slice(0, this.count) : null,
      };
    }
    return this.kind === 'text'
      ? { kind: 'text', values: this.items as (string | null)[] }
      : { kind: 'any', values: this.items };
  }

  private allNull(): boolean {
    for (let i = 0; i < this.count; i++) if (!this.nulls?.[i]) return false;
    return true;
  }

  private widen(kind: 'text' | 'any'): void {
    const items: SqlValue[] = new Array<SqlValue>(this.count);
    for (let i = 0; i < this.count; i++) items[i] = this.nulls?.[i] ? null : this.ints[i]!;
    this.items = items;
    this.kind = kind;
  }

  private ensureIntCapacity(): void {
    if (this.count < this.ints.length) return;
    const grown = new BigInt64Array(this.ints.length * 2);
    grown.set(this.ints);
    this.ints = grown;
    if (this.nulls) {
      const grownNulls = new Uint8Array(grown.length);
      grownNulls.set(this.nulls);
      this.nulls = grownNulls;
    }
  }
}
