// Written by hand, not generated; the `.g` only marks the home of the records and table descriptors.
/**
 * What the ledger stores and how one row travels between the file and the app: the row records
 * `Category` and `Balance`, the insert records (companions) whose fields are present or absent, the
 * table descriptors with their creation statements, the validation run before every insert and the
 * reading of result rows into records. Pure logic: no worker, no file.
 */
import { dateTimeText, ObjectEx } from '../utils';
import {
  halvesOf,
  numberAt,
  textAt,
  valueAt,
  type ColumnData,
  type ColumnarResult,
  type SqlValue,
} from './columns';

// ---------------------------------------------------------------------------------------------
// Field values

/** One field of a companion: present with a value (possibly null) or absent. */
export class FieldValue<T> {
  readonly present: boolean;
  readonly #value: T | undefined;

  private constructor(present: boolean, value: T | undefined) {
    this.present = present;
    this.#value = value;
  }

  static present<T>(value: T): FieldValue<T> {
    return new FieldValue<T>(true, value);
  }

  static absent<T>(): FieldValue<T> {
    return new FieldValue<T>(false, undefined);
  }

  get value(): T {
    if (!this.present) throw new Error('FieldValue.value read on an absent field');
    return this.#value as T;
  }

  toString(): string {
    return this.present ? `FieldValue(${formatValue(this.#value)})` : 'FieldValue.absent()';
  }
}

// ---------------------------------------------------------------------------------------------
// Column descriptors

type SqlType = 'INTEGER' | 'TEXT';

export class GeneratedColumn {
  readonly name: string;
  readonly tableName: string;
  readonly type: SqlType;
  readonly isNullable: boolean;
  readonly hasAutoIncrement: boolean;
  readonly defaultExpression: string | null;
  readonly constraint: string | null;

  constructor(f: {
    name: string;
    tableName: string;
    type: SqlType;
    isNullable: boolean;
    hasAutoIncrement?: boolean;
    defaultExpression?: string | null;
    constraint?: string | null;
  }) {
    this.name = f.name;
    this.tableName = f.tableName;
    this.type = f.type;
    this.isNullable = f.isNullable;
    this.hasAutoIncrement = f.hasAutoIncrement ?? false;
    this.defaultExpression = f.defaultExpression ?? null;
    this.constraint = f.constraint ?? null;
  }

  /** The column's part of its table's creation statement. */
  get definition(): string {
    let text = `"${this.name}" ${this.type}${this.isNullable ? ' NULL' : ' NOT NULL'}`;
    if (this.defaultExpression !== null) text += ` DEFAULT (${this.defaultExpression})`;
    if (this.constraint !== null) text += ` ${this.constraint}`;
    return text;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GeneratedColumn &&
      other.constructor === this.constructor &&
      other.tableName === this.tableName &&
      other.name === this.name
    );
  }

  get hashCode(): number {
    return ObjectEx.hashAll([this.tableName, this.name]);
  }

  toString(): string {
    return `${this.tableName}.${this.name}`;
  }
}

/** A single-quoted SQL string literal; a quote inside is doubled. */
function sqlStringLiteral(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

// ---------------------------------------------------------------------------------------------
// Validation

type FailureReason = 'notNullable' | 'requiredButAbsent';

export interface VerificationFailure {
  readonly column: string;
  readonly reason: FailureReason;
}

const reasonText: Record<FailureReason, string> = {
  notNullable: 'holds null, but the column is NOT NULL',
  requiredButAbsent: 'is required, but absent',
};

/** A companion was refused before any statement was sent. */
export class InvalidDataError extends Error {
  override name = 'InvalidDataError';
  readonly failures: readonly VerificationFailure[];

  constructor(companion: { toString(): string }, failures: readonly VerificationFailure[]) {
    super(
      [
        `Sorry, ${companion.toString()} cannot be used for that because:`,
        ...failures.map((f) => `• ${f.column}: ${reasonText[f.reason]}.`),
      ].join('\n'),
    );
    this.failures = failures;
  }
}

function verify(
  columns: readonly GeneratedColumn[],
  required: ReadonlySet<string>,
  columnMap: ReadonlyMap<string, SqlValue>,
): VerificationFailure[] {
  const failures: VerificationFailure[] = [];
  for (const column of columns) {
    if (columnMap.has(column.name)) {
      if (columnMap.get(column.name) === null && !column.isNullable) {
        failures.push({ column: column.name, reason: 'notNullable' });
      }
    } else if (required.has(column.name)) {
      failures.push({ column: column.name, reason: 'requiredButAbsent' });
    }
  }
  return failures;
}

// ---------------------------------------------------------------------------------------------
// Reading raw values

/** A stored row could not be turned into a record. */
export class RowReadError extends Error {
  override name = 'RowReadError';
}

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
const decimalInteger = /^[+-]?\d+$/;
/** The range of a JavaScript date, in milliseconds either side of the epoch. */
const maxDateMs = 8.64e15;

/** Integer columns take an integer unchanged and any other value through its decimal text. */
function readInt(value: SqlValue, key: string): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  const text = textForm(value, key).trim();
  if (!decimalInteger.test(text)) throw new RowReadError(`"${key}" is not an integer: ${text}`);
  const parsed = BigInt(text);
  if (parsed < int64Min || parsed > int64Max) {
    throw new RowReadError(`"${key}" is outside the 64-bit range: ${text}`);
  }
  return parsed;
}

