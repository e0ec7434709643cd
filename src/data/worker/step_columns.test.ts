import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { valueAt, type ColumnarResult, type SqlValue } from '../columns';
import { forgetCellLayout, readsCellsFromMemory, stepColumns } from './step_columns';

// The engine on this page, with a database in memory: the stepping is the worker's own code.
let engine: Sqlite3Static;
let db: Database;

beforeAll(async () => {
  engine = await sqlite3InitModule();
  db = new engine.oo1.DB(':memory:');
});

afterAll(() => db.close());

beforeEach(() => forgetCellLayout());

function read(sql: string, on: Sqlite3Static = engine): ColumnarResult {
  const stmt = db.prepare(sql);
  try {
    return stepColumns(on, sql, stmt, db.pointer as number);
  } finally {
    stmt.finalize();
  }
}

function rows(result: ColumnarResult): SqlValue[][] {
  return Array.from({ length: result.rowCount }, (_, r) => result.data.map((c) => valueAt(c, r)));
}

const decode = (hex: string) =>
  new TextDecoder('utf-8', { ignoreBOM: true }).decode(
    new Uint8Array(hex.match(/../g)!.map((b) => Number.parseInt(b, 16))),
  );

/**
 * One row per case, in columns of every shape: a 64-bit integer column, a text column and one
 * that mixes classes (including the values the engine holds in two forms at once).
 */
const cases: [string, string, SqlValue][] = [
  ['2^53 + 1', '9007199254740993', 9007199254740993n],
  ['the smallest 64-bit integer', '-9223372036854775808', -(2n ** 63n)],
  ['the largest 64-bit integer', '9223372036854775807', 2n ** 63n - 1n],
  ['-2^32', '-4294967296', -4294967296n],
  ['2^32 - 1', '4294967295', 4294967295n],
  ['-1', '-1', -1n],
  ['a NULL', 'NULL', null],
  ['Japanese text', "'ランチ 12'", 'ランチ 12'],
  ['an empty text', "''", ''],
  ['a four-byte character', "'𠮷野家😀'", '𠮷野家😀'],
  ['an invalid byte', "CAST(X'FF' AS TEXT)", decode('ff')],
  ['a character cut at its end', "CAST(X'61E381' AS TEXT)", decode('61e381')],
  ['a double', '2.5', 2.5],
  ['an integer-valued double', 'CAST(3 AS REAL)', 3],
  ['a blob', "X'00FF'", new Uint8Array([0, 255])],
];

describe('stepping into columns', () => {
  beforeAll(() => {
    db.exec('CREATE TABLE "mixed" ("n" INTEGER, "t" TEXT, "r" REAL, "v");');
    for (const [, sql] of cases) db.exec(`INSERT INTO "mixed" ("v") VALUES (${sql});`);
    db.exec(`UPDATE "mixed" SET "n" = rowid * 4294967296 - 7, "t" = 'row ' || rowid, "r" = rowid;`);
  });

  const expected = () =>
    cases.map(([, , value], i) => [BigInt(i + 1) * 4294967296n - 7n, `row ${i + 1}`, i + 1, value]);
  const readAll = () => read('SELECT "n", "t", "r", "v" FROM "mixed" ORDER BY rowid;');

  it('reads every value exactly, first through the interface, then from memory', () => {
    expect(readsCellsFromMemory(4)).toBe(false);
    expect(rows(readAll())).toEqual(expected());
    expect(readsCellsFromMemory(4)).toBe(true);
    // Every row of this read comes from memory; cells the memory cannot tell go through the interface.
    const again = readAll();
    expect(rows(again)).toEqual(expected());
    expect(again.data.map((c) => c.kind)).toEqual(['int64', 'text', 'any', 'any']);
  });

  it('keeps an integer that was also read as text an integer', () => {
    readAll();
    expect(rows(read('SELECT "n", "n" || \'\', "n" + 0 FROM "mixed" WHERE rowid = 1;'))).toEqual([
      [4294967289n, '4294967289', 4294967289n],
    ]);
  });

  it('reads through the interface alone on an engine whose cells lie elsewhere', () => {
    // The same engine with its cells' addresses one word off: the comparison must refuse them.
    const exports = engine.wasm.exports as unknown as Record<string, (...args: number[]) => number>;
    const shifted = {
      ...engine,
      wasm: Object.assign(Object.create(engine.wasm) as typeof engine.wasm, {
        exports: {
          ...exports,
          sqlite3_column_value: (s: number, c: number) => exports.sqlite3_column_value!(s, c) + 4,
        },
      }),
    } as Sqlite3Static;
    expect(rows(read('SELECT "n", "t", "r", "v" FROM "mixed" ORDER BY rowid;', shifted))).toEqual(expected());
    expect(readsCellsFromMemory(4)).toBe(false);
    expect(rows(read('SELECT "n", "t", "r", "v" FROM "mixed" ORDER BY rowid;', shifted))).toEqual(expected());
  });

  it('follows the engine memory as a sort grows it mid-read', () => {
    readAll();
    // About 20 MB of texts, sorted into as much again: the read itself must grow the memory.
    db.exec('CREATE TABLE "big" ("k", "t");');
    db.exec(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 200)
       INSERT INTO "big" SELECT (i * 7919) % 200, printf('%.*c', 100000, char(65 + i % 26)) || i FROM n;`,
    );
    const before = engine.wasm.heap8u().buffer.byteLength;
    const result = read('SELECT "k", "t" FROM "big" ORDER BY "k";');
    expect(engine.wasm.heap8u().buffer.byteLength).toBeGreaterThan(before);
    const texts = rows(result);
    expect(texts).toHaveLength(200);
    texts.forEach(([k, t], row) => {
      expect(k).toBe(BigInt(row));
      const i = [...Array(200).keys()].find((n) => ((n + 1) * 7919) % 200 === row)! + 1;
      expect(t).toBe(`${String.fromCharCode(65 + (i % 26)).repeat(100000)}${i}`);
    });
    db.exec('DROP TABLE "big";');
  });
});
