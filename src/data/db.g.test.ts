import { describe, expect, it } from 'vitest';
import { ObjectEx } from '../utils';
import { ColumnBuilder, type ColumnarResult } from './columns';
import {
  $BalancesTable,
  $CategoriesTable,
  Balance,
  BalancesCompanion,
  CategoriesCompanion,
  Category,
  FieldValue,
  GeneratedColumn,
  InvalidDataError,
  RowReadError,
} from './db.g';

const categories = new $CategoriesTable();
const balances = new $BalancesTable();

/** 2024-01-31 23:05:09 local time, whole seconds. */
const localInstant = new Date(2024, 0, 31, 23, 5, 9);

function balance(overrides: Partial<ConstructorParameters<typeof Balance>[0]> = {}): Balance {
  return new Balance({
    id: 1n,
    amount: -500n,
    timestamp: localInstant,
    title: 'ランチ',
    comment: null,
    category: null,
    ...overrides,
  });
}

describe('creation statements', () => {
  it('are written character for character, with the colour default fixed from the name column', () => {
    const color = ObjectEx.hex6dig(categories.name);
    expect(color).toMatch(/^[0-9a-f]{6}$/);
    expect(categories.createStatement()).toBe(
      `CREATE TABLE IF NOT EXISTS "categories" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL, "color" TEXT NOT NULL DEFAULT ('${color}'));`,
    );
    expect(balances.createStatement()).toBe(
      `CREATE TABLE IF NOT EXISTS "balances" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "amount" INTEGER NOT NULL, "timestamp" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), "title" TEXT NULL, "comment" TEXT NULL, "category" INTEGER NULL REFERENCES categories (id));`,
    );
  });

  it('give every descriptor of the same run the same colour default', () => {
    expect(new $CategoriesTable().createStatement()).toBe(categories.createStatement());
  });
});

describe('column descriptors', () => {
  it('are equal by kind, table and column, and hash alike then', () => {
    const again = new GeneratedColumn({
      name: 'name',
      tableName: 'categories',
      type: 'INTEGER',
      isNullable: true,
    });
    expect(categories.name.equals(again)).toBe(true);
    expect(categories.name.hashCode).toBe(again.hashCode);
    expect(categories.name.hashCode).toBe(ObjectEx.hashAll(['categories', 'name']));
    expect(categories.id.equals(balances.id)).toBe(false);
    expect(categories.name.hashCode).not.toBe(
      new GeneratedColumn({ name: 'categories', tableName: 'name', type: 'TEXT', isNullable: false })
        .hashCode,
    );
  });

  it('describe the tables in column order with the id as the primary key', () => {
    expect(balances.$columns.map((c) => c.name)).toEqual([
      'id',
      'amount',
      'timestamp',
      'title',
      'comment',
      'category',
    ]);
    expect([...balances.$primaryKey]).toEqual([balances.id]);
    expect(categories.$columns.map((c) => [c.name, c.isNullable, c.hasAutoIncrement])).toEqual([
      ['id', false, true],
      ['name', false, false],
      ['color', false, false],
    ]);
  });
});

describe('text and JSON forms', () => {
  it.each([
    [
      balance(),
      'Balance(id: 1, amount: -500, timestamp: 2024-01-31 23:05:09.000, title: ランチ, comment: null, category: null)',
      `{"id":1,"amount":-500,"timestamp":${localInstant.getTime()},"title":"ランチ","comment":null,"category":null}`,
    ],
    [
      balance({
        id: 9223372036854775807n,
        amount: -9223372036854775808n,
        title: null,
        comment: 'a "q"\n',
        category: 9007199254740993n,
      }),
      'Balance(id: 9223372036854775807, amount: -9223372036854775808, timestamp: 2024-01-31 23:05:09.000, title: null, comment: a "q"\n, category: 9007199254740993)',
      `{"id":9223372036854775807,"amount":-9223372036854775808,"timestamp":${localInstant.getTime()},"title":null,"comment":"a \\"q\\"\\n","category":9007199254740993}`,
    ],
    [
      new Category({ id: 3n, name: '日用品', color: '0a1b2c' }),
      'Category(id: 3, name: 日用品, color: 0a1b2c)',
      '{"id":3,"name":"日用品","color":"0a1b2c"}',
    ],
  ])('%s', (record, text, json) => {
    expect(record.toString()).toBe(text);
    expect(record.toJsonString()).toBe(json);
  });

  it('writes milliseconds in the text form and truncates toward zero in JSON', () => {
    const early = balance({ timestamp: new Date(-1500) });
    expect(early.toJsonString()).toContain('"timestamp":-1500,');
    expect(balance({ timestamp: new Date(2024, 0, 31, 23, 5, 9, 7) }).toString()).toContain(
      '2024-01-31 23:05:09.007',
    );
  });

  it.each([
    [
      new BalancesCompanion(),
      'BalancesCompanion(id: FieldValue.absent(), amount: FieldValue.absent(), timestamp: FieldValue.absent(), title: FieldValue.absent(), comment: FieldValue.absent(), category: FieldValue.absent())',
    ],
    [
      new BalancesCompanion({ amount: FieldValue.present(-500n), title: FieldValue.present(null) }),
      'BalancesCompanion(id: FieldValue.absent(), amount: FieldValue(-500), timestamp: FieldValue.absent(), title: FieldValue(null), comment: FieldValue.absent(), category: FieldValue.absent())',
    ],
    [
      new CategoriesCompanion({ name: FieldValue.present('食費') }),
      'CategoriesCompanion(id: FieldValue.absent(), name: FieldValue(食費), color: FieldValue.absent())',
    ],
  ])('companion text form %#', (companion, text) => {
    expect(companion.toString()).toBe(text);
  });
});

