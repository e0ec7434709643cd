/**
 * The ledger worker: owns the only SQLite connection to "db.sqlite" and runs requests strictly one
 * after another, in arrival order. It knows nothing of the ledger itself (tables, records, live
 * lists): those live on the UI thread, which sends plain statements with bound parameters.
 *
 * Storage is the origin-private file system through the SAH-pool VFS, whose pool directory is the
 * file's directory. One owner per pool: a Web Lock is held for the worker's life, so a second tab
 * waits for the first to close instead of failing or opening something empty. Writes go through
 * SQLite's default rollback journal with synchronous access-handle writes and flushes, so a
 * statement whose result was delivered is committed, and a failed one leaves the file as it was.
 */
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { isMemoryDirectory } from '../../platform/documents_directory';
import { transferablesOf, type ColumnarResult, type SqlValue } from '../columns';
import { guardPool } from './pool_guard';
import type { Request, Response, Statement, WorkerError } from './protocol';
import { forgetColumnSizes, stepColumns } from './step_columns';

interface WorkerScope {
  postMessage(message: Response, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<Request>) => void) | null;
}

const scope = self as unknown as WorkerScope;

/** Pool installs that meet handles still held by a closing owner are retried this often. */
const installAttempts = 5;
const installRetryMs = 150;
const cachedStatementLimit = 16;

let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
let db: Database | undefined;
let releaseLock: (() => void) | undefined;
const cachedStatements = new Map<string, PreparedStatement>();

// Only the storage pool's file system is used: the engine skips setting up its other ones (the
// key-value one and the two other private-file-system ones), which it would otherwise do on every
// start. Read when the engine starts, below.
Object.assign(globalThis, {
  sqlite3ApiConfig: { disable: { vfs: { kvvfs: true, opfs: true, 'opfs-vfs': true, 'opfs-wl': true } } },
});

// The engine is compiled and initialised as soon as the worker starts, alongside the page's first
// render; the pool and the file wait for the first opening. A failure is the opening's to report.
let engineStart: Promise<Sqlite3Static> | undefined = sqlite3InitModule();
engineStart.catch(() => {});

