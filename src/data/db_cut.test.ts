import { afterEach, describe, expect, it, vi } from 'vitest';
import { FieldValue, BalancesCompanion } from './db.g';
import { KanemoDB, _openConnection, insertStatementOf } from './db';
import { ledgerSuite, rows } from '../testing/ledger_suite';
import { DbEx } from './models';
import { InterruptedError } from './worker/connection';
import type { Request } from './worker/protocol';

const suite = ledgerSuite();
const { db, opened } = suite;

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
    const connection = _openConnection({ documentsDirectory: async () => suite.directory });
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

/**
 * Cuts the next statement starting with `sql` that the page sends a worker: `cut` runs in place of
 * sending it, or, once the worker has run it, in place of the page hearing its answer (`deliver`
 * hands that answer over after all). Resolves once `cut` has run.
 */
function cutNextRun(
  sql: string,
  when: 'before it reached the worker' | 'after it ran',
  cut: (worker: Worker, deliver: () => void) => void,
): Promise<void> {
  const post = Worker.prototype.postMessage;
  return new Promise((done) => {
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      const request = message as Request;
      if (request.kind !== 'run' || !request.sql.startsWith(sql)) return post.call(this, message, ...rest);
      Worker.prototype.postMessage = post;
      if (when === 'before it reached the worker') {
        setTimeout(() => (cut(this, () => {}), done()));
        return;
      }
      const answer = this.onmessage!;
      this.onmessage = (event: MessageEvent<{ id: number }>) => {
        if (event.data.id !== request.id) return answer.call(this, event);
        this.onmessage = answer;
        cut(this, () => answer.call(this, event));
        done();
      };
      post.call(this, message, ...rest);
    };
  });
}

describe('an insert whose worker is lost while a hidden page lets the ledger go', () => {
  type Cut = 'before it reached the worker' | 'after it ran, its answer never heard';

  /** Hides or shows the page as a phone does: the document says so, and its event is sent. */
  const setHidden = (hidden: boolean) => {
    const state = hidden ? 'hidden' : 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  afterEach(() => {
    // Back to the document's own getter.
    Reflect.deleteProperty(document, 'visibilityState');
  });

  /**
   * Hides the page while the next insert is unanswered, and loses its worker at once, before the
   * worker can answer the release: the insert either never reached it, or ran there and its answer
   * never arrived. Resolves once the worker is lost.
   */
  function loseWorkerUnderNextInsert(cut: Cut): Promise<void> {
    return cutNextRun(
      'INSERT INTO "balances"',
      cut === 'before it reached the worker' ? cut : 'after it ran',
      (worker) => {
        setHidden(true);
        worker.dispatchEvent(new ErrorEvent('error', { message: 'out of memory', cancelable: true }));
      },
    );
  }

  it.each<Cut>(['before it reached the worker', 'after it ran, its answer never heard'])(
    'stores it exactly once and answers with its id once the page is shown again, when cut %s',
    async (cut) => {
      const ledger = db();
      await ledger.select('SELECT 1;');
      const lost = loseWorkerUnderNextInsert(cut);
      const inserting = ledger.insert(
        insertStatementOf(
          ledger.balances,
          new BalancesCompanion({ amount: FieldValue.present(-500n), title: FieldValue.present('隠れた') }),
        ),
      );
      await lost;
      setHidden(false);
      const id = await inserting;
      expect(ledger.access).toBe('held');
      expect(rows(await ledger.select('SELECT "id", "title" FROM "balances";'))).toEqual([
        { id, title: '隠れた' },
      ]);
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
    return cutNextRun(
      'DELETE',
      cut === 'before it reached the worker' ? cut : 'after it ran',
      (_, deliver) => {
        freeze();
        if (cut === 'with its answer late') deliver();
        resume();
      },
    );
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
  const deletesPosted = () => suite.recorder.statements().filter((s) => s.startsWith('DELETE')).length;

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