/** Text columns take the value's text form. */
function readText(value: SqlValue, key: string): string {
  return textForm(value, key);
}

/** A date-time to whole Unix seconds, truncating toward zero. */
function toUnixSeconds(date: Date): bigint {
  const ms = date.getTime();
  if (!Number.isFinite(ms)) throw new RangeError('an invalid date cannot be stored');
  return BigInt(Math.trunc(ms / 1000));
}

function textForm(value: SqlValue, key: string): string {
  if (typeof value === 'string') return value;
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  if (value === null) return nullIn(key);
  return String(value);
}

type Reader<T> = (row: number) => T;

function columnOf(result: ColumnarResult, key: string): ColumnData | undefined {
  const index = result.columns.indexOf(key);
  return index < 0 ? undefined : result.data[index];
}

function nullIn(key: string): never {
  throw new RowReadError(`"${key}" is NULL`);
}

function missing(key: string): never {
  throw new RowReadError(`"${key}" is missing from the row`);
}

/** A reader of a NOT NULL integer column; the all-integer column is read without conversion. */
function requiredInt(result: ColumnarResult, key: string): Reader<bigint> {
  const column = columnOf(result, key) ?? missing(key);
  if (column.kind === 'int64') {
    const { values, nulls } = column;
    return (row) => (nulls?.[row] ? nullIn(key) : values[row]!);
  }
  return (row) => readInt(valueAt(column, row), key);
}

function optionalInt(result: ColumnarResult, key: string): Reader<bigint | null> {
  const column = columnOf(result, key);
  if (!column) return () => null;
  if (column.kind === 'int64') {
    const { values, nulls } = column;
    return (row) => (nulls?.[row] ? null : values[row]!);
  }
  return (row) => {
    const value = valueAt(column, row);
    return value === null ? null : readInt(value, key);
  };
}

function requiredText(result: ColumnarResult, key: string): Reader<string> {
  const column = columnOf(result, key) ?? missing(key);
  if (column.kind === 'text') return (row) => (column.nulls?.[row] ? nullIn(key) : textAt(column, row));
  return (row) => readText(valueAt(column, row), key);
}

function optionalText(result: ColumnarResult, key: string): Reader<string | null> {
  const column = columnOf(result, key);
  if (!column) return () => null;
  if (column.kind === 'text') return (row) => (column.nulls?.[row] ? null : textAt(column, row));
  return (row) => {
    const value = valueAt(column, row);
    return value === null ? null : readText(value, key);
  };
}

/** Whole Unix seconds of a NOT NULL integer column, as milliseconds of a date-time. */
function requiredTimestampMs(result: ColumnarResult, key: string): Reader<number> {
  const column = columnOf(result, key) ?? missing(key);
  if (column.kind === 'int64') {
    const { nulls } = column;
    const halves = halvesOf(column.values);
    return (row) => (nulls?.[row] ? nullIn(key) : timestampMs(numberAt(halves, row), key));
  }
  const seconds = requiredInt(result, key);
  return (row) => timestampMs(Number(seconds(row)), key);
}

