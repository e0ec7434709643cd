/*
 * Runs the `DbEx` operations against a real ledger in a fresh directory for each test, with
 * `setTimeout` faked so the two-second delay passes on demand while the database answers in real
 * time. `beforeEach` fills the shared `directory`, `ledger` and `recorder`. The tests then follow
 * two paths: a one-shot promise, watched by `observe` and timed by `settleAfterDelay`, and the
 * live list, gathered by `follow` and counted in statements by `listRuns`. A write made directly
 * with `ledger.run` sends no notice, so those tests call `notifyUpdates` themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BalanceRows } from './balance_list';
import type { Balance } from './db.g';
import { BalancesCompanion, FieldValue, InvalidDataError } from './db.g';
import type { KanemoDB } from './db';
import { freshDirectory, openTestDb, recordRequests, removeDirectory } from '../testing/ledger_fixture';
import { DbEx, NoElementError } from './models';

/**
 * Must equal the SQL in `watchThisMonthBalances` character for character: `listRuns` compares
 * whole strings and would count 0 after any difference.
 */
const listStatement = 'SELECT * FROM "balances" ORDER BY "timestamp" DESC;';

let directory: string;
let ledger: KanemoDB;
let recorder: ReturnType<typeof recordRequests>;

beforeEach(async () => {
  directory = freshDirectory();
  ledger = openTestDb(directory);
  // Open the file before the clock is faked, so each test starts from a seeded, open database.
  await ledger.select('SELECT 1;');
  // Recording starts after the opening select, so the first recorded statement is the test's own;
  // the categories test relies on this when it reads `statements()[0]`.
  recorder = recordRequests();
  // Only these two functions are faked. `Date`, `performance` and `MessageChannel` stay real,
  // which `until` and the timestamp comparison depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(async () => {
  // The real clock comes back first, since a timeout set during closing would not fire on a fake
  // clock nobody advances. The database is closed before its directory is removed.
  vi.useRealTimers();
  recorder.restore();
  await ledger.close();
  await removeDirectory(directory);
});

/** Follows a pending result without waiting for it. */
function observe<T>(promise: Promise<T>) {
  const seen: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  // Handling both outcomes also keeps an expected rejection from being reported as unhandled while
  // the fake clock is still being advanced. The handlers change the same object that is returned,
  // so the caller sees the result appear in it.
  promise.then(
    (value) => Object.assign(seen, { settled: true, value }),
    (error: unknown) => Object.assign(seen, { settled: true, error }),
  );
  return seen;
}

/** Collects what a live list delivers. */
function follow(db: KanemoDB) {
  // The rows of each list, and the lists themselves (to tell a shared delivery from a copy).
  const lists: (readonly Balance[])[] = [];
  const delivered: BalanceRows[] = [];
  const errors: unknown[] = [];
  const subscription = DbEx.watchThisMonthBalances(db).listen({
    next: (list) => {
      lists.push([...list]);
      delivered.push(list);
    },
    error: (error) => errors.push(error),
  });
  return { lists, delivered, errors, cancel: () => subscription.cancel() };
}

/**
 * Counts the runs requested, not the lists delivered: a superseded or failed run counts too.
 */
const listRuns = () => recorder.statements().filter((s) => s === listStatement).length;

