/**
 * The ledger database. `KanemoDB` runs the opening sequence (schema creation and the five seed
 * categories on a new file, the version stamp), sends statements to the worker through its lazy
 * connection, turns write notices into re-runs of its live queries, and closes it all down.
 *
 * Only `models.ts` (`DbEx`) and the providers use it; views never see SQL or worker messages.
 * Acknowledged writes are durable and failed writes change nothing: see the worker's header.
 */
import type { Subscribable } from '../platform/provider_container';
import type { ColumnarResult, SqlValue } from './columns';
import { InvalidDataError, _$KanemoDB, type VerificationFailure } from './db.g';
import { DamagedLedgerError, checkLedgerFile } from './file_check';
import { CategoriesCompanion, FieldValue } from './db.g';
import {
  ConnectionClosedError,
  InterruptedError,
  openLazyConnection,
  type ConnectionOptions,
  type LazyConnection,
  type LedgerAccess,
} from './worker/connection';
import type { Statement } from './worker/protocol';

type TableName = 'categories' | 'balances';

/** A write made through this database: which table, and how. */
interface TableUpdate {
  readonly table: TableName;
  readonly kind: 'insert' | 'delete';
}

/**
 * The steps of a creation or an upgrade. They are collected and run, with the version stamp, as
 * one transaction when the step returns: a kill anywhere leaves the file as it was or complete.
 */
interface Migrator {
  /** Adds every table's creation statement, in creation order, each a statement of its own. */
  createAll(): Promise<void>;
  /** Adds the statements; `updates` are noticed once the whole step has committed. */
  batch(statements: readonly Statement[], updates: readonly TableUpdate[]): Promise<void>;
}

interface MigrationStrategy {
  onCreate(migrator: Migrator): Promise<void>;
  onUpgrade(migrator: Migrator, from: number, to: number): Promise<void>;
}

/** The seed categories of a new file, in insertion order (ids 1 to 5). */
export const seedCategoryNames = ['食費', '交通費', '日用品', '趣味', 'その他'] as const;

/** An insert, with what it takes to find its row again: the table and the columns it sets. */
interface InsertStatement extends Statement {
  readonly table: string;
  /** The names of the columns the parameters fill, in the same order. */
  readonly columns: readonly string[];
}

/**
 * The insert of a companion: its present columns in column order and one parameter each. It is
 * validated first; nothing is sent for a companion that fails.
 */
export function insertStatementOf<C extends { toColumns(): Map<string, SqlValue> }>(
  table: {
    readonly actualTableName: string;
    validateIntegrity(companion: C): readonly VerificationFailure[];
  },
  companion: C,
): InsertStatement {
  const failures = table.validateIntegrity(companion);
  if (failures.length > 0) throw new InvalidDataError(companion, failures);
  const columns = companion.toColumns();
  const name = table.actualTableName;
  if (columns.size === 0) {
    return { sql: `INSERT INTO "${name}" DEFAULT VALUES`, params: [], table: name, columns: [] };
  }
  const names = [...columns.keys()].map((column) => `"${column}"`).join(', ');
  const marks = [...columns.keys()].map(() => '?').join(', ');
  return {
    sql: `INSERT INTO "${name}" (${names}) VALUES (${marks})`,
    params: [...columns.values()],
    table: name,
    columns: [...columns.keys()],
  };
}

class DatabaseClosedError extends Error {
  override name = 'DatabaseClosedError';
}

interface Listener<T> {
  next(value: T): void;
  error(error: unknown): void;
  /** The end of the sequence: the database was closed. */
  done?(): void;
}

/** Calls one listener; a throwing listener neither stops the others nor goes unreported. */
function deliver(call: () => void): void {
  try {
    call();
  } catch (error) {
    reportError(error);
  }
}

/**
 * One live query, shared by all its listeners: it runs when the first listener arrives, again after
 * every notice for a table it reads, and ends when the last listener leaves.
 */
class LiveQuery<T> {
  readonly #listeners = new Set<Listener<T>>();
  readonly #fetch: () => Promise<T>;
  readonly #onEnd: () => void;
  readonly tables: ReadonlySet<TableName>;
  /** What the last finished run brought, as long as no notice has made it stale. */
  #latest: { value: T } | { error: unknown } | undefined;
  #generation = 0;
  #inFlight = false;

  constructor(tables: ReadonlySet<TableName>, fetch: () => Promise<T>, onEnd: () => void) {
    this.tables = tables;
    this.#fetch = fetch;
    this.#onEnd = onEnd;
  }