/** Seconds beyond ±2^53 lose precision here, but lie far outside the date range anyway. */
function timestampMs(seconds: number, key: string): number {
  const ms = seconds * 1000;
  if (!(ms <= maxDateMs && ms >= -maxDateMs)) throw new RowReadError(`"${key}" is outside the date range`);
  return ms;
}

/**
 * The columns of a balances result as the worker sends them for rows this app wrote: every
 * integer column as integers, the required ones without NULLs, both texts as text. Rows in that
 * shape are read by one tight loop; any other shape goes through the per-column readers.
 */
export interface BalanceColumns {
  readonly ids: BigInt64Array;
  readonly amounts: BigInt64Array;
  readonly seconds: Int32Array;
  readonly titles: TextColumn;
  readonly comments: TextColumn;
  readonly categories: BigInt64Array;
  readonly categoryNulls: Uint8Array | null;
}

function requiredInts(column: ColumnData | undefined): BigInt64Array | null {
  return column?.kind === 'int64' && !column.nulls ? column.values : null;
}

type TextColumn = Extract<ColumnData, { kind: 'text' }>;

/** A text column, also one that holds NULLs alone (the worker cannot tell its type then). */
function textColumn(column: ColumnData | undefined, rowCount: number): TextColumn | null {
  if (column?.kind === 'text') return column;
  if (column?.kind !== 'int64') return null;
  const { nulls } = column;
  if (rowCount > 0 && (nulls === null || nulls.indexOf(0) >= 0)) return null;
  return { kind: 'text', bytes: new Uint8Array(0), ends: new Int32Array(rowCount), nulls };
}

export function balanceColumns(result: ColumnarResult, tablePrefix?: string): BalanceColumns | null {
  const at = (name: string) => columnOf(result, keyOf(name, tablePrefix));
  const ids = requiredInts(at('id'));
  const amounts = requiredInts(at('amount'));
  const seconds = requiredInts(at('timestamp'));
  const titles = textColumn(at('title'), result.rowCount);
  const comments = textColumn(at('comment'), result.rowCount);
  const category = at('category');
  if (!ids || !amounts || !seconds || !titles || !comments) return null;
  if (category?.kind !== 'int64') return null;
  return {
    ids,
    amounts,
    seconds: halvesOf(seconds),
    titles,
    comments,
    categories: category.values,
    categoryNulls: category.nulls,
  };
}

/** Whether every timestamp of the columns gives a valid date, so no row of them can fail to read. */
export function timestampsInRange(c: BalanceColumns, rowCount: number): boolean {
  for (let r = 0; r < rowCount; r++) {
    const ms = numberAt(c.seconds, r) * 1000;
    if (!(ms <= maxDateMs && ms >= -maxDateMs)) return false;
  }
  return true;
}

/** Row `r` of columns in the usual shape; a timestamp out of range fails. */
export function balanceAt(c: BalanceColumns, r: number, tsKey = 'timestamp'): Balance {
  const { titles, comments, categoryNulls } = c;
  return new Balance({
    id: c.ids[r]!,
    amount: c.amounts[r]!,
    timestamp: new Date(timestampMs(numberAt(c.seconds, r), tsKey)),
    title: titles.nulls !== null && titles.nulls[r] === 1 ? null : textAt(titles, r),
    comment: comments.nulls !== null && comments.nulls[r] === 1 ? null : textAt(comments, r),
    category: categoryNulls !== null && categoryNulls[r] === 1 ? null : c.categories[r]!,
  });
}

/** The tight loop over columns in the usual shape. */
function balancesOf(c: BalanceColumns, rowCount: number, tsKey: string): Balance[] {
  const rows = new Array<Balance>(rowCount);
  for (let r = 0; r < rowCount; r++) rows[r] = balanceAt(c, r, tsKey);
  return rows;
}

function keyOf(column: string, tablePrefix?: string): string {
  return tablePrefix ? `${tablePrefix}.${column}` : column;
}

// ---------------------------------------------------------------------------------------------
// Text and JSON forms

function formatValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return dateTimeText(value, 'expanded');
  return String(value);
}

/** A JSON value; bigints are written as exact digits, which JSON.stringify cannot do. */
function jsonValue(value: bigint | number | string | null): string {
  if (value === null) return 'null';
  if (typeof value === 'bigint') return value.toString();
  return JSON.stringify(value);
}

