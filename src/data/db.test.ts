import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { valueAt, type ColumnarResult, type SqlValue } from './columns';
import { Category, FieldValue, BalancesCompanion } from './db.g';
import { KanemoDB, _openConnection, insertStatementOf, seedCategoryNames } from './db';
import { DamagedLedgerError, fileCheckStatements } from './file_check';
import {
  damagePoolHeader,
  directoryExists,
  fileData,
  freshDirectory,
  poolSnapshot,
  openTestDb,
  poolFileBytes,
  rawConnection,
  recordRequests,
  removeDirectory,
  replaceFileData,
} from '../testing/ledger_fixture';
import { DbEx } from './models';
import { InterruptedError } from './worker/connection';
import type { Request } from './worker/protocol';

let directory: string;
let recorder: ReturnType<typeof recordRequests>;
const opened: KanemoDB[] = [];

function db(): KanemoDB {
  const created = openTestDb(directory);
  opened.push(created);
  return created;
}

function rows(result: ColumnarResult): Record<string, unknown>[] {
  return Array.from({ length: result.rowCount }, (_, r) =>
    Object.fromEntries(result.columns.map((c, i) => [c, valueAt(result.data[i]!, r)])),
  );
}

/** Runs statements on the file directly, outside the opening sequence. */
async function onFile(...statements: string[]): Promise<Record<string, unknown>[][]> {
  const connection = rawConnection(directory);
  try {
    const results: Record<string, unknown>[][] = [];
    for (const sql of statements) results.push(rows(await connection.select(sql)));
    return results;
  } finally {
    await connection.close();
  }
}

const createStatements = (d: KanemoDB) => d.allSchemaEntities.map((t) => t.createStatement());
const checkStatements = new Set<string>(Object.values(fileCheckStatements));
/** What was sent, without the whole-file check (whose place has a test of its own). */
const sentWithoutCheck = (from = 0) =>
  recorder
    .statements()
    .slice(from)
    .filter((s) => !checkStatements.has(s));
const seedInsert = 'INSERT INTO "categories" ("name") VALUES (?);';

beforeEach(() => {
  directory = freshDirectory();
  recorder = recordRequests();
});

afterEach(async () => {
  recorder.restore();
  await Promise.all(opened.splice(0).map((d) => d.close()));
  await removeDirectory(directory);
});

