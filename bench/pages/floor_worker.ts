/**
 * The floor page's worker: the app's engine, pool and file, and the one read the card needs. A
 * new file gets the app's schema, seed and version stamp in one transaction, as the app's first
 * start does.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

const scope = self as unknown as { postMessage(figures: { count: number; sum: string }): void };

const schema = [
  'CREATE TABLE IF NOT EXISTS "categories" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL, "color" TEXT NOT NULL DEFAULT (\'000000\'));',
  'CREATE TABLE IF NOT EXISTS "balances" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "amount" INTEGER NOT NULL, "timestamp" INTEGER NOT NULL DEFAULT (CAST(strftime(\'%s\', CURRENT_TIMESTAMP) AS INTEGER)), "title" TEXT NULL, "comment" TEXT NULL, "category" INTEGER NULL REFERENCES categories (id));',
  "INSERT INTO \"categories\" (\"name\") VALUES ('食費'), ('交通費'), ('日用品'), ('趣味'), ('その他');",
  'PRAGMA user_version = 1;',
];

// The same trimmed set-up as the app's worker: only the storage pool's file system.
Object.assign(globalThis, {
  sqlite3ApiConfig: { disable: { vfs: { kvvfs: true, opfs: true, 'opfs-vfs': true, 'opfs-wl': true } } },
});

async function start(): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  // Marked as the app's worker marks the same steps, for the bench's step-by-step comparison.
  performance.mark('ledger-open:engine');
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '/pochilog' });
  performance.mark('ledger-open:pool');
  const db = new pool.OpfsSAHPoolDb('/pochilog/db.sqlite');
  performance.mark('ledger-open:file');
  if (db.selectValue('PRAGMA user_version;') === 0) {
    db.transaction(() => schema.forEach((sql) => db.exec(sql)));
  }
  const [count, sum] = db.selectArray('SELECT count(*), total("amount") FROM "balances";') ?? [0, 0];
  scope.postMessage({ count: Number(count), sum: String(sum) });
}

void start();