function jsonObject(entries: readonly [string, bigint | number | string | null][]): string {
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${jsonValue(v)}`).join(',')}}`;
}

/** Milliseconds since the epoch, truncating toward zero. */
function epochMs(date: Date): bigint {
  return BigInt(Math.trunc(date.getTime()));
}

// ---------------------------------------------------------------------------------------------
// Row records

export class Category {
  readonly id: bigint;
  readonly name: string;
  readonly color: string;

  constructor(f: { id: bigint; name: string; color: string }) {
    this.id = f.id;
    this.name = f.name;
    this.color = f.color;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Category &&
      other.id === this.id &&
      other.name === this.name &&
      other.color === this.color
    );
  }

  get hashCode(): number {
    return ObjectEx.hashAll([this.id, this.name, this.color]);
  }

  toString(): string {
    return `Category(id: ${this.id}, name: ${this.name}, color: ${this.color})`;
  }

  toJsonString(): string {
    return jsonObject([
      ['id', this.id],
      ['name', this.name],
      ['color', this.color],
    ]);
  }
}

export class Balance {
  readonly id: bigint;
  readonly amount: bigint;
  readonly timestamp: Date;
  readonly title: string | null;
  readonly comment: string | null;
  readonly category: bigint | null;

  constructor(f: {
    id: bigint;
    amount: bigint;
    timestamp: Date;
    title: string | null;
    comment: string | null;
    category: bigint | null;
  }) {
    this.id = f.id;
    this.amount = f.amount;
    this.timestamp = f.timestamp;
    this.title = f.title;
    this.comment = f.comment;
    this.category = f.category;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Balance &&
      other.id === this.id &&
      other.amount === this.amount &&
      other.timestamp.getTime() === this.timestamp.getTime() &&
      other.title === this.title &&
      other.comment === this.comment &&
      other.category === this.category
    );
  }

  get hashCode(): number {
    return ObjectEx.hashAll([this.id, this.amount, this.timestamp, this.title, this.comment, this.category]);
  }

  toString(): string {
    return (
      `Balance(id: ${this.id}, amount: ${this.amount}, timestamp: ${dateTimeText(this.timestamp, 'expanded')}, ` +
      `title: ${formatValue(this.title)}, comment: ${formatValue(this.comment)}, ` +
      `category: ${formatValue(this.category)})`
    );
  }

  toJsonString(): string {
    return jsonObject([
      ['id', this.id],
      ['amount', this.amount],
      ['timestamp', epochMs(this.timestamp)],
      ['title', this.title],
      ['comment', this.comment],
      ['category', this.category],
    ]);
  }
}

// ---------------------------------------------------------------------------------------------
// Companions (insert records)

function companionText(name: string, fields: readonly [string, FieldValue<unknown>][]): string {
  return `${name}(${fields.map(([k, v]) => `${k}: ${v.toString()}`).join(', ')})`;
}

function putIfPresent<T>(
  map: Map<string, SqlValue>,
  column: string,
  field: FieldValue<T>,
  toSql: (value: T) => SqlValue,
): void {
  if (field.present) map.set(column, field.value === null ? null : toSql(field.value));
}

const asIs = <T extends SqlValue>(value: T): SqlValue => value;

export class CategoriesCompanion {
  readonly id: FieldValue<bigint>;
  readonly name: FieldValue<string>;
  readonly color: FieldValue<string>;

  constructor(f: { id?: FieldValue<bigint>; name?: FieldValue<string>; color?: FieldValue<string> } = {}) {
    this.id = f.id ?? FieldValue.absent();
    this.name = f.name ?? FieldValue.absent();
    this.color = f.color ?? FieldValue.absent();
  }

  /** One bound value per present field, keyed by column name, in column order. */
  toColumns(): Map<string, SqlValue> {
    const map = new Map<string, SqlValue>();
    putIfPresent(map, 'id', this.id, asIs);
    putIfPresent(map, 'name', this.name, asIs);
    putIfPresent(map, 'color', this.color, asIs);
    return map;
  }

  toString(): string {
    return companionText('CategoriesCompanion', [
      ['id', this.id],
      ['name', this.name],
      ['color', this.color],
    ]);
  }
}

