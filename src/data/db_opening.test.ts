/*
 * Follows a ledger from its first statement through creation, seeding, version stamp and the check
 * of the whole file, and compares the exact statements sent to the worker. A ledger does nothing
 * until something is asked of it; its opening then either succeeds once or leaves an error that
 * later operations repeat. Tests that prepare or inspect a file directly do so while no ledger
 * holds it, since one owner has it at a time. Counts of recorded statements taken midway separate
 * the setup from the opening under test.
 */
import { describe, expect, it, vi } from 'vitest';
import { Category, FieldValue, BalancesCompanion } from './db.g';
import { KanemoDB, _openConnection, seedCategoryNames } from './db';
import { fileCheckStatements } from './file_check';
import { directoryExists } from '../testing/ledger_fixture';
import { createStatements, ledgerSuite, seedInsert } from '../testing/ledger_suite';
import { DbEx } from './models';

const suite = ledgerSuite();
const { db, opened, onFile, sentWithoutCheck } = suite;

describe('opening', () => {
  it('creates both tables and seeds five categories on a new file, before the first result', async () => {
    const first = db();
    // The second `db()` serves only for its column mapping. It is sent no statement, so it does
    // not wait for the file that `first` holds.
    const categories = db().categories.mapColumns(await first.select('SELECT * FROM "categories";'));

    // The opening reads the stored version itself: nothing is sent before the creation.
    expect(suite.recorder.requests()[0]).toMatchObject({ kind: 'open' });
    expect(sentWithoutCheck()).toEqual([
      // Creation, seed and stamp commit together: a kill in between leaves no half-made ledger.
      'BEGIN TRANSACTION',
      ...createStatements(first),
      ...seedCategoryNames.map(() => seedInsert),
      'PRAGMA user_version = 1;',
      'COMMIT TRANSACTION',
      'SELECT * FROM "categories";',
    ]);
    // The recorded statements show the same seed text once per category; the names themselves are
    // found only in the parameters of the transaction request.
    const seedParams = suite.recorder
      .requests()
      .flatMap((r) =>
        r.kind === 'transaction' ? r.statements.filter((s) => s.sql === seedInsert).map((s) => s.params) : [],
      );
    expect(seedParams).toEqual(seedCategoryNames.map((name) => [name]));
    // Ids follow the order of the names: index 0 gets id 1, index 4 gets id 5.
    expect(categories.map((c) => [c.id, c.name])).toEqual(
      seedCategoryNames.map((name, i) => [BigInt(i + 1), name]),
    );
    // The seed inserts pass a name alone, so the colour comes from the column's default: one value
    // for all rows, six lowercase hex digits with no leading `#`.
    expect(new Set(categories.map((c) => c.color)).size).toBe(1);
    expect(categories[0]!.color).toMatch(/^[0-9a-f]{6}$/);

    await first.close();
    const [[version], tables] = await onFile(
      'PRAGMA user_version;',
      `SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name;`,
    );
    expect(version).toEqual({ user_version: 1n });
    // SQLite adds `sqlite_sequence` itself once a table is declared with AUTOINCREMENT.
    expect(tables!.map((t) => t.name)).toEqual(['balances', 'categories', 'sqlite_sequence']);
  });

  it('runs no creation statement on a second start and keeps the categories as they are', async () => {
    // This first start does the creation and the seeding. The count is taken after it closes, so
    // what follows it was sent by the second start alone.
    await db().select('SELECT 1;');
    await opened[0]!.close();
    const before = suite.recorder.statements().length;

    const second = db();
    const categories = second.categories.mapColumns(await second.select('SELECT * FROM "categories";'));
    expect(sentWithoutCheck(before)).toEqual(['SELECT * FROM "categories";']);
    expect(categories.map((c) => c.id)).toEqual([1n, 2n, 3n, 4n, 5n]);
  });

  it('checks the whole file behind the first read, and holds a write until the check has passed', async () => {
    await db().select('SELECT 1;');
    await opened[0]!.close();
    const before = suite.recorder.statements().length;

    const second = db();
    // The read is not awaited before the insert is asked for, so the write is already waiting
    // while the check has yet to answer.
    const firstRead = second.select('SELECT count(*) FROM "balances";');
    const adding = DbEx.addBalance(second, new BalancesCompanion({ amount: FieldValue.present(-7n) }));
    await firstRead;
    await adding;
    const sent = suite.recorder.statements().slice(before);
    // `indexOf` gives -1 for a statement that was never sent. With the size statement at index 1,
    // a missing full check would fail the comparison below instead of passing unnoticed.
    const at = (sql: string) => sent.indexOf(sql);
    expect(sent.slice(0, 2)).toEqual(['SELECT count(*) FROM "balances";', fileCheckStatements.size]);
    // Reads may go in between; the insert is sent only once the check has answered.
    expect(at(fileCheckStatements.full)).toBeGreaterThan(at(fileCheckStatements.size));
    // Being last in the list also proves that the insert was sent once, with nothing after it.
    expect(at('INSERT INTO "balances" ("amount") VALUES (?)')).toBe(sent.length - 1);
    expect(at('INSERT INTO "balances" ("amount") VALUES (?)')).toBeGreaterThan(at(fileCheckStatements.full));
  });

  it('seeds again, with new ids, a file whose tables exist but whose version is 0', async () => {
    const first = db();
    // An error here is swallowed, but the row count of 1 at the end of the test still proves that
    // the balance was stored and outlived the second seeding.
    await DbEx.addBalance(first, new BalancesCompanion({ amount: FieldValue.present(-1n) })).catch(() => {});
    // Version 0 is what a new file reports, so the next opening takes the creation path although
    // both tables are there.
    await first.run('PRAGMA user_version = 0;');
    await first.close();

    const second = db();
    const categories = second.categories.mapColumns(await second.select('SELECT * FROM "categories";'));
    // The first seeding used ids 1 to 5, so the second continues with 6 to 10 and replaces no row.
    expect(categories.map((c) => c.id)).toEqual([1n, 2n, 3n, 4n, 5n, 6n, 7n, 8n, 9n, 10n]);
    expect(categories.slice(5).map((c) => c.name)).toEqual([...seedCategoryNames]);
    // The stored default of the first run stays: every row has the same colour.
    expect(new Set(categories.map((c) => c.color)).size).toBe(1);
    expect((await second.select('SELECT amount FROM "balances";')).rowCount).toBe(1);
  });

  it('opens a file of a later version without any table change, and stamps it 1', async () => {
    // The file has no balances table, which makes any creation step visible: it would add one.
    await onFile(
      'CREATE TABLE "categories" ("id" INTEGER PRIMARY KEY, "name" TEXT, "color" TEXT);',
      'PRAGMA user_version = 2;',
    );
    const before = suite.recorder.statements().length;

    const later = db();
    expect(later.categories.mapColumns(await later.select('SELECT * FROM "categories";'))).toEqual([]);
    // The transaction holds the stamp alone, which takes the version from 2 down to 1.
    expect(sentWithoutCheck(before)).toEqual([
      'BEGIN TRANSACTION',
      'PRAGMA user_version = 1;',
      'COMMIT TRANSACTION',
      'SELECT * FROM "categories";',
    ]);
    await later.close();
    const [[version], tables] = await onFile(
      'PRAGMA user_version;',
      `SELECT name FROM sqlite_master WHERE type = 'table';`,
    );
    expect(version).toEqual({ user_version: 1n });
    expect(tables).toEqual([{ name: 'categories' }]);
  });

  it('rolls the whole creation back when the seed fails, ends the opening and leaves the version unstamped', async () => {
    // The version is still 0, so the opening tries to create and seed. A seed name other than 食費
    // breaks the CHECK, which makes the transaction fail after its table statements.
    await onFile(
      `CREATE TABLE "categories" ("id" INTEGER PRIMARY KEY, "name" TEXT CHECK ("name" = '食費'), "color" TEXT);`,
    );

    const failing = db();
    const failure = await failing.select('SELECT 1;').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(String(failure)).toMatch(/CHECK/);
    const requests = suite.recorder.requests().slice(-1)[0];
    // The rollback statement travels in the same request as the transaction, so undoing the work
    // needs no further message from the page.
    expect(requests).toMatchObject({ kind: 'transaction', rollback: 'ROLLBACK TRANSACTION' });
    // The same database does not try again: the same error, and nothing more is sent.
    const sent = suite.recorder.requests().length;
    await expect(failing.select('SELECT 1;')).rejects.toBe(failure);
    expect(suite.recorder.requests()).toHaveLength(sent);
    await failing.close();

    const [[version], seeded, tables] = await onFile(
      'PRAGMA user_version;',
      'SELECT * FROM "categories";',
      `SELECT name FROM sqlite_master WHERE type = 'table';`,
    );
    expect(version).toEqual({ user_version: 0n });
    // The table was there before the opening and stays; only the rows seeded inside the
    // transaction are undone.
    expect(seeded).toEqual([]);
    // The balances table made in the same transaction went with it.
    expect(tables).toEqual([{ name: 'categories' }]);
  });

  it('keeps a failed opening failed, with the same error for every later operation', async () => {
    const noDirectory = new Error('no documents suite.directory');
    const lookup = vi.fn(async () => {
      throw noDirectory;
    });
    const failed = new KanemoDB(_openConnection({ documentsDirectory: lookup }));
    opened.push(failed);
    await expect(failed.run('SELECT 1;')).rejects.toBe(noDirectory);
    await expect(failed.select('SELECT 1;')).rejects.toBe(noDirectory);
    // Two operations failed but the directory was looked up once: the second received the
    // remembered error.
    expect(lookup).toHaveBeenCalledTimes(1);
  });

  it('starts no worker and creates no file when closed before any statement', async () => {
    const started = vi.spyOn(window, 'Worker');
    try {
      const idle = db();
      // The list is asked for but not listened to, and that alone must not open the ledger.
      void DbEx.watchThisMonthBalances(idle);
      await idle.close();
      expect(started).not.toHaveBeenCalled();
      expect(await directoryExists(suite.directory)).toBe(false);
      await expect(idle.select('SELECT 1;')).rejects.toThrow(/closed/);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run with the spy in
      // place.
      started.mockRestore();
    }
  });

  it('waits for the first owner of the file, then opens it with its data', async () => {
    const firstTab = db();
    const id = await firstTab
      .run('INSERT INTO "balances" ("amount") VALUES (?)', [-300n])
      .then((r) => r.lastInsertRowId);
    const secondTab = db();
    const lists: unknown[] = [];
    DbEx.watchThisMonthBalances(secondTab).listen({
      next: (l) => lists.push([...l]),
      // Errors go into the same array as lists, so a second tab that failed instead of waiting
      // would be noticed too.
      error: (e) => lists.push(e),
    });
    // Time enough for a wrongly granted opening to deliver something; an immediate check would
    // pass without proving that the tab waits.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(lists).toEqual([]);

    await firstTab.close();
    await vi.waitFor(() => expect(lists).toHaveLength(1), { timeout: 10_000 });
    expect((lists[0] as { id: bigint }[]).map((b) => b.id)).toEqual([id]);
  });
});

it('lets the stored default give every category inserted without a colour the same colour', async () => {
  const ledger = db();
  await ledger.run('INSERT INTO "categories" ("name") VALUES (?)', ['新しい']);
  const all = ledger.categories.mapColumns(await ledger.select('SELECT * FROM "categories";'));
  // The five seeded rows hold ids 1 to 5, so the new one is 6. Its expected colour is read from
  // the first row because the test does not fix the value of the default.
  expect(all.at(-1)!.equals(new Category({ id: 6n, name: '新しい', color: all[0]!.color }))).toBe(true);
});