describe('opening', () => {
  it('creates both tables and seeds five categories on a new file, before the first result', async () => {
    const first = db();
    const categories = db().categories.mapColumns(await first.select('SELECT * FROM "categories";'));

    expect(sentWithoutCheck()).toEqual([
      'PRAGMA user_version;',
      // Creation, seed and stamp commit together: a kill in between leaves no half-made ledger.
      'BEGIN TRANSACTION',
      ...createStatements(first),
      ...seedCategoryNames.map(() => seedInsert),
      'PRAGMA user_version = 1;',
      'COMMIT TRANSACTION',
      'SELECT * FROM "categories";',
    ]);
    const seedParams = recorder
      .requests()
      .flatMap((r) =>
        r.kind === 'transaction' ? r.statements.filter((s) => s.sql === seedInsert).map((s) => s.params) : [],
      );
    expect(seedParams).toEqual(seedCategoryNames.map((name) => [name]));
    expect(categories.map((c) => [c.id, c.name])).toEqual(
      seedCategoryNames.map((name, i) => [BigInt(i + 1), name]),
    );
    expect(new Set(categories.map((c) => c.color)).size).toBe(1);
    expect(categories[0]!.color).toMatch(/^[0-9a-f]{6}$/);

    await first.close();
    const [[version], tables] = await onFile(
      'PRAGMA user_version;',
      `SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name;`,
    );
    expect(version).toEqual({ user_version: 1n });
    expect(tables!.map((t) => t.name)).toEqual(['balances', 'categories', 'sqlite_sequence']);
  });

  it('runs no creation statement on a second start and keeps the categories as they are', async () => {
    await db().select('SELECT 1;');
    await opened[0]!.close();
    const before = recorder.statements().length;

    const second = db();
    const categories = second.categories.mapColumns(await second.select('SELECT * FROM "categories";'));
    expect(sentWithoutCheck(before)).toEqual(['PRAGMA user_version;', 'SELECT * FROM "categories";']);
    expect(categories.map((c) => c.id)).toEqual([1n, 2n, 3n, 4n, 5n]);
  });

  it('checks the whole file behind the first read, and holds a write until the check has passed', async () => {
    await db().select('SELECT 1;');
    await opened[0]!.close();
    const before = recorder.statements().length;

    const second = db();
    const firstRead = second.select('SELECT count(*) FROM "balances";');
    const adding = DbEx.addBalance(second, new BalancesCompanion({ amount: FieldValue.present(-7n) }));
    await firstRead;
    await adding;
    const sent = recorder.statements().slice(before);
    const at = (sql: string) => sent.indexOf(sql);
    expect(sent.slice(0, 3)).toEqual([
      'PRAGMA user_version;',
      'SELECT count(*) FROM "balances";',
      fileCheckStatements.size,
    ]);
    // Reads may go in between; the insert is sent only once the check has answered.
    expect(at(fileCheckStatements.full)).toBeGreaterThan(at(fileCheckStatements.size));
    expect(at('INSERT INTO "balances" ("amount") VALUES (?)')).toBe(sent.length - 1);
    expect(at('INSERT INTO "balances" ("amount") VALUES (?)')).toBeGreaterThan(at(fileCheckStatements.full));
  });

  it('seeds again, with new ids, a file whose tables exist but whose version is 0', async () => {
    const first = db();
    await DbEx.addBalance(first, new BalancesCompanion({ amount: FieldValue.present(-1n) })).catch(() => {});
    await first.run('PRAGMA user_version = 0;');
    await first.close();

    const second = db();
    const categories = second.categories.mapColumns(await second.select('SELECT * FROM "categories";'));
    expect(categories.map((c) => c.id)).toEqual([1n, 2n, 3n, 4n, 5n, 6n, 7n, 8n, 9n, 10n]);
    expect(categories.slice(5).map((c) => c.name)).toEqual([...seedCategoryNames]);
    // The stored default of the first run stays: every row has the same colour.
    expect(new Set(categories.map((c) => c.color)).size).toBe(1);
    expect((await second.select('SELECT amount FROM "balances";')).rowCount).toBe(1);
  });

  it('opens a file of a later version without any table change, and stamps it 1', async () => {
    await onFile(
      'CREATE TABLE "categories" ("id" INTEGER PRIMARY KEY, "name" TEXT, "color" TEXT);',
      'PRAGMA user_version = 2;',
    );
    const before = recorder.statements().length;

    const later = db();
    expect(later.categories.mapColumns(await later.select('SELECT * FROM "categories";'))).toEqual([]);
    expect(sentWithoutCheck(before)).toEqual([
      'PRAGMA user_version;',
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
    await onFile(
      `CREATE TABLE "categories" ("id" INTEGER PRIMARY KEY, "name" TEXT CHECK ("name" = '食費'), "color" TEXT);`,
    );

    const failing = db();
    const failure = await failing.select('SELECT 1;').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(String(failure)).toMatch(/CHECK/);
    const requests = recorder.requests().slice(-1)[0];
    expect(requests).toMatchObject({ kind: 'transaction', rollback: 'ROLLBACK TRANSACTION' });
    // The same database does not try again: the same error, and nothing more is sent.
    const sent = recorder.requests().length;
    await expect(failing.select('SELECT 1;')).rejects.toBe(failure);
    expect(recorder.requests()).toHaveLength(sent);
    await failing.close();

    const [[version], seeded, tables] = await onFile(
      'PRAGMA user_version;',
      'SELECT * FROM "categories";',
      `SELECT name FROM sqlite_master WHERE type = 'table';`,
    );
    expect(version).toEqual({ user_version: 0n });
    expect(seeded).toEqual([]);
    // The balances table made in the same transaction went with it.
    expect(tables).toEqual([{ name: 'categories' }]);
  });

  it('keeps a failed opening failed, with the same error for every later operation', async () => {
    const noDirectory = new Error('no documents directory');
    const lookup = vi.fn(async () => {
      throw noDirectory;
    });
    const failed = new KanemoDB(_openConnection({ documentsDirectory: lookup }));
    opened.push(failed);
    await expect(failed.run('SELECT 1;')).rejects.toBe(noDirectory);
    await expect(failed.select('SELECT 1;')).rejects.toBe(noDirectory);
    expect(lookup).toHaveBeenCalledTimes(1);
  });

  it('starts no worker and creates no file when closed before any statement', async () => {
    const started = vi.spyOn(window, 'Worker');
    try {
      const idle = db();
      void DbEx.watchThisMonthBalances(idle);
      await idle.close();
      expect(started).not.toHaveBeenCalled();
      expect(await directoryExists(directory)).toBe(false);
      await expect(idle.select('SELECT 1;')).rejects.toThrow(/closed/);
    } finally {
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
      error: (e) => lists.push(e),
    });
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(lists).toEqual([]);

    await firstTab.close();
    await vi.waitFor(() => expect(lists).toHaveLength(1), { timeout: 10_000 });
    expect((lists[0] as { id: bigint }[]).map((b) => b.id)).toEqual([id]);
  });
});

describe('one ledger across tabs', () => {
  const insert = (d: KanemoDB, amount: bigint) =>
    d.run('INSERT INTO "balances" ("amount") VALUES (?)', [amount]).then((r) => r.lastInsertRowId);
  const amounts = async (d: KanemoDB) =>
    rows(await d.select('SELECT "amount" FROM "balances" ORDER BY "id";')).map((r) => r.amount);

  it('hands the ledger over on request, losing no write of either tab', async () => {
    const owner = db();
    await insert(owner, 1n);
    const asking = db();
    const lists: { amount: bigint }[][] = [];
    DbEx.watchThisMonthBalances(asking).listen({ next: (l) => lists.push([...l]), error: () => {} });
    await vi.waitFor(() => expect(asking.access).toBe('elsewhere'), { timeout: 5000 });
    expect(owner.access).toBe('held');

    // A write sent just before the request finishes on the owner; one sent after it waits.
    const before = insert(owner, 2n);
    asking.takeOver();
    await vi.waitFor(() => expect(owner.access).toBe('elsewhere'));
    const after = insert(owner, 3n);
    await before;
    await vi.waitFor(() => expect(lists).toHaveLength(1), { timeout: 10_000 });
    expect(lists[0]!.map((b) => b.amount).sort()).toEqual([1n, 2n]);
    expect(asking.access).toBe('held');

    owner.takeOver();
    await after;
    expect(asking.access).toBe('elsewhere');
    expect(await amounts(owner)).toEqual([1n, 2n, 3n]);
  });

  it('gives the ledger up while the page is frozen, and waits for it after resuming', async () => {
    const frozen = db();
    await insert(frozen, 1n);
    document.dispatchEvent(new Event('freeze'));
    expect(frozen.access).toBe('elsewhere');

    const other = db();
    await insert(other, 2n);
    document.dispatchEvent(new Event('resume'));
    await vi.waitFor(() => expect(frozen.access).toBe('elsewhere'), { timeout: 5000 });
    const waiting = insert(frozen, 3n);
    await other.close();
    await waiting;
    expect(frozen.access).toBe('held');
    expect(await amounts(frozen)).toEqual([1n, 2n, 3n]);
  });
});

describe('an insert cut short by a stopped worker', () => {
  /** A ledger whose next inserts are cut: stored and then their answer lost, or lost unrun. */
  function cutLedger(cut: 'after-commit' | 'before-run', cuts: number): KanemoDB {
    const connection = _openConnection({ documentsDirectory: async () => directory });
    const ledger = new KanemoDB(connection);
    opened.push(ledger);
    const run = connection.run.bind(connection);
    vi.spyOn(connection, 'run').mockImplementation(async (sql, params) => {
      if (cuts === 0 || !sql.startsWith('INSERT INTO "balances"')) return run(sql, params);
      cuts--;
      if (cut === 'after-commit') await run(sql, params);
      throw new InterruptedError('the worker was stopped while this write ran');
    });
    return ledger;
  }

  it.each(['after-commit', 'before-run'] as const)(
    'stores each of two equal entries exactly once when both are cut %s, answering with their ids',
    async (cut) => {
      const ledger = cutLedger(cut, 2);
      const entry = () =>
        insertStatementOf(
          ledger.balances,
          new BalancesCompanion({ amount: FieldValue.present(-300n), title: FieldValue.present('同じ') }),
        );
      const ids = await Promise.all([ledger.insert(entry()), ledger.insert(entry())]);
      const stored = rows(await ledger.select('SELECT "id", "title" FROM "balances" ORDER BY "id";'));
      expect(stored).toEqual(ids.map((id) => ({ id, title: '同じ' })));
      expect(new Set(ids).size).toBe(2);
    },
  );
});

describe('a delete cut short by a stopped worker', () => {
  type Cut = 'before it reached the worker' | 'after it ran, its answer never heard' | 'with its answer late';

  /** A freeze and a resume, as a phone gives a tab that it stops for a moment. */
  const freeze = () => document.dispatchEvent(new Event('freeze'));
  const resume = () => document.dispatchEvent(new Event('resume'));

  /**
   * Cuts the next delete sent to a worker: the freeze comes before the worker gets it, once it has
   * run but before the page hears its answer, or just before its answer is handled (which then
   * reaches a worker already stopped). Resolves once the cut has happened.
   */
  function cutNextDelete(cut: Cut): Promise<void> {
    const post = Worker.prototype.postMessage;
    return new Promise((cutDone) => {
      Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
        const request = message as Request;
        if (request.kind !== 'run' || !request.sql.startsWith('DELETE'))
          return post.call(this, message, ...rest);
        Worker.prototype.postMessage = post;
        if (cut === 'before it reached the worker') {
          setTimeout(() => (freeze(), resume(), cutDone()));
          return;
        }
        const answer = this.onmessage!;
        this.onmessage = (event: MessageEvent<{ id: number }>) => {
          if (event.data.id !== request.id) return answer.call(this, event);
          this.onmessage = answer;
          freeze();
          if (cut === 'with its answer late') answer.call(this, event);
          resume();
          cutDone();
        };
        post.call(this, message, ...rest);
      };
    });
  }

  async function ledgerWith(amounts: bigint[]): Promise<{ ledger: KanemoDB; ids: bigint[] }> {
    const ledger = db();
    const ids: bigint[] = [];
    for (const amount of amounts)
      ids.push((await ledger.run('INSERT INTO "balances" ("amount") VALUES (?)', [amount])).lastInsertRowId);
    return { ledger, ids };
  }

  const storedIds = async (ledger: KanemoDB) =>
    rows(await ledger.select('SELECT "id" FROM "balances" ORDER BY "id";')).map((r) => r.id);
  const deletesPosted = () => recorder.statements().filter((s) => s.startsWith('DELETE')).length;

  it.each<[Cut, posted: number]>([
    // Never run (and never posted): sent again once the ledger is back, it removes the row then.
    ['before it reached the worker', 1],
    // Run and committed: sent again, it removes nothing, and the row still counts as removed.
    ['after it ran, its answer never heard', 2],
    ['with its answer late', 2],
  ])('removes the row once and answers 1 when cut %s', async (cut, posted) => {
    const { ledger, ids } = await ledgerWith([100n, 200n]);
    const cutDone = cutNextDelete(cut);
    const removed = await ledger.deleteRow('balances', ids[0]!);
    await cutDone;
    expect(removed).toBe(1);
    expect(await storedIds(ledger)).toEqual([ids[1]]);
    expect(deletesPosted()).toBe(posted);
  });

  it('goes out at once: a read asked for right after it finds the row gone', async () => {
    const { ledger, ids } = await ledgerWith([100n]);
    const removing = ledger.deleteRow('balances', ids[0]!);
    expect(await storedIds(ledger)).toEqual([]);
    expect(await removing).toBe(1);
  });

  it('answers 0, not a failure, for a row that was never there, also when cut', async () => {
    const { ledger, ids } = await ledgerWith([100n]);
    const cutDone = cutNextDelete('after it ran, its answer never heard');
    expect(await ledger.deleteRow('balances', ids[0]! + 1n)).toBe(0);
    await cutDone;
    expect(await storedIds(ledger)).toEqual(ids);
  });

  it('answers 0 for a second delete of the same row sent while the first is cut', async () => {
    const { ledger, ids } = await ledgerWith([100n]);
    const cutDone = cutNextDelete('after it ran, its answer never heard');
    const both = Promise.all([ledger.deleteRow('balances', ids[0]!), ledger.deleteRow('balances', ids[0]!)]);
    await cutDone;
    expect(await both).toEqual([1, 0]);
    expect(await storedIds(ledger)).toEqual([]);
  });

  it('fails with the error of a delete that SQLite refused, sending it once', async () => {
    const { ledger, ids } = await ledgerWith([100n]);
    await ledger.run(
      `CREATE TRIGGER "kept" BEFORE DELETE ON "balances" BEGIN SELECT RAISE(ABORT, 'kept'); END;`,
    );
    await expect(ledger.deleteRow('balances', ids[0]!)).rejects.toThrow(/kept/);
    expect(deletesPosted()).toBe(1);
    expect(await storedIds(ledger)).toEqual(ids);
  });
});