export class BalancesCompanion {
  readonly id: FieldValue<bigint>;
  readonly amount: FieldValue<bigint>;
  readonly timestamp: FieldValue<Date>;
  readonly title: FieldValue<string | null>;
  readonly comment: FieldValue<string | null>;
  readonly category: FieldValue<bigint | null>;

  constructor(
    f: {
      id?: FieldValue<bigint>;
      amount?: FieldValue<bigint>;
      timestamp?: FieldValue<Date>;
      title?: FieldValue<string | null>;
      comment?: FieldValue<string | null>;
      category?: FieldValue<bigint | null>;
    } = {},
  ) {
    this.id = f.id ?? FieldValue.absent();
    this.amount = f.amount ?? FieldValue.absent();
    this.timestamp = f.timestamp ?? FieldValue.absent();
    this.title = f.title ?? FieldValue.absent();
    this.comment = f.comment ?? FieldValue.absent();
    this.category = f.category ?? FieldValue.absent();
  }

  /** One bound value per present field, keyed by column name, in column order. */
  toColumns(): Map<string, SqlValue> {
    const map = new Map<string, SqlValue>();
    putIfPresent(map, 'id', this.id, asIs);
    putIfPresent(map, 'amount', this.amount, asIs);
    putIfPresent(map, 'timestamp', this.timestamp, toUnixSeconds);
    putIfPresent(map, 'title', this.title, asIs);
    putIfPresent(map, 'comment', this.comment, asIs);
    putIfPresent(map, 'category', this.category, asIs);
    return map;
  }

  toString(): string {
    return companionText('BalancesCompanion', [
      ['id', this.id],
      ['amount', this.amount],
      ['timestamp', this.timestamp],
      ['title', this.title],
      ['comment', this.comment],
      ['category', this.category],
    ]);
  }
}

// ---------------------------------------------------------------------------------------------
// Table descriptors

interface TableInfo<Row, Companion extends { toColumns(): Map<string, SqlValue> }> {
  readonly actualTableName: string;
  readonly $columns: readonly GeneratedColumn[];
  readonly $primaryKey: ReadonlySet<GeneratedColumn>;
  validateIntegrity(companion: Companion): VerificationFailure[];
  map(row: Readonly<Record<string, unknown>>, tablePrefix?: string): Row;
  mapColumns(result: ColumnarResult, tablePrefix?: string): Row[];
  createStatement(): string;
}

function createStatementOf(tableName: string, columns: readonly GeneratedColumn[]): string {
  return `CREATE TABLE IF NOT EXISTS "${tableName}" (${columns.map((c) => c.definition).join(', ')});`;
}

function idColumn(tableName: string): GeneratedColumn {
  return new GeneratedColumn({
    name: 'id',
    tableName,
    type: 'INTEGER',
    isNullable: false,
    hasAutoIncrement: true,
    constraint: 'PRIMARY KEY AUTOINCREMENT',
  });
}

/** One result row, as a map from column name to value, in the column-wise result shape. */
function singleRowResult(row: Readonly<Record<string, unknown>>): ColumnarResult {
  return {
    columns: Object.keys(row),
    rowCount: 1,
    data: Object.values(row).map((v) => ({ kind: 'any', values: [v as SqlValue] })),
  };
}

export class $CategoriesTable implements TableInfo<Category, CategoriesCompanion> {
  readonly actualTableName = 'categories';
  readonly id = idColumn('categories');
  readonly name = new GeneratedColumn({
    name: 'name',
    tableName: 'categories',
    type: 'TEXT',
    isNullable: false,
  });
  #color: GeneratedColumn | undefined;

