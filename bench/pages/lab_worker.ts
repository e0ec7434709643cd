/**
 * The bench's own SQLite worker, on a file of its own ("/bench-lab"), never the app's. It times the
 * parts of the live list's re-read inside the engine, and serves two designs that avoid the full
 * re-read, so the bench can measure them beside the app without shipping them.
 */
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { transferablesOf, type ColumnarResult, type SqlValue } from '../../src/data/columns';
import { stepColumns } from '../../src/data/worker/step_columns';

export type LabRequest =
  | { readonly op: 'open' }
  | { readonly op: 'run'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly op: 'select'; readonly sql: string; readonly params: readonly SqlValue[] }
  /** The live statement's parts: sort and steps reading ids only, steps alone, steps and columns. */
  | { readonly op: 'parts' }
  /** Inserts, then answers with the new row (the notice that carries its row). */
  | { readonly op: 'insertReturning'; readonly sql: string; readonly params: readonly SqlValue[] }
  /** The count, the sum and the newest `size` rows, through an index on the timestamp. */
  | { readonly op: 'window'; readonly size: number };

export interface LabParts {
  engineMs: number;
  stepsMs: number;
  columnsMs: number;
  wasmBytes: number;
}

interface Scope {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<LabRequest & { id: number }>) => void) | null;
}
const scope = self as unknown as Scope;

const liveSql = 'SELECT * FROM "balances" ORDER BY "timestamp" DESC;';
const idsSql = 'SELECT "id" FROM "balances" ORDER BY "timestamp" DESC;';

let sqlite3: Sqlite3Static | undefined;
let db: Database | undefined;
const statements = new Map<string, PreparedStatement>();

function prepared(sql: string, params: readonly SqlValue[] = []): PreparedStatement {
  let stmt = statements.get(sql);
  if (!stmt) {
    stmt = db!.prepare(sql);
    statements.set(sql, stmt);
  }
  if (params.length > 0) stmt.bind(params as SqlValue[]);
  return stmt;
}

function select(sql: string, params: readonly SqlValue[] = []): ColumnarResult {
  const stmt = prepared(sql, params);
  try {
    return stepColumns(sqlite3!, sql, stmt, db!.pointer as number);
  } finally {
    stmt.reset(true);
  }
}

function run(sql: string, params: readonly SqlValue[]): bigint {
  const stmt = prepared(sql, params);
  try {
    while (stmt.step()) {
      // no rows wanted
    }
  } finally {
    stmt.reset(true);
  }
  return sqlite3!.capi.sqlite3_last_insert_rowid(db!.pointer!);
}

interface RawApi {
  sqlite3_step(stmt: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
}

/** Milliseconds to step `sql` to its end, reading column 0 of each row as a number or not at all. */
function timeSteps(sql: string, readFirst: boolean): number {
  const raw = sqlite3!.wasm.exports as unknown as RawApi;
  const stmt = prepared(sql);
  const pointer = stmt.pointer as number;
  const start = performance.now();
  let sink = 0;
  while (raw.sqlite3_step(pointer) === sqlite3!.capi.SQLITE_ROW) {
    if (readFirst) sink += raw.sqlite3_column_double(pointer, 0);
  }
  const ms = performance.now() - start;
  stmt.reset(true);
  if (sink < 0) throw new Error('ids are positive');
  return ms;
}

async function handle(request: LabRequest): Promise<{ answer: unknown; transfer?: Transferable[] }> {
  switch (request.op) {
    case 'open': {
      sqlite3 ??= await sqlite3InitModule();
      const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '/bench-lab' });
      db = new pool.OpfsSAHPoolDb('/bench-lab/lab.sqlite');
      return { answer: null };
    }
    case 'run':
      return { answer: run(request.sql, request.params) };
    case 'select': {
      const start = performance.now();
      const result = select(request.sql, request.params);
      return { answer: { result, workerMs: performance.now() - start }, transfer: transferablesOf(result) };
    }
    case 'parts': {
      const engineMs = timeSteps(idsSql, true);
      const stepsMs = timeSteps(liveSql, false);
      const start = performance.now();
      select(liveSql);
      const parts: LabParts = {
        engineMs,
        stepsMs,
        columnsMs: performance.now() - start,
        wasmBytes: sqlite3!.wasm.heap8u().byteLength,
      };
      return { answer: parts };
    }
    case 'insertReturning': {
      const id = run(request.sql, request.params);
      const result = select('SELECT * FROM "balances" WHERE "id" = ?;', [id]);
      return { answer: result, transfer: transferablesOf(result) };
    }
    case 'window': {
      const totals = select('SELECT count(*), sum("amount") FROM "balances";');
      const rows = select('SELECT * FROM "balances" ORDER BY "timestamp" DESC LIMIT ?;', [
        BigInt(request.size),
      ]);
      return {
        answer: { totals, rows },
        transfer: [...transferablesOf(totals), ...transferablesOf(rows)],
      };
    }
  }
}

let queue = Promise.resolve();
scope.onmessage = (event) => {
  const { id, ...request } = event.data;
  queue = queue.then(async () => {
    try {
      const { answer, transfer } = await handle(request as LabRequest);
      scope.postMessage({ id, answer }, transfer ?? []);
    } catch (error) {
      scope.postMessage({ id, error: String(error) });
    }
  });
};