describe('damaged files', () => {
  async function damagedBy(change: (data: Uint8Array) => Uint8Array): Promise<void> {
    const setUp = db();
    // One transaction: 200 separately committed writes took most of the test's time.
    await setUp.run('BEGIN TRANSACTION;');
    for (let i = 0; i < 200; i++)
      await setUp.run('INSERT INTO "balances" ("amount", "title") VALUES (?, ?)', [
        BigInt(i),
        'x'.repeat(100),
      ]);
    await setUp.run('COMMIT TRANSACTION;');
    await setUp.close();
    const path = `${directory}/db.sqlite`;
    await replaceFileData(directory, path, change(await fileData(directory, path)));
  }

  it.each([
    [
      'a file that is not a database',
      () => new TextEncoder().encode('これはデータベースではありません\n'.repeat(300)),
    ],
    ['a truncated database', (data: Uint8Array) => data.slice(0, 6000)],
    ['a database cut inside its first page', (data: Uint8Array) => data.slice(0, 60)],
  ])('make the opening fail on %s, with nothing run over it and its bytes unchanged', async (_, change) => {
    await damagedBy(change);
    const path = `${directory}/db.sqlite`;
    const before = await poolFileBytes(directory, path);
    const sentBefore = recorder.statements().length;

    const damaged = db();
    const list = await new Promise((resolve) =>
      DbEx.watchThisMonthBalances(damaged).listen({ next: resolve, error: resolve }),
    );
    expect(list).toBeInstanceOf(Error);
    await expect(DbEx.getCategories(damaged)).rejects.toBe(list);
    // Nothing of the creation step, the batch or the stamp ran over it.
    expect(recorder.statements().slice(sentBefore)).toEqual([]);
    await damaged.close();
    expect(await poolFileBytes(directory, path)).toEqual(before);
  });

  // The storage pool's own header of the file: the path, a flags word at 512, a digest at 516.
  it.each([
    ['digest byte', 516],
    ['flags word', 515],
    ['stored path', 9],
  ])('refuse a file whose pool header has a damaged %s, and leave every byte as it is', async (_, offset) => {
    await damagedBy((data) => data);
    const read = await damagePoolHeader(directory, `${directory}/db.sqlite`, offset);
    const before = await read();

    const damaged = db();
    const failure = await damaged.select('SELECT count(*) FROM "balances";').catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: 'DamagedPoolError' });
    await damaged.close();
    expect(await read()).toEqual(before);
    // A second try meets the same header and is refused the same way.
    const again = db();
    await expect(DbEx.getCategories(again)).rejects.toMatchObject({ name: 'DamagedPoolError' });
    await again.close();
    expect(await read()).toEqual(before);
  });
});