describe('equality and hash', () => {
  it.each([
    ['id', { id: 2n }],
    ['amount', { amount: 500n }],
    ['timestamp', { timestamp: new Date(localInstant.getTime() + 1000) }],
    ['title absent', { title: null }],
    ['comment', { comment: '' }],
    ['category', { category: 0n }],
  ] as const)('a different %s makes records unequal', (_, change) => {
    expect(balance().equals(balance(change))).toBe(false);
  });

  it('holds for records of the same row, with the same instant in another Date object', () => {
    const a = balance();
    const b = balance({ timestamp: new Date(localInstant.getTime()) });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(new Category({ id: 1n, name: 'x', color: 'y' }).equals({ id: 1n, name: 'x', color: 'y' })).toBe(
      false,
    );
  });
});

describe('validation', () => {
  it.each([
    [new BalancesCompanion({ amount: FieldValue.present(-500n), title: FieldValue.present(null) }), []],
    [new BalancesCompanion({ title: FieldValue.present('x') }), [['amount', 'requiredButAbsent']]],
    [
      new BalancesCompanion({
        amount: FieldValue.present(null as unknown as bigint),
        timestamp: FieldValue.present(null as unknown as Date),
      }),
      [
        ['amount', 'notNullable'],
        ['timestamp', 'notNullable'],
      ],
    ],
    [
      new CategoriesCompanion({ color: FieldValue.present(null as unknown as string) }),
      [
        ['name', 'requiredButAbsent'],
        ['color', 'notNullable'],
      ],
    ],
  ] as const)('companion %# fails on %j', (companion, expected) => {
    const table = companion instanceof BalancesCompanion ? balances : categories;
    const failures = (
      table.validateIntegrity as (c: typeof companion) => { column: string; reason: string }[]
    )(companion);
    expect(failures.map((f) => [f.column, f.reason])).toEqual(expected);
  });

  it('puts the companion and one line per failure, in column order, into the error message', () => {
    const companion = new CategoriesCompanion({ color: FieldValue.present(null as unknown as string) });
    const error = new InvalidDataError(companion, categories.validateIntegrity(companion));
    const [first, ...lines] = error.message.split('\n');
    expect(first).toContain(companion.toString());
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/name.*required/);
    expect(lines[1]).toMatch(/color.*null/);
  });

  it('maps only present fields to columns, timestamps as whole seconds truncated toward zero', () => {
    const companion = new BalancesCompanion({
      amount: FieldValue.present(1n),
      timestamp: FieldValue.present(new Date(-1500)),
    });
    expect([...companion.toColumns()]).toEqual([
      ['amount', 1n],
      ['timestamp', -1n],
    ]);
  });
});

const fullRow = {
  id: 7n,
  amount: -500n,
  timestamp: 1706709909n,
  title: 'ランチ',
  comment: null,
  category: 2n,
};

/** The same rows as the worker would send them: integer columns as typed arrays. */
function columnar(rows: Record<string, unknown>[]): ColumnarResult {
  const columns = Object.keys(rows[0]!);
  const data = columns.map((key) => {
    const builder = new ColumnBuilder();
    for (const row of rows) builder.addValue(row[key] as never);
    return builder.build();
  });
  return { columns, rowCount: rows.length, data };
}

