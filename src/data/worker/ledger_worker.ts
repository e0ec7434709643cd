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
import { ColumnBuilder, transferablesOf, type ColumnarResult, type SqlValue } from '../columns';
import { guardPool } from './pool_guard';
import type { Request, Response, Statement, WorkerError } from './protocol';

interface WorkerScope {
  postMessage(message: Response, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<Request>) => void) | null;
}

const scope = self as unknown as WorkerScope;

/** Pool installs that meet handles still held by a closing owner are retried this often. */
const installAttempts = 5;
const installRetryMs = 150;
const cachedStatementLimit = 16;
const maxSafe = Number.MAX_SAFE_INTEGER;

let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
let db: Database | undefined;
let releaseLock: (() => void) | undefined;
const cachedStatements = new Map<string, PreparedStatement>();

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

async function installPool(engine: Sqlite3Static, directory: string): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      // The pool would cut a slot with a damaged header down to nothing: refuse it first.
      await guardPool(directory);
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

async function open(path: string, onWait: () => void): Promise<void> {
  if (db) throw new Error('the database is already open');
  const directory = parentOf(path);
  releaseLock ??= await acquireLock(`pochilog-db:${directory}`, onWait);
  sqlite3 ??= await sqlite3InitModule();
  try {
    pool ??= await installPool(sqlite3, directory);
    // The pool only makes its slot files when it has none: a first start killed while making them
    // leaves too few for the database and its journal, and every later start would fail.
    await pool.reserveMinimumCapacity(poolCapacity);
    db = new pool.OpfsSAHPoolDb(path);
    // SQLite reads the file lazily, and its version field alone can look fine in a damaged file.
    // Reading the schema here, before anything may write, refuses a file that is not a database,
    // a truncated one and a broken first page, and changes nothing in it.
    db.exec('SELECT count(*) FROM sqlite_schema;');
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

/** The engine's own entry points, called without the argument-converting wrappers. */
interface RawColumnApi {
  sqlite3_step(stmt: number): number;
  sqlite3_errcode(db: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

/**
 * Steps the statement and collects its rows column by column. The list of every balance is read
 * on each change, so this loop calls the engine's raw entry points and allocates nothing per cell
 * in the common case: an integer within ±(2^53−1) is read as an exact double, a text is copied as
 * bytes and decoded with the rest of its column.
 */
function select({ sql, params }: Statement): ColumnarResult {
  const engine = sqlite3!;
  const { capi, wasm } = engine;
  const raw = wasm.exports as unknown as RawColumnApi;
  const stmt = prepared(sql, params);
  try {
    const width = stmt.columnCount;
    const columns = Array.from({ length: width }, (_, i) => stmt.getColumnName(i)!);
    const builders = columns.map(() => new ColumnBuilder());
    const pointer = stmt.pointer as number;
    const dbPointer = connection().pointer as number;
    const { SQLITE_ROW, SQLITE_DONE, SQLITE_INTEGER, SQLITE_NULL, SQLITE_TEXT, SQLITE_FLOAT } = capi;
    // The engine's memory may grow while stepping (sorting), which replaces the view.
    let heap = wasm.heap8u();
    let rowCount = 0;
    for (;;) {
      const rc = raw.sqlite3_step(pointer);
      if (rc !== SQLITE_ROW) {
        if (rc !== SQLITE_DONE) engine.oo1.DB.checkRc(dbPointer, rc);
        break;
      }
      for (let i = 0; i < width; i++) {
        const builder = builders[i]!;
        switch (raw.sqlite3_column_type(pointer, i)) {
          case SQLITE_INTEGER: {
            // A double converted from a 64-bit integer is exact below 2^53 in magnitude.
            const value = raw.sqlite3_column_double(pointer, i);
            if (value <= maxSafe && value >= -maxSafe) builder.addSafeInteger(value);
            else builder.addInt(raw.sqlite3_column_int64(pointer, i));
            break;
          }
          case SQLITE_NULL:
            builder.addNull();
            break;
          case SQLITE_TEXT: {
            const text = raw.sqlite3_column_text(pointer, i);
            const length = raw.sqlite3_column_bytes(pointer, i);
            if (text === 0 && raw.sqlite3_errcode(dbPointer) === capi.SQLITE_NOMEM) {
              engine.oo1.DB.checkRc(dbPointer, capi.SQLITE_NOMEM);
            }
            if (text + length > heap.length) heap = wasm.heap8u();
            builder.addUtf8(heap, text, length);
            break;
          }
          case SQLITE_FLOAT:
            builder.addValue(raw.sqlite3_column_double(pointer, i));
            break;
          default: {
            const blob = raw.sqlite3_column_blob(pointer, i);
            const length = raw.sqlite3_column_bytes(pointer, i);
            if (blob + length > heap.length) heap = wasm.heap8u();
            builder.addValue(heap.slice(blob, blob + length));
          }
        }
      }
      rowCount++;
    }
    return { columns, rowCount, data: builders.map((b) => b.build()) };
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
      case 'open':
        await open(request.path, () => scope.postMessage({ id, kind: 'waiting' }, []));
        return scope.postMessage({ id, kind: 'opened' }, []);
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