describe('damage past the first page', () => {
  const pageSizeOf = (data: Uint8Array) => (data[16]! << 8) | data[17]!;
  /** The table leaves of the file (b-tree page type 13), past the schema's page. */
  const leaves = (data: Uint8Array) => {
    const size = pageSizeOf(data);
    return Array.from({ length: data.length / size }, (_, i) => i + 1).filter(
      (page) => page > 1 && data[(page - 1) * size] === 0x0d,
    );
  };
  /** A copy of the file with `bytes` written at `offset` of a leaf in the middle of the table. */
  const atMiddleLeaf = (offset: number, bytes: (size: number) => Uint8Array) => (data: Uint8Array) => {
    const found = leaves(data);
    const page = found[Math.floor(found.length / 2)]!;
    const copy = data.slice();
    copy.set(bytes(pageSizeOf(data)), (page - 1) * pageSizeOf(data) + offset);
    return copy;
  };

  it.each([
    ['a middle page with a wrong b-tree type', atMiddleLeaf(0, () => Uint8Array.of(0x07))],
    ['a middle page with a cell pointer past its end', atMiddleLeaf(8, () => Uint8Array.of(0xff, 0xf0))],
    ['a middle page zeroed', atMiddleLeaf(0, (size) => new Uint8Array(size))],
    // The first freelist page, at 32 of the header, pointing at the first table's root.
    [
      'a freelist pointer to a page in use',
      (data: Uint8Array) => {
        const copy = data.slice();
        copy.set(Uint8Array.of(0, 0, 0, 2), 32);
        return copy;
      },
    ],
  ])(
    'turns every list to its error and refuses every write, with %s and its bytes unchanged',
    async (_, damage) => {
      const setUp = db();
      await setUp.run('BEGIN TRANSACTION;');
      for (let i = 0; i < 2000; i++)
        await setUp.run('INSERT INTO "balances" ("amount", "title") VALUES (?, ?)', [
          BigInt(i),
          'x'.repeat(100),
        ]);
      await setUp.run('COMMIT TRANSACTION;');
      // Pages freed by a delete make the freelist that the last case damages.
      await setUp.run('DELETE FROM "balances" WHERE "id" > 1500;');
      await setUp.close();
      const path = `${directory}/db.sqlite`;
      const data = await fileData(directory, path);
      expect(leaves(data).length).toBeGreaterThan(4);
      expect(new DataView(data.buffer).getUint32(36)).toBeGreaterThan(0);
      await replaceFileData(directory, path, damage(data));
      const before = await poolSnapshot(directory);

      const damaged = db();
      const delivered: unknown[] = [];
      DbEx.watchThisMonthBalances(damaged).listen({
        next: (l) => delivered.push(l),
        error: (e) => delivered.push(e),
      });
      await vi.waitFor(() => expect(delivered.at(-1)).toBeInstanceOf(DamagedLedgerError), {
        timeout: 10_000,
      });
      const sent = recorder.statements().length;
      const adding = DbEx.addBalance(damaged, new BalancesCompanion({ amount: FieldValue.present(-1n) }));
      await expect(adding).rejects.toBeInstanceOf(DamagedLedgerError);
      await expect(DbEx.deleteBalance(damaged, 1n)).rejects.toBeInstanceOf(DamagedLedgerError);
      // Nothing more reached the worker: the refusal happens before anything is sent.
      expect(recorder.statements().slice(sent)).toEqual([]);
      await damaged.close();
      expect(await poolSnapshot(directory)).toEqual(before);
    },
  );
});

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