/** The engine started with the worker, or a fresh start after a failed one. */
function startedEngine(): Promise<Sqlite3Static> {
  const started = engineStart ?? sqlite3InitModule();
  engineStart = undefined;
  return started;
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

/**
 * Resolves with the release action once this worker holds the lock; calls `onWait` first when
 * another owner has it, so the page can say so.
 */
function acquireLock(name: string, onWait: () => void): Promise<() => void> {
  return new Promise((granted, failed) => {
    const hold = () => new Promise<void>((release) => granted(release));
    navigator.locks
      .request(name, { mode: 'exclusive', ifAvailable: true }, (lock) => {
        if (lock) return hold();
        onWait();
        navigator.locks.request(name, { mode: 'exclusive' }, hold).catch(failed);
        return undefined;
      })
      .catch(failed);
  });
}

/** Slots the database needs at once: the file, its journal, and room for SQLite's temporary files. */
const poolCapacity = 6;

async function installPool(
  engine: Sqlite3Static,
  path: string,
  guarded: Promise<void>,
): Promise<SAHPoolUtil> {
  const directory = parentOf(path);
  for (let attempt = 1; ; attempt++) {
    try {
      // The pool would cut a slot with a damaged header down to nothing: refuse it first.
      await (attempt === 1 ? guarded : guardPool(directory, path));
      return await engine.installOpfsSAHPoolVfs({
        directory,
        // A failed install must never delete the user's only copy of the ledger.
        preserveOnInitFailure: true,
        // The install's failure is cached; a retry has to ask for a fresh attempt.
        ...(attempt > 1 ? { forceReinitIfPreviouslyFailed: true } : {}),
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      const busy = error instanceof DOMException && error.name === 'NoModificationAllowedError';
      if (!busy || attempt >= installAttempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, installRetryMs * attempt));
    }
  }
}

/**
 * Marks a step of the opening on this worker's timeline (`ledger-open:` and the step), so a trace
 * or the bench can tell the lock, the slot check, the engine, the pool's install and the file apart.
 */
function mark(step: string): void {
  performance.mark(`ledger-open:${step}`);
}

async function open(path: string, onWait: () => void): Promise<void> {
  if (db) throw new Error('the database is already open');
  mark('start');
  const directory = parentOf(path);
  releaseLock ??= await acquireLock(`pochilog-db:${directory}`, onWait);
  mark('locked');
  // A private window's ledger lives in this worker's memory, for the life of the tab.
  const inMemory = isMemoryDirectory(directory);
  // The slots are checked while the engine finishes starting: neither needs the other.
  const guarded =
    pool || inMemory ? Promise.resolve() : guardPool(directory, path).then(() => mark('guarded'));
  // Reported by the install below, or moot when the engine itself fails.
  guarded.catch(() => {});
  sqlite3 ??= await startedEngine();
  mark('engine');
  if (inMemory) {
    db = new sqlite3.oo1.DB(':memory:');
    return;
  }
  try {
    pool ??= await installPool(sqlite3, path, guarded);
    // The pool only makes its slot files when it has none: a first start killed while making them
    // leaves too few for the database and its journal, and every later start would fail.
    await pool.reserveMinimumCapacity(poolCapacity);
    mark('pool');
    db = new pool.OpfsSAHPoolDb(path);
    // A commit empties the journal in place instead of deleting it: the pool would release its
    // slot by clearing the header before cutting the data, and a kill between the two would leave
    // a slot that no check can tell from a damaged one.
    db.exec('PRAGMA journal_mode = TRUNCATE;');
    // SQLite reads the file lazily, and its version field alone can look fine in a damaged file.
    // Reading the schema here, before anything may write, refuses a file that is not a database,
    // a truncated one and a broken first page, and changes nothing in it.
    db.exec('SELECT count(*) FROM sqlite_schema;');
    mark('file');
  } catch (error) {
    // A failed opening must not keep other tabs waiting for this one.
    close();
    throw error;
  }
}

function connection(): Database {
  if (!db) throw new Error('the database is not open');
  return db;
}

function prepared(sql: string, params: readonly SqlValue[]): PreparedStatement {
  let stmt = cachedStatements.get(sql);
  if (!stmt) {
    stmt = connection().prepare(sql);
    if (cachedStatements.size >= cachedStatementLimit) {
      const [oldestSql, oldest] = cachedStatements.entries().next().value!;
      cachedStatements.delete(oldestSql);
      oldest.finalize();
    }
    cachedStatements.set(sql, stmt);
  }
  if (params.length > 0) stmt.bind(params as SqlValue[]);
  return stmt;
}

function release(stmt: PreparedStatement): void {
  stmt.reset(true);
}

/** Steps the statement and collects its rows column by column (see `stepColumns`). */
function select({ sql, params }: Statement): ColumnarResult {
  const stmt = prepared(sql, params);
  try {
    return stepColumns(sqlite3!, sql, stmt, connection().pointer as number);
  } finally {
    release(stmt);
  }
}

function run({ sql, params }: Statement): { changes: number; lastInsertRowId: bigint } {
  const engine = sqlite3!;
  const stmt = prepared(sql, params);
  try {
    while (stmt.step()) {
      // Rows of a statement run for its effect are not wanted.
    }
  } finally {
    release(stmt);
  }
  const pointer = connection().pointer!;
  return {
    changes: engine.capi.sqlite3_changes(pointer),
    lastInsertRowId: engine.capi.sqlite3_last_insert_rowid(pointer),
  };
}

function transaction(request: Extract<Request, { kind: 'transaction' }>) {
  run({ sql: request.begin, params: [] });
  try {
    let outcome = { changes: 0, lastInsertRowId: 0n };
    for (const statement of request.statements) outcome = run(statement);
    run({ sql: request.commit, params: [] });
    return outcome;
  } catch (error) {
    // Only roll back what is still open: a failed COMMIT may already have ended the transaction.
    if (sqlite3!.capi.sqlite3_get_autocommit(connection().pointer!) === 0) {
      run({ sql: request.rollback, params: [] });
    }
    throw error;
  }
}

function close(): void {
  for (const stmt of cachedStatements.values()) stmt.finalize();
  cachedStatements.clear();
  forgetColumnSizes();
  db?.close();
  db = undefined;
  // Hand the access handles back before the lock, so the next owner can take them at once.
  if (pool && !pool.isPaused()) pool.pauseVfs();
  releaseLock?.();
  releaseLock = undefined;
}

function errorOf(error: unknown): WorkerError {
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return { name: error.name, message: error.message, resultCode: typeof code === 'number' ? code : null };
  }
  return { name: 'Error', message: String(error), resultCode: null };
}

async function handle(request: Request): Promise<void> {
  const { id } = request;
  try {
    switch (request.kind) {
      case 'open': {
        await open(request.path, () => scope.postMessage({ id, kind: 'waiting' }, []));
        const userVersion = Number(connection().selectValue('PRAGMA user_version;') ?? 0);
        return scope.postMessage({ id, kind: 'opened', userVersion }, []);
      }
      case 'select': {
        const result = select(request);
        return scope.postMessage({ id, kind: 'rows', result }, transferablesOf(result));
      }
      case 'run':
        return scope.postMessage({ id, kind: 'done', ...run(request) }, []);
      case 'transaction':
        return scope.postMessage({ id, kind: 'done', ...transaction(request) }, []);
      case 'close':
        close();
        return scope.postMessage({ id, kind: 'closed' }, []);
    }
  } catch (error) {
    scope.postMessage({ id, kind: 'error', error: errorOf(error) }, []);
  }
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(() => handle(request));
};
