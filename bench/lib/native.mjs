/**
 * The references for the live-list refresh: native SQLite (better-sqlite3) in Node on a file,
 * after one insert, re-reading the same rows at three levels:
 *
 * - engine: the same sort and steps, only the ids read (what SQLite itself costs);
 * - arrays: every column of every row as plain arrays, integers as BigInt;
 * - records: the same `Balance` records the app builds (bigint fields, Date timestamp).
 *
 * The three are interleaved run by run, so drift on a shared machine touches them alike.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { benchRows, seedInsert, seedParams } from './rows.mjs';
import { median } from './stats.mjs';

const require = createRequire(import.meta.url);

const createBalances =
  'CREATE TABLE IF NOT EXISTS "balances" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "amount" INTEGER NOT NULL, "timestamp" INTEGER NOT NULL DEFAULT (CAST(strftime(\'%s\', CURRENT_TIMESTAMP) AS INTEGER)), "title" TEXT NULL, "comment" TEXT NULL, "category" INTEGER NULL REFERENCES categories (id));';
const createCategories =
  'CREATE TABLE IF NOT EXISTS "categories" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL, "color" TEXT NOT NULL DEFAULT (\'000000\'));';
export const liveSelect = 'SELECT * FROM "balances" ORDER BY "timestamp" DESC;';
/** The same sort and steps, reading the ids alone. */
const liveSelectIds = 'SELECT "id" FROM "balances" ORDER BY "timestamp" DESC;';

// A full collection on demand, without asking the caller to start Node with --expose-gc.
v8.setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc');

/** Heap held by one list of records, measured after full collections. */
function heldHeap(read) {
  collect();
  const before = process.memoryUsage().heapUsed;
  const list = read();
  collect();
  const after = process.memoryUsage().heapUsed;
  return list.length > 0 ? after - before : 0;
}

/**
 * Median milliseconds of `runs` timed reads at each row count. `Balance` is the app's own record
 * class (loaded from its source), so both sides pay the same constructor.
 */
export function nativeRefresh({ counts, runs, Balance }) {
  const Database = require('better-sqlite3');
  const dir = mkdtempSync(join(tmpdir(), 'pochilog-native-'));
  const results = {};
  try {
    for (const count of counts) {
      // A file, like the app's, not an in-memory database.
      const db = new Database(join(dir, `db-${count}.sqlite`));
      // better-sqlite3 turns foreign keys on by default; the app never does.
      db.pragma('foreign_keys = OFF');
      db.exec(createCategories);
      db.exec(createBalances);
      const insert = db.prepare(seedInsert);
      db.transaction((rows) => {
        for (const row of rows) insert.run(seedParams(row));
      })(benchRows(count));

      const select = db.prepare(liveSelect).safeIntegers(true);
      const selectArrays = db.prepare(liveSelect).safeIntegers(true).raw(true);
      const selectIds = db.prepare(liveSelectIds).pluck(true);
      const addOne = db.prepare('INSERT INTO "balances" ("amount", "title") VALUES (?, ?);');
      const read = () => {
        const rows = select.all();
        const list = new Array(rows.length);
        for (let i = 0; i < rows.length; i++) {
          const r = rows[i];
          list[i] = new Balance({
            id: r.id,
            amount: r.amount,
            timestamp: new Date(Number(r.timestamp) * 1000),
            title: r.title,
            comment: r.comment,
            category: r.category,
          });
        }
        return list;
      };

      const levels = {
        engine: () => selectIds.all(),
        arrays: () => selectArrays.all(),
        records: read,
      };
      // Warm the page cache and the JIT, as the browser's first delivery does.
      for (const level of Object.values(levels)) level();
      const times = { engine: [], arrays: [], records: [] };
      let rowsRead = 0;
      for (let run = 0; run < runs; run++) {
        for (const [name, level] of Object.entries(levels)) {
          addOne.run(-500n, 'ベンチ');
          const start = performance.now();
          const list = level();
          times[name].push(performance.now() - start);
          rowsRead = list.length;
        }
      }
      const heapBytes = heldHeap(read);
      db.close();
      results[count] = {
        medianMs: median(times.records),
        engineMs: median(times.engine),
        arraysMs: median(times.arrays),
        times,
        rowsRead,
        heapBytes,
      };
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return results;
}