describe('closing', () => {
  it('ends live lists, ignores later notices and makes every operation fail', async () => {
    const ledger = db();
    const events: string[] = [];
    DbEx.watchThisMonthBalances(ledger).listen({
      next: () => events.push('list'),
      error: () => events.push('error'),
      done: () => events.push('end'),
    } as Parameters<ReturnType<typeof DbEx.watchThisMonthBalances>['listen']>[0]);
    await vi.waitFor(() => expect(events).toEqual(['list']), { timeout: 10_000 });
    await ledger.close();
    ledger.notifyUpdates({ table: 'balances', kind: 'insert' });
    expect(events).toEqual(['list', 'end']);
    await expect(ledger.select('SELECT 1;')).rejects.toThrow(/closed/);
  });

  it('closes while a second owner still waits for the file, without opening it', async () => {
    const firstTab = db();
    await firstTab.select('SELECT 1;');
    const waiting = db();
    const pending = waiting.select('SELECT 1;');
    await new Promise((resolve) => setTimeout(resolve, 200));
    await waiting.close();
    await expect(pending).rejects.toThrow(/closed/);
    expect(await firstTab.select('SELECT count(*) AS n FROM "categories";').then(rows)).toEqual([{ n: 5n }]);
  });
});

it('lets the stored default give every category inserted without a colour the same colour', async () => {
  const ledger = db();
  await ledger.run('INSERT INTO "categories" ("name") VALUES (?)', ['新しい']);
  const all = ledger.categories.mapColumns(await ledger.select('SELECT * FROM "categories";'));
  expect(all.at(-1)!.equals(new Category({ id: 6n, name: '新しい', color: all[0]!.color }))).toBe(true);
});