/** Waits in real time, without moving the fake clock (which `vi.waitFor` would do). */
async function until(condition: () => boolean): Promise<void> {
  const start = performance.now();
  while (!condition()) {
    if (performance.now() - start > 10_000) throw new Error('condition not met');
    await new Promise<void>((resolve) => {
      // A message yields a full turn of the event loop, letting database answers in. The faked
      // `setTimeout` would never fire here, and a resolved promise would only run microtasks.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    });
  }
}

/**
 * Proves the result waits for the full two seconds: the operation itself has finished (a later
 * request has been answered, and the worker answers in order), yet the result only comes at 2 s.
 */
async function settleAfterDelay<T>(seen: { settled: boolean }, promise: Promise<T>): Promise<T> {
  await ledger.select('SELECT 1;');
  // 1999 ms and then 1 ms make exactly 2000. This holds only if the fake clock has not moved since
  // the operation began, so callers wait with `until`, not `vi.waitFor`, in between.
  await vi.advanceTimersByTimeAsync(1999);
  expect(seen.settled).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(seen.settled).toBe(true);
  return promise;
}

/**
 * A title that is present but null still names its column in the insert, unlike an absent field;
 * hence `("amount", "title")` in the statement expected below.
 */
const expense = (title: string | null) =>
  new BalancesCompanion({ amount: FieldValue.present(-500n), title: FieldValue.present(title) });

describe('writes and the live list', () => {
  it('refreshes the list at once after an insert, before the delayed id arrives', async () => {
    const live = follow(ledger);
    await vi.waitFor(() => expect(live.lists).toHaveLength(1));
    expect(live.lists[0]).toEqual([]);

    // Rounded down because the stored time has whole seconds: with a clock at 1000.9 s the row may
    // say 1000, which is not at least 1000.9 but is at least 1000.
    const before = Math.floor(Date.now() / 1000);
    const adding = DbEx.addBalance(ledger, expense(null));
    const seen = observe(adding);
    await until(() => live.lists.length === 2);
    expect(seen.settled).toBe(false);
    const [row] = live.lists[1]!;
    expect(row).toMatchObject({ amount: -500n, title: null, comment: null, category: null });
    expect(row!.timestamp.getTime() / 1000).toBeGreaterThanOrEqual(before);
    expect(row!.timestamp.getMilliseconds()).toBe(0);
    expect(recorder.statements()).toContain('INSERT INTO "balances" ("amount", "title") VALUES (?, ?)');

    // The list has already shown the row; only now does the id arrive, and it must be that row's.
    expect(await settleAfterDelay(seen, adding)).toBe(row!.id);
    expect(live.lists).toHaveLength(2);
  });

  it('delivers a list without the row after a delete, and nothing new for a missing id', async () => {
    // Inserted before anyone listens, so the first list already holds the row and no notice is
    // needed.
    const id = await ledger
      .run('INSERT INTO "balances" ("amount") VALUES (?)', [100n])
      .then((r) => r.lastInsertRowId);
    const live = follow(ledger);
    await vi.waitFor(() => expect(live.lists).toHaveLength(1));
    expect(live.lists[0]!.map((b) => b.id)).toEqual([id]);

    const removing = DbEx.deleteBalance(ledger, id);
    const seen = observe(removing);
    await until(() => live.lists.length === 2);
    expect(live.lists[1]).toEqual([]);
    expect(await settleAfterDelay(seen, removing)).toBe(1);

    // Deleting the same id again changes 0 rows, so `deleteBalance` sends no notice and the count
    // taken here must stay the same.
    const runs = listRuns();
    const missing = DbEx.deleteBalance(ledger, id);
    expect(await settleAfterDelay(observe(missing), missing)).toBe(0);
    expect(live.lists).toHaveLength(2);
    expect(listRuns()).toBe(runs);
  });

  it('refuses an invalid companion after the delay, sending nothing and noticing nothing', async () => {
    const live = follow(ledger);
    await vi.waitFor(() => expect(live.lists).toHaveLength(1));
    const sent = recorder.requests().length;
    const adding = DbEx.addBalance(ledger, new BalancesCompanion({ title: FieldValue.present('x') }));
    const seen = observe(adding);
    // The clock is advanced by hand because `settleAfterDelay` sends a select of its own, which
    // would break the comparison with `sent`.
    await vi.advanceTimersByTimeAsync(1999);
    expect(seen.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.error).toBeInstanceOf(InvalidDataError);
    expect((seen.error as InvalidDataError).failures).toEqual([
      { column: 'amount', reason: 'requiredButAbsent' },
    ]);
    expect(recorder.requests()).toHaveLength(sent);
    expect(live.lists).toHaveLength(1);
  });
});

describe('one-shot reads', () => {
  it('get a balance after two seconds even when the row is found at once', async () => {
    // The amount is -2^63, the lowest value of a 64-bit SQLite integer; it must come back as the
    // same bigint.
    const id = await ledger
      .run('INSERT INTO "balances" ("amount", "title") VALUES (?, ?)', [-9223372036854775808n, '昼食'])
      .then((r) => r.lastInsertRowId);
    const getting = DbEx.getBalance(ledger, id);
    const balance = await settleAfterDelay(observe(getting), getting);
    expect(balance).toMatchObject({ id, amount: -9223372036854775808n, title: '昼食' });
    // The lookup is the first select recorded; the one `settleAfterDelay` sends comes after it.
    expect(recorder.requests().find((r) => r.kind === 'select')).toMatchObject({
      sql: 'SELECT * FROM "balances" WHERE "id" = ?;',
      params: [id],
    });
  });

  it('fail with a no-element error after two seconds for a missing id', async () => {
    const getting = DbEx.getBalance(ledger, 404n);
    const seen = observe(getting);
    // The helper returns the original promise, so the rejection reaches this expectation once the
    // delay has been checked.
    await expect(settleAfterDelay(seen, getting)).rejects.toBeInstanceOf(NoElementError);
  });

  it('list the five seed categories with one colour', async () => {
    const getting = DbEx.getCategories(ledger);
    const categories = await settleAfterDelay(observe(getting), getting);
    expect(categories.map((c) => c.name)).toEqual(['食費', '交通費', '日用品', '趣味', 'その他']);
    expect(new Set(categories.map((c) => c.color)).size).toBe(1);
    expect(recorder.statements()[0]).toBe('SELECT * FROM "categories";');
  });
});

describe('the live list', () => {
  it('runs one statement for two listeners; the second gets the current list at once', async () => {
    const first = follow(ledger);
    await vi.waitFor(() => expect(first.lists).toHaveLength(1));
    const second = follow(ledger);
    // Nothing is awaited since `follow`, so the current list must be delivered within the `listen`
    // call itself.
    expect(second.lists).toEqual([first.lists[0]]);
    expect(listRuns()).toBe(1);

    await ledger.run('INSERT INTO "balances" ("amount") VALUES (?)', [1n]);
    ledger.notifyUpdates({ table: 'balances', kind: 'insert' });
    await vi.waitFor(() => expect(second.lists).toHaveLength(2));
    // Identity, not equality: both listeners receive the same object from one run.
    expect(first.delivered[1]).toBe(second.delivered[1]);
    expect(listRuns()).toBe(2);
  });

  it('shares the run in flight with a listener that joins before any list arrived', async () => {
    const first = follow(ledger);
    const second = follow(ledger);
    await vi.waitFor(() => expect(second.lists).toHaveLength(1));
    expect(first.delivered[0]).toBe(second.delivered[0]);
    expect(listRuns()).toBe(1);
  });

  it('never delivers a list fetched before a notice after it', async () => {
    const live = follow(ledger);
    await vi.waitFor(() => expect(live.lists).toHaveLength(1));
    // Two notices in a row: the first re-run is superseded, only the latest is delivered.
    await ledger.run('INSERT INTO "balances" ("amount") VALUES (?)', [1n]);
    ledger.notifyUpdates({ table: 'balances', kind: 'insert' });
    ledger.notifyUpdates({ table: 'balances', kind: 'insert' });
    // One run for the first list and one for each notice make 3, yet only two lists may arrive.
    await vi.waitFor(() => expect(listRuns()).toBe(3));
    await vi.waitFor(() => expect(live.lists).toHaveLength(2));
    // Answers come in order, so after this round trip a late answer of the superseded run would
    // already have shown up as a third list.
    await ledger.select('SELECT 1;');
    expect(live.lists).toHaveLength(2);
    expect(live.lists[1]).toHaveLength(1);
  });

  it('makes a listener that joins after a notice wait for the re-run, not the list before it', async () => {
    const first = follow(ledger);
    await vi.waitFor(() => expect(first.lists).toHaveLength(1));
    await ledger.run('INSERT INTO "balances" ("amount") VALUES (?)', [1n]);
    ledger.notifyUpdates({ table: 'balances', kind: 'insert' });
    // Joins while the re-run is in flight.
    const late = follow(ledger);
    // The list before the notice lacks the new row, so handing it over here would show a stale
    // ledger.
    expect(late.lists).toEqual([]);
    await vi.waitFor(() => expect(late.lists).toHaveLength(1));
    expect(late.lists[0]).toHaveLength(1);
    expect(late.delivered[0]).toBe(first.delivered[1]);
    expect(listRuns()).toBe(2);
  });

  it('gives a listener that joins after a failed run the error, and the next list after that', async () => {
    const first = follow(ledger);
    await vi.waitFor(() => expect(first.lists).toHaveLength(1));
    await ledger.run(`INSERT INTO "balances" ("amount", "timestamp") VALUES (1, 'soon')`);
    ledger.notifyUpdates({ table: 'balances', kind: 'insert' });
    await vi.waitFor(() => expect(first.errors).toHaveLength(1));

    const late = follow(ledger);
    expect(late.lists).toEqual([]);
    // Checked without waiting: the stored error is passed on as soon as the listener joins.
    expect(late.errors).toEqual(first.errors);
    // Removes the row that cannot be mapped, so the next run succeeds with an empty list.
    await ledger.run('DELETE FROM "balances";');
    ledger.notifyUpdates({ table: 'balances', kind: 'delete' });
    await vi.waitFor(() => expect(late.lists).toHaveLength(1));
    expect(late.lists[0]).toEqual([]);
  });

  it('delivers a new list for every run and ignores notices of other tables', async () => {
    const live = follow(ledger);
    await vi.waitFor(() => expect(live.lists).toHaveLength(1));
    ledger.notifyUpdates({ table: 'categories', kind: 'insert' });
    ledger.notifyUpdates({ table: 'balances', kind: 'delete' });
    await vi.waitFor(() => expect(live.lists).toHaveLength(2));
    // No row changed, so the contents are equal, but the run still produces a new object.
    expect(live.lists[1]).toEqual(live.lists[0]);
    expect(live.delivered[1]).not.toBe(live.delivered[0]);
    // The first run plus the one for `balances`; a reaction to the `categories` notice would make
    // it 3.
    expect(listRuns()).toBe(2);
  });

  it('delivers a failed run as an error and stays active for the next notice', async () => {
    const live = follow(ledger);
    await vi.waitFor(() => expect(live.lists).toHaveLength(1));
    // A row that cannot become a record: its timestamp is text that is no integer.
    await ledger.run(`INSERT INTO "balances" ("amount", "timestamp") VALUES (1, 'soon')`);
    ledger.notifyUpdates({ table: 'balances', kind: 'insert' });
    await vi.waitFor(() => expect(live.errors).toHaveLength(1));
    await ledger.run('DELETE FROM "balances";');
    ledger.notifyUpdates({ table: 'balances', kind: 'delete' });
    // The failed run adds no list: these are the first one and the one after the delete.
    await vi.waitFor(() => expect(live.lists).toHaveLength(2));
  });

  it('ends with the last cancel and starts afresh with a new run', async () => {
    const first = follow(ledger);
    await vi.waitFor(() => expect(first.lists).toHaveLength(1));
    first.cancel();
    ledger.notifyUpdates({ table: 'balances', kind: 'insert' });
    // Gives a run wrongly started by the notice time to be recorded before the count is checked.
    await ledger.select('SELECT 1;');
    expect(listRuns()).toBe(1);
    const again = follow(ledger);
    // The old list was dropped with the last listener, so nothing is replayed and a second run has
    // to fetch it.
    expect(again.lists).toEqual([]);
    await vi.waitFor(() => expect(again.lists).toHaveLength(1));
    expect(listRuns()).toBe(2);
    expect(first.lists).toHaveLength(1);
  });
});