  /** Its default is fixed once, from the `name` descriptor's hash, and not from any row's name. */
  get color(): GeneratedColumn {
    this.#color ??= new GeneratedColumn({
      name: 'color',
      tableName: 'categories',
      type: 'TEXT',
      isNullable: false,
      defaultExpression: sqlStringLiteral(ObjectEx.hex6dig(this.name)),
    });
    return this.#color;
  }

  get $columns(): readonly GeneratedColumn[] {
    return [this.id, this.name, this.color];
  }

  get $primaryKey(): ReadonlySet<GeneratedColumn> {
    return new Set([this.id]);
  }

  validateIntegrity(companion: CategoriesCompanion): VerificationFailure[] {
    return verify(this.$columns, new Set(['name']), companion.toColumns());
  }

  map(row: Readonly<Record<string, unknown>>, tablePrefix?: string): Category {
    return this.mapColumns(singleRowResult(row), tablePrefix)[0]!;
  }

  mapColumns(result: ColumnarResult, tablePrefix?: string): Category[] {
    const id = requiredInt(result, keyOf('id', tablePrefix));
    const name = requiredText(result, keyOf('name', tablePrefix));
    const color = requiredText(result, keyOf('color', tablePrefix));
    const rows = new Array<Category>(result.rowCount);
    for (let r = 0; r < result.rowCount; r++) {
      rows[r] = new Category({ id: id(r), name: name(r), color: color(r) });
    }
    return rows;
  }

  createStatement(): string {
    return createStatementOf(this.actualTableName, this.$columns);
  }
}

export class $BalancesTable implements TableInfo<Balance, BalancesCompanion> {
  readonly actualTableName = 'balances';
  readonly id = idColumn('balances');
  readonly amount = new GeneratedColumn({
    name: 'amount',
    tableName: 'balances',
    type: 'INTEGER',
    isNullable: false,
  });
  readonly timestamp = new GeneratedColumn({
    name: 'timestamp',
    tableName: 'balances',
    type: 'INTEGER',
    isNullable: false,
    defaultExpression: "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)",
  });
  readonly title = new GeneratedColumn({
    name: 'title',
    tableName: 'balances',
    type: 'TEXT',
    isNullable: true,
  });
  readonly comment = new GeneratedColumn({
    name: 'comment',
    tableName: 'balances',
    type: 'TEXT',
    isNullable: true,
  });
  readonly category = new GeneratedColumn({
    name: 'category',
    tableName: 'balances',
    type: 'INTEGER',
    isNullable: true,
    constraint: 'REFERENCES categories (id)',
  });

  get $columns(): readonly GeneratedColumn[] {
    return [this.id, this.amount, this.timestamp, this.title, this.comment, this.category];
  }

  get $primaryKey(): ReadonlySet<GeneratedColumn> {
    return new Set([this.id]);
  }

  validateIntegrity(companion: BalancesCompanion): VerificationFailure[] {
    return verify(this.$columns, new Set(['amount']), companion.toColumns());
  }

  map(row: Readonly<Record<string, unknown>>, tablePrefix?: string): Balance {
    return this.mapColumns(singleRowResult(row), tablePrefix)[0]!;
  }

  mapColumns(result: ColumnarResult, tablePrefix?: string): Balance[] {
    const tsKey = keyOf('timestamp', tablePrefix);
    const usual = balanceColumns(result, tablePrefix);
    if (usual) return balancesOf(usual, result.rowCount, tsKey);
    const id = requiredInt(result, keyOf('id', tablePrefix));
    const amount = requiredInt(result, keyOf('amount', tablePrefix));
    const timestamp = requiredTimestampMs(result, tsKey);
    const title = optionalText(result, keyOf('title', tablePrefix));
    const comment = optionalText(result, keyOf('comment', tablePrefix));
    const category = optionalInt(result, keyOf('category', tablePrefix));
    const rows = new Array<Balance>(result.rowCount);
    for (let r = 0; r < result.rowCount; r++) {
      rows[r] = new Balance({
        id: id(r),
        amount: amount(r),
        timestamp: new Date(timestamp(r)),
        title: title(r),
        comment: comment(r),
        category: category(r),
      });
    }
    return rows;
  }

  createStatement(): string {
    return createStatementOf(this.actualTableName, this.$columns);
  }
}

/** The generated base of the ledger database: its two tables, in creation order. */
export abstract class _$KanemoDB {
  #categories: $CategoriesTable | undefined;
  #balances: $BalancesTable | undefined;

  get categories(): $CategoriesTable {
    return (this.#categories ??= new $CategoriesTable());
  }

  get balances(): $BalancesTable {
    return (this.#balances ??= new $BalancesTable());
  }

  get allSchemaEntities(): readonly [$CategoriesTable, $BalancesTable] {
    return [this.categories, this.balances];
  }
}