describe('values read back from the file, column by column', () => {
  // One worker for every case: starting one per case would slow the other files running alongside.
  const valuesDirectory = freshDirectory();
  const connection = rawConnection(valuesDirectory);

  afterAll(async () => {
    await connection.close();
    await removeDirectory(valuesDirectory);
  });

  beforeEach(async () => {
    await connection.run('DROP TABLE IF EXISTS "t";');
    await connection.run('CREATE TABLE "t" ("v");');
  });

  /** Stores the values in row order; a `{ sql }` value is an SQL expression, stored as it evaluates. */
  function store(values: readonly (SqlValue | { sql: string })[]): Promise<void> {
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

  const readBack = () => connection.select('SELECT "v" FROM "t" ORDER BY rowid;');

  /** Many ordinary rows, so the column outgrows its first buffers around the edge values. */
  const filler = (count: number, at: number) => Array.from({ length: count }, (_, i) => BigInt(at + i));

  describe('integer columns', () => {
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
    const decode = (bytes: number[]) =>
      new TextDecoder('utf-8', { ignoreBOM: true }).decode(new Uint8Array(bytes));

    it.each([
      ['Japanese and empty texts', ['ランチ 12', '', '交通費', 'a']],
      ['four-byte characters', ['😀', 'x😀y', '𠮷野家']],
      ['a leading byte-order mark, kept', ['\uFEFFabc', 'abc']],
      ['a stored replacement character', ['\uFFFD', 'ok']],
      ['NULLs between texts', [null, 'ランチ', null, null, 'カフェ', null]],
    ])('read back exactly: %s', async (_, values) => {
      const many = [...values, ...Array.from({ length: 400 }, (__, i) => `行 ${i}`), ...values];
      await store(many);
      const result = await readBack();
      expect(result.data[0]!.kind).toBe('text');
      expect(column(result)).toEqual(many);
    });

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