  add(listener: Listener<T>): void {
    this.#listeners.add(listener);
    const latest = this.#latest;
    if (this.#listeners.size === 1) this.#run();
    else if (latest && 'value' in latest) deliver(() => listener.next(latest.value));
    else if (latest) deliver(() => listener.error(latest.error));
    else if (!this.#inFlight) this.#run();
    // Otherwise the run in flight delivers to this listener too.
  }

  remove(listener: Listener<T>): void {
    if (!this.#listeners.delete(listener) || this.#listeners.size > 0) return;
    this.#reset();
    this.#onEnd();
  }

  /** A table it reads was written: fetch again, and drop whatever an older run still brings. */
  invalidate(): void {
    if (this.#listeners.size === 0) return;
    // A listener joining before the re-run ends must wait for it, not get the list it replaces.
    this.#latest = undefined;
    this.#run();
  }

  /** The database closed: every listener receives the end of its sequence. */
  end(): void {
    const listeners = [...this.#listeners];
    this.#listeners.clear();
    this.#reset();
    for (const listener of listeners) deliver(() => listener.done?.());
  }

  #reset(): void {
    this.#generation++;
    this.#latest = undefined;
    this.#inFlight = false;
  }

  #run(): void {
    const generation = ++this.#generation;
    this.#inFlight = true;
    this.#fetch().then(
      (value) => {
        if (generation !== this.#generation) return;
        this.#inFlight = false;
        this.#latest = { value };
        for (const listener of [...this.#listeners]) deliver(() => listener.next(value));
      },
      (error: unknown) => {
        if (generation !== this.#generation) return;
        this.#inFlight = false;
        // Joining listeners get this error too, never the list from before the failure.
        this.#latest = { error };
        for (const listener of [...this.#listeners]) deliver(() => listener.error(error));
      },
    );
  }
}

export class KanemoDB extends _$KanemoDB {
  readonly schemaVersion = 1;
  readonly #connection: LazyConnection;
  #migration: MigrationStrategy | undefined;
  #opening: Promise<void> | undefined;
  /** Inserts run one after another, so each knows the last row before it (see `insert`). */
  #inserts: Promise<unknown> = Promise.resolve();
  /** Deletes run one after another, so what each reads before it is not another's doing. */
  #deletes: Promise<unknown> = Promise.resolve();
  #pendingDeletes = 0;
  /** The whole-file check, queued once behind the first read after the opening; writes wait for it. */
  #fileCheck: Promise<void> | undefined;
  #fileChecked = false;
  /** What the check found: from then on every operation fails with it. */
  #damage: DamagedLedgerError | undefined;
  #closed = false;
  readonly #liveQueries = new Map<string, LiveQuery<unknown>>();

  /** Touches neither the platform nor the file: the first statement opens it. */
  constructor(connection: LazyConnection) {
    super();
    this.#connection = connection;
    // Another tab may have written while it had the ledger: every live list fetches again.
    connection.onRegained = () => {
      for (const query of [...this.#liveQueries.values()]) query.invalidate();
    };
  }

  /** Whether this tab has the ledger, or another tab has it. */
  get access(): LedgerAccess {
    return this.#connection.access;
  }

  onAccessChange(listener: (access: LedgerAccess) => void): () => void {
    return this.#connection.onAccessChange(listener);
  }

  /** Asks the tab that has the ledger to hand it over to this one. */
  takeOver(): void {
    if (!this.#closed) this.#connection.takeOver();
  }

  get migration(): MigrationStrategy {
    this.#migration ??= {
      onCreate: async (m) => {
        await m.createAll();
        const seed = seedCategoryNames.map((name) => {
          const insert = insertStatementOf(
            this.categories,
            new CategoriesCompanion({ name: FieldValue.present(name) }),
          );
          // Batched inserts end with a semicolon, as every statement of the opening does.
          return { sql: `${insert.sql};`, params: insert.params };
        });
        await m.batch(seed, [{ table: 'categories', kind: 'insert' }]);
      },
      // Version 1 is the only schema there has been: nothing to change, also from a later version.
      onUpgrade: async () => {},
    };
    return this.#migration;
  }

  /** Runs a statement that returns rows, after the opening. */
  async select(sql: string, params: readonly SqlValue[] = []): Promise<ColumnarResult> {
    await this.#ready();
    const rows = this.#connection.select(sql, params);
    // Sent after this read, so the worker answers it first: the first screen never waits.
    this.#checkFile().catch(() => {});
    return rows;
  }

  /** Runs a statement for its effect, after the opening. */
  async run(
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<{ changes: number; lastInsertRowId: bigint }> {
    await this.#ready();
    // Once the check has passed a write goes out at once, in its place among the requests.
    if (!this.#fileChecked) await this.#checkFile();
    return this.#connection.run(sql, params);
  }

  /**
   * Runs an insert once and returns its row's id, also when the tab is frozen or hidden while it
   * runs. The worker is then stopped under the write, which SQLite's journal keeps whole or undoes;
   * the next opening looks for the row past the table's last id from before the write: found, the
   * write was stored and its id is the answer; not found, nothing of it is in the file, and it is
   * sent again. Inserts wait for each other, so that last id is never another insert's row.
   */
  insert(insert: InsertStatement): Promise<bigint> {
    const result = this.#inserts.then(() => this.#insertOnce(insert));
    this.#inserts = result.catch(() => {});
    this.#holdPage(result);
    return result;
  }

  #unsaved = 0;

  /**
   * While an entry is not stored yet (it may wait for a ledger that another tab has), leaving the
   * page asks the browser's leave confirmation first, so the entry is never dropped unseen.
   */
  #holdPage(write: Promise<unknown>): void {
    if (typeof window === 'undefined') return;
    if (this.#unsaved++ === 0) window.addEventListener('beforeunload', confirmLeaving);
    const done = () => {
      if (--this.#unsaved === 0) window.removeEventListener('beforeunload', confirmLeaving);
    };
    write.then(done, done);
  }

  async #insertOnce(insert: InsertStatement): Promise<bigint> {
    const floor = firstValue(await this.select(`SELECT coalesce(max("rowid"), 0) FROM "${insert.table}";`));
    const same = insert.columns.map((column) => ` AND "${column}" IS ?`).join('');
    const probe = `SELECT "rowid" FROM "${insert.table}" WHERE "rowid" > ?${same} ORDER BY "rowid" LIMIT 1;`;
    for (;;) {
      try {
        return (await this.run(insert.sql, insert.params)).lastInsertRowId;
      } catch (error) {
        if (!(error instanceof InterruptedError)) throw error;
      }
      const found = await this.select(probe, [floor, ...insert.params]);
      if (found.rowCount > 0) return firstValue(found);
    }
  }

  /**
   * Deletes the row with this id and returns how many rows went (0 or 1), also when the tab is
   * frozen or hidden while it runs. A delete is safe to send again: once the ledger is back it
   * removes the row if the cut one never ran (it never reached the worker, or the journal undid
   * it) and nothing if it had. A look at the row goes out with it, just ahead, so a row that the cut
   * delete did remove still counts as removed, and a row that was never there as none.
   */
  deleteRow(table: TableName, id: bigint): Promise<number> {
    const once = () => this.#deleteOnce(table, id);
    // Alone, it goes out at once, ahead of a read asked for after it; else after the one before.
    const result = this.#pendingDeletes > 0 ? this.#deletes.then(once) : once();
    this.#pendingDeletes++;
    this.#deletes = result
      .catch(() => {})
      .then(() => {
        this.#pendingDeletes--;
      });
    return result;
  }

  async #deleteOnce(table: TableName, id: bigint): Promise<number> {
    const sql = `DELETE FROM "${table}" WHERE "id" = ?;`;
    // Sent together: the delete is written at once, before a read asked for after it.
    const look = this.select(`SELECT count(*) FROM "${table}" WHERE "id" = ?;`, [id]).then(firstValue);
    let lookedBefore: bigint | undefined;
    look.then((there) => (lookedBefore = there)).catch(() => {});
    try {
      return (await this.run(sql, [id])).changes;
    } catch (error) {
      if (!(error instanceof InterruptedError)) throw error;
    }
    // A look answered before the cut saw the row as the delete found it. Without that answer (the
    // look was cut too) a row found gone cannot be told from one never there: it counts as removed.
    const there = lookedBefore ?? 1n;
    for (;;) {
      try {
        const { changes } = await this.run(sql, [id]);
        return changes > 0 ? changes : Number(there);
      } catch (error) {
        if (!(error instanceof InterruptedError)) throw error;
      }
    }
  }

  /** Delivers a write notice at once to the live queries that read the table. */
  notifyUpdates(update: TableUpdate): void {
    if (this.#closed) return;
    for (const query of [...this.#liveQueries.values()]) {
      if (query.tables.has(update.table)) query.invalidate();
    }
  }

  /**
   * A live query: nothing runs until a listener subscribes. Every call with the same statement and
   * parameters shares one running query.
   */
  watch<T>(
    statement: Statement,
    tables: readonly TableName[],
    read: (result: ColumnarResult) => T,
  ): Subscribable<T> {
    const key = `${statement.sql}\u0000${statement.params.map(paramKey).join('\u0000')}`;
    return {
      listen: (listener: Listener<T>) => {
        if (this.#closed) {
          deliver(() => listener.done?.());
          return { cancel: () => {} };
        }
        let query = this.#liveQueries.get(key) as LiveQuery<T> | undefined;
        if (!query) {
          const created = new LiveQuery<T>(
            new Set(tables),
            () => this.select(statement.sql, statement.params).then(read),
            () => {
              if (this.#liveQueries.get(key) === created) this.#liveQueries.delete(key);
            },
          );
          query = created;
          this.#liveQueries.set(key, created as LiveQuery<unknown>);
        }
        // A listener object may subscribe twice; each subscription is its own.
        const own: Listener<T> = {
          next: (v) => listener.next(v),
          error: (e) => listener.error(e),
          done: () => listener.done?.(),
        };
        const live = query;
        live.add(own);
        return { cancel: () => live.remove(own) };
      },
    };
  }

  /**
   * Ends every live query, ignores later notices, then closes the connection. A database that
   * never ran a statement closes at once without touching anything. It is never reopened.
   */
  async close(): Promise<void> {
    if (!this.#closed) {
      this.#closed = true;
      const queries = [...this.#liveQueries.values()];
      this.#liveQueries.clear();
      for (const query of queries) query.end();
    }
    await this.#connection.close();
  }

  #ready(): Promise<void> {
    if (this.#closed) return Promise.reject(new DatabaseClosedError('the database is closed'));
    if (this.#damage) return Promise.reject(this.#damage);
    // A failed opening is kept: every later operation fails with the same error.
    this.#opening ??= this.#open();
    return this.#opening;
  }

  async #open(): Promise<void> {
    for (;;) {
      try {
        return await this.#openOnce();
      } catch (error) {
        // Stopped under the creation: the version stamp, read again, says whether it committed.
        if (!(error instanceof InterruptedError)) throw error;
      }
    }
  }

  async #openOnce(): Promise<void> {
    const connection = this.#connection;
    await connection.open();
    // Read by the worker with the opening, so the first screen's read goes out at once. A stopped
    // creation opens afresh before this runs again, so the version is read after the stop.
    const stored = connection.storedVersion;
    // Never taken as 0: that would seed an existing ledger a second time.
    if (stored === undefined) throw new Error('the opening gave no stored version');
    if (stored === this.schemaVersion) return;
    const statements: Statement[] = [];
    const updates: TableUpdate[] = [];
    const migrator: Migrator = {
      createAll: async () => {
        for (const table of this.allSchemaEntities)
          statements.push({ sql: table.createStatement(), params: [] });
      },
      batch: async (batch, batchUpdates) => {
        statements.push(...batch);
        updates.push(...batchUpdates);
      },
    };
    if (stored === 0) await this.migration.onCreate(migrator);
    else await this.migration.onUpgrade(migrator, stored, this.schemaVersion);
    // The stamp commits with the steps, so a failed or killed creation runs again on the next
    // start, and a file whose creation committed never runs it twice.
    statements.push({ sql: `PRAGMA user_version = ${this.schemaVersion};`, params: [] });
    // A file with data but no version is checked before the creation writes to it.
    if (!this.#fileChecked) await this.#checkFile();
    await connection.transaction(statements);
    for (const update of updates) this.notifyUpdates(update);
  }

  /**
   * Checks the whole file once. Damage found turns every live list to its error and every later
   * read and write into a failure; nothing more is sent that could write to the file.
   */
  #checkFile(): Promise<void> {
    // Nothing more is sent once the database is closing: a request then would cut the close short.
    this.#fileCheck ??= checkLedgerFile((sql) =>
      this.#closed
        ? Promise.reject(new DatabaseClosedError('the database is closed'))
        : this.#connection.select(sql),
    ).then(
      () => {
        this.#fileChecked = true;
      },
      (error: unknown) => {
        if (!(error instanceof DamagedLedgerError)) {
          // Not an answer about the file (the connection closed meanwhile): the next write asks again.
          this.#fileCheck = undefined;
          throw error;
        }
        this.#damage = error;
        for (const query of [...this.#liveQueries.values()]) query.invalidate();
        throw error;
      },
    );
    return this.#fileCheck;
  }
}

function confirmLeaving(event: BeforeUnloadEvent): void {
  event.preventDefault();
}

function firstValue(result: ColumnarResult): bigint {
  const column = result.data[0];
  if (column?.kind !== 'int64' || column.nulls?.[0]) throw new Error('the statement gave no integer');
  return column.values[0]!;
}

function paramKey(value: SqlValue): string {
  if (value === null) return 'n';
  if (value instanceof Uint8Array) return `b${Array.from(value).join(',')}`;
  return `${typeof value}${String(value)}`;
}

export { ConnectionClosedError };
export type { LedgerAccess };

/** The lazy connection to "db.sqlite" in the documents directory; opens nothing yet. */
export function _openConnection(options?: ConnectionOptions): LazyConnection {
  return openLazyConnection(options);
}