describe.each([
  ['one row map', (row: Record<string, unknown>, prefix?: string) => balances.map(row, prefix)],
  [
    'columns',
    (row: Record<string, unknown>, prefix?: string) => balances.mapColumns(columnar([row]), prefix)[0]!,
  ],
])('reading a balance from %s', (_, read) => {
  it('gives the record, with the stored second as a local date-time', () => {
    const record = read(fullRow);
    expect(record.equals(balance({ id: 7n, category: 2n, timestamp: new Date(1706709909000) }))).toBe(true);
    expect(record.timestamp.getMilliseconds()).toBe(0);
  });

  it('reads keys with the table prefix when one is given', () => {
    const prefixed = Object.fromEntries(Object.entries(fullRow).map(([k, v]) => [`b.${k}`, v]));
    expect(read(prefixed, 'b').id).toBe(7n);
    expect(() => read(fullRow, 'b')).toThrow(RowReadError);
  });

  it.each([
    ['integer text', { amount: '-42' }, { amount: -42n }],
    ['whole float', { amount: 3 }, { amount: 3n }],
    ['64-bit text', { id: '9223372036854775807' }, { id: 9223372036854775807n }],
    ['integer in a text column', { title: 12n }, { title: '12' }],
    ['null optional fields', { title: null, category: null }, { title: null, category: null }],
    ['missing optional fields', { comment: undefined }, { comment: null }],
    ['the last second of the date range', { timestamp: 8640000000000n }, { timestamp: new Date(8.64e15) }],
    ['the first second of the date range', { timestamp: -8640000000000n }, { timestamp: new Date(-8.64e15) }],
  ])('takes %s', (_, change, expected) => {
    const row: Record<string, unknown> = { ...fullRow, ...change };
    for (const [k, v] of Object.entries(row)) if (v === undefined) delete row[k];
    expect(read(row)).toMatchObject(expected);
  });

  it.each([
    ['NULL id', { id: null }],
    ['NULL amount', { amount: null }],
    ['NULL timestamp', { timestamp: null }],
    ['missing amount', { amount: undefined }],
    ['fractional amount', { amount: 2.5 }],
    ['non-numeric amount', { amount: '12abc' }],
    ['hex amount', { amount: '0x10' }],
    ['amount beyond 64 bits', { amount: '9223372036854775808' }],
    ['non-numeric category', { category: 'x' }],
    ['a timestamp beyond the date range', { timestamp: 8640000000001n }],
    ['a timestamp before the date range', { timestamp: -8640000000001n }],
  ])('fails on %s', (_, change) => {
    const row: Record<string, unknown> = { ...fullRow, ...change };
    for (const [k, v] of Object.entries(row)) if (v === undefined) delete row[k];
    expect(() => read(row)).toThrow(RowReadError);
  });
});

describe('reading columns', () => {
  const mixed = [
    fullRow,
    {
      id: 8n,
      amount: 9007199254740993n,
      timestamp: -86401n,
      title: null,
      comment: 'カード払い',
      category: null,
    },
    {
      id: 2n ** 63n - 1n,
      amount: -(2n ** 63n),
      timestamp: 0n,
      title: '😀 ランチ',
      comment: '',
      category: 5n,
    },
    { id: 10n, amount: -4294967297n, timestamp: 4294967296n, title: '', comment: null, category: -1n },
  ];
  it.each([
    ['texts, NULLs and 64-bit edges in every column', mixed],
    // As the app stores them: no comment and no category, so the worker sees only NULLs there.
    [
      'comment and category NULL in every row',
      mixed.map((row) => ({ ...row, comment: null, category: null })),
    ],
  ])('reads many rows as the one-row reader does: %s', (_, rows) => {
    const read = balances.mapColumns(columnar(rows));
    expect(read).toHaveLength(rows.length);
    read.forEach((record, r) => {
      const expected = balances.map(rows[r]!);
      expect(record.equals(expected), `${record} = ${expected}`).toBe(true);
    });
  });

  it('keeps NULL marks of integer columns row by row', () => {
    const result = columnar([
      fullRow,
      { ...fullRow, id: 8n, category: null },
      { ...fullRow, id: 9n, category: -1n },
    ]);
    expect(result.data[5]!.kind).toBe('int64');
    expect(balances.mapColumns(result).map((b) => b.category)).toEqual([2n, null, -1n]);
    const broken = columnar([fullRow, { ...fullRow, amount: null }]);
    expect(broken.data[1]!.kind).toBe('int64');
    expect(() => balances.mapColumns(broken)).toThrow(/amount.*NULL/);
  });

  it('falls back to conversion when a column mixes integers and text', () => {
    const result = columnar([fullRow, { ...fullRow, id: '8' }]);
    expect(result.data[0]!.kind).toBe('any');
    expect(balances.mapColumns(result).map((b) => b.id)).toEqual([7n, 8n]);
  });

  it('reads categories, failing on a NULL name', () => {
    const rows = [{ id: 1n, name: '食費', color: 'abcdef' }];
    expect(
      categories
        .mapColumns(columnar(rows))[0]!
        .equals(new Category({ id: 1n, name: '食費', color: 'abcdef' })),
    ).toBe(true);
    expect(() => categories.mapColumns(columnar([...rows, { id: 2n, name: null, color: 'x' }]))).toThrow(
      RowReadError,
    );
  });
});
