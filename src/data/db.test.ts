/*
 * Stores integers, texts and mixed values in SQLite and checks that reading them back changes
 * nothing. The first group writes through the ledger and its row mapping; the second uses a raw
 * connection and a one-column table "t". There the rows are stored in one transaction, selected in
 * insertion order and unpacked from the columnar result for comparison with the input. Those cases
 * share one connection and one table, so they must not run concurrently.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { valueAt, type ColumnarResult, type SqlValue } from './columns';
import { _openConnection } from './db';
import { freshDirectory, rawConnection, removeDirectory } from '../testing/ledger_fixture';
import { ledgerSuite } from '../testing/ledger_suite';

const suite = ledgerSuite();
const { db } = suite;

// 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992; the other two are
// the ends of the signed 64-bit range.
describe('64-bit values', () => {
  it.each([9007199254740993n, -9223372036854775808n, 9223372036854775807n])(
    '%s round-trips exactly',
    async (value) => {
      const ledger = db();
      const { lastInsertRowId } = await ledger.run(
        'INSERT INTO "balances" ("id", "amount", "category") VALUES (?, ?, ?)',
        [value, value, value],
      );
      expect(lastInsertRowId).toBe(value);
      const [read] = ledger.balances.mapColumns(
        await ledger.select('SELECT * FROM "balances" WHERE "id" = ?;', [value]),
      );
      expect([read!.id, read!.amount, read!.category]).toEqual([value, value, value]);
    },
  );
});

describe('values read back from the file, column by column', () => {
  // One worker for every case: starting one per case would slow the other files running alongside.
  const valuesDirectory = freshDirectory();
  const connection = rawConnection(valuesDirectory);

  // The connection closes first, so the directory is not removed under an open database file.
  afterAll(async () => {
    await connection.close();
    await removeDirectory(valuesDirectory);
  });

  // "v" has no declared type, so SQLite keeps each value's storage class; a TEXT column would turn
  // 1n into '1'.
  beforeEach(async () => {
    await connection.run('DROP TABLE IF EXISTS "t";');
    await connection.run('CREATE TABLE "t" ("v");');
  });

  /** Stores the values in row order; a `{ sql }` value is an SQL expression, stored as it evaluates. */
  function store(values: readonly (SqlValue | { sql: string })[]): Promise<void> {
    // The null test must come first, since typeof null is 'object' and the in operator throws on
    // null. A Uint8Array has no sql property, so it is bound as a blob.
    return connection.transaction(
      values.map((value) =>
        value !== null && typeof value === 'object' && 'sql' in value
          ? { sql: `INSERT INTO "t" ("v") VALUES (${value.sql});`, params: [] }
          : { sql: 'INSERT INTO "t" ("v") VALUES (?);', params: [value] },
      ),
    );
  }

  function column(result: ColumnarResult): SqlValue[] {
    return Array.from({ length: result.rowCount }, (_, r) => valueAt(result.data[0]!, r));
  }

  // Without ORDER BY, SQL promises no row order to compare against.
  const readBack = () => connection.select('SELECT "v" FROM "t" ORDER BY rowid;');

  /** Many ordinary rows, so the column outgrows its first buffers around the edge values. */
  const filler = (count: number, at: number) => Array.from({ length: count }, (_, i) => BigInt(at + i));

  describe('integer columns', () => {
    // Besides the limits of doubles, these cover the 32-bit halves: -4294967296 has a low half of
    // zeros, 4294967295 a high half of zeros, and -1 has all bits set.
    const edges = [
      2n ** 53n - 1n,
      2n ** 53n,
      9007199254740993n,
      -(2n ** 53n) + 1n,
      -(2n ** 53n),
      -(2n ** 63n),
      2n ** 63n - 1n,
      -1n,
      0n,
      -4294967296n,
      4294967295n,
    ];

    it.each([
      ['edge values first', [...edges, ...filler(600, -300)]],
      ['edge values after many rows', [...filler(600, -300), ...edges]],
      ['edge values between NULLs', [null, ...edges, null, ...filler(300, 1), null]],
    ])('keep every 64-bit value exact: %s', async (_, values) => {
      await store(values);
      const result = await readBack();
      expect(result.data[0]!.kind).toBe('int64');
      expect(column(result)).toEqual(values);
    });
  });

  describe('text columns', () => {
    // ignoreBOM keeps a leading mark in the result, and without the fatal option malformed bytes
    // become U+FFFD instead of throwing.
    const decode = (bytes: number[]) =>
      new TextDecoder('utf-8', { ignoreBOM: true }).decode(new Uint8Array(bytes));

    it.each([
      ['Japanese and empty texts', ['ランチ 12', '', '交通費', 'a']],
      ['four-byte characters', ['😀', 'x😀y', '𠮷野家']],
      ['a leading byte-order mark, kept', ['\uFEFFabc', 'abc']],
      ['a stored replacement character', ['\uFFFD', 'ok']],
      ['NULLs between texts', [null, 'ランチ', null, null, 'カフェ', null]],
    ])('read back exactly: %s', async (_, values) => {
      // The values stand on both sides of 400 plain rows, so four values make 408 rows and are
      // read both early and late in the column.
      const many = [...values, ...Array.from({ length: 400 }, (__, i) => `行 ${i}`), ...values];
      await store(many);
      const result = await readBack();
      expect(result.data[0]!.kind).toBe('text');
      expect(column(result)).toEqual(many);
    });

    // The casts store raw bytes as text unchecked, which gives malformed UTF-8 inside a text
    // value.
    it.each([
      ['an invalid byte', [{ sql: "CAST(X'FF' AS TEXT)" }, 'ok'], [decode([0xff]), 'ok']],
      [
        'a character cut at its end',
        ['ok', { sql: "CAST(X'61E381' AS TEXT)" }],
        ['ok', decode([0x61, 0xe3, 0x81])],
      ],
      // Joined, these two would decode as one valid "ぃ": each must be read on its own.
      [
        'a character split over two texts',
        [{ sql: "CAST(X'E3' AS TEXT)" }, { sql: "CAST(X'8183' AS TEXT)" }],
        [decode([0xe3]), decode([0x81, 0x83])],
      ],
    ])('read %s as the text decoder reads it alone', async (_, stored, expected) => {
      await store([...stored, 'ランチ']);
      expect(column(await readBack())).toEqual([...expected, 'ランチ']);
    });
  });

  describe('columns that mix storage classes', () => {
    // NULLs do not decide the kind: [null, null, 'a', null] is still 'text', and NULLs alone give
    // 'int64'. Two different non-null classes give 'any'.
    it.each([
      ['integers then a text', [1n, null, 'a'], 'any'],
      ['NULLs then texts', [null, null, 'a', null], 'text'],
      ['texts then an integer', ['a', null, 2n], 'any'],
      ['a float among integers', [1n, 2.5, 3n], 'any'],
      ['a blob among texts', ['a', new Uint8Array([0, 255])], 'any'],
      ['NULLs alone', [null, null], 'int64'],
    ])('keep each value: %s', async (_, values, kind) => {
      await store(values);
      const result = await readBack();
      expect(result.data[0]!.kind).toBe(kind);
      expect(column(result)).toEqual(values);
    });

    it('reads a statement that returns no row', async () => {
      const result = await readBack();
      expect([result.columns, result.rowCount]).toEqual([['v'], 0]);
    });
  });
});
