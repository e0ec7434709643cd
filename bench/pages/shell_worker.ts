/** The reference shell's worker: opens the app's file on the same pool and reads every balance. */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

const scope = self as unknown as { postMessage(count: number): void };

async function start(): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '/pochilog' });
  const db = new pool.OpfsSAHPoolDb('/pochilog/db.sqlite');
  db.exec(
    'CREATE TABLE IF NOT EXISTS "balances" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
      '"amount" INTEGER NOT NULL, "timestamp" INTEGER NOT NULL, "title" TEXT NULL, "comment" TEXT NULL, ' +
      '"category" INTEGER NULL);',
  );
  const rows = db.selectObjects('SELECT * FROM "balances" ORDER BY "timestamp" DESC;');
  scope.postMessage(rows.length);
}

void start();
