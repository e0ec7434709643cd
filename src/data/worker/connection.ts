/**
 * The UI side of the ledger worker: a lazy connection that touches neither the platform nor the
 * file until its first statement, then resolves the file's path once, starts the worker once and
 * sends it every statement. Each request is answered exactly once; requests still waiting when the
 * worker goes away fail instead of hanging.
 */
import { getApplicationDocumentsDirectory, joinPath } from '../../platform/documents_directory';
import type { ColumnarResult, SqlValue } from '../columns';
import type { Request, RequestBody, Response, Statement, WorkerError } from './protocol';

export const databaseFileName = 'db.sqlite';

export interface ConnectionOptions {
  /** Where "db.sqlite" lives; the platform's documents directory unless a test gives another. */
  readonly documentsDirectory?: () => Promise<string>;
}

/** An error that SQLite or the worker raised, rebuilt on the UI thread. */
export class SqliteError extends Error {
  readonly resultCode: number | null;

  constructor(error: WorkerError) {
    super(error.message);
    this.name = error.name === 'Error' ? 'SqliteError' : error.name;
    this.resultCode = error.resultCode;
  }
}

export class ConnectionClosedError extends Error {
  override name = 'ConnectionClosedError';
}

interface Pending {
  resolve(response: Response): void;
  reject(error: unknown): void;
}

function newLedgerWorker(): Worker {
  return new Worker(new URL('./ledger_worker.ts', import.meta.url), { type: 'module' });
}

let earlyWorker: { readonly worker: Worker; failed: boolean } | undefined;

/**
 * Starts the ledger worker at once, so it loads and initialises SQLite while the first frame is
 * rendered. It touches neither the pool nor the file: the first connection to open takes it over.
 */
export function startLedgerWorker(): void {
  if (typeof Worker === 'undefined' || earlyWorker) return;
  const early = { worker: newLedgerWorker(), failed: false };
  // A failure before the take-over would reach nobody: the connection then starts its own.
  early.worker.onerror = (event) => {
    event.preventDefault();
    early.failed = true;
  };
  earlyWorker = early;
}

function takeEarlyWorker(): Worker | undefined {
  const early = earlyWorker;
  earlyWorker = undefined;
  if (!early) return undefined;
  if (!early.failed) return early.worker;
  early.worker.terminate();
  return undefined;
}

export class LazyConnection {
  readonly #options: ConnectionOptions;
  #opening: Promise<void> | undefined;
  #opened = false;
  #closing: Promise<void> | undefined;
  #worker: Worker | undefined;
  #gone: Error | undefined;
  #nextId = 1;
  readonly #pending = new Map<number, Pending>();

  constructor(options: ConnectionOptions = {}) {
    this.#options = options;
  }

  /** Starts the worker and opens the file; concurrent callers share one opening. */
  open(): Promise<void> {
    this.#opening ??= this.#open();
    return this.#opening;
  }

  async select(sql: string, params: readonly SqlValue[] = []): Promise<ColumnarResult> {
    const response = await this.#request({ kind: 'select', sql, params });
    if (response.kind !== 'rows') throw unexpected(response);
    return response.result;
  }

  async run(
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<{ changes: number; lastInsertRowId: bigint }> {
    const response = await this.#request({ kind: 'run', sql, params });
    if (response.kind !== 'done') throw unexpected(response);
    return response;
  }

  /** Runs the statements inside BEGIN and COMMIT; on a failure ROLLBACK runs and the error is thrown. */
  async transaction(statements: readonly Statement[]): Promise<void> {
    const response = await this.#request({
      kind: 'transaction',
      begin: 'BEGIN TRANSACTION',
      statements,
      commit: 'COMMIT TRANSACTION',
      rollback: 'ROLLBACK TRANSACTION',
    });
    if (response.kind !== 'done') throw unexpected(response);
  }

  /**
   * Never opened: closes at once without touching anything. Still opening: the worker is stopped.
   * Open: the worker closes the file and releases its lock first. A worker already gone is closed.
   */
  close(): Promise<void> {
    this.#closing ??= this.#close();
    return this.#closing;
  }

  async #open(): Promise<void> {
    const directory = await (this.#options.documentsDirectory ?? getApplicationDocumentsDirectory)();
    if (this.#closing) throw new ConnectionClosedError('the connection was closed while opening');
    const worker = takeEarlyWorker() ?? newLedgerWorker();
    this.#worker = worker;
    worker.onmessage = (event: MessageEvent<Response>) => this.#answer(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.#lose(new Error(`the ledger worker failed: ${event.message || 'it could not start'}`));
    };
    worker.onmessageerror = () => this.#lose(new Error('a message from the ledger worker was lost'));
    const response = await this.#send({ kind: 'open', path: joinPath(directory, databaseFileName) });
    if (response.kind !== 'opened') throw unexpected(response);
    this.#opened = true;
  }

  async #close(): Promise<void> {
    const worker = this.#worker;
    if (worker && this.#opened && !this.#gone) {
      try {
        await this.#send({ kind: 'close' });
      } catch {
        // A worker that cannot answer any more holds nothing we could release.
      }
    }
    worker?.terminate();
    this.#lose(new ConnectionClosedError('the connection is closed'));
  }

  async #request(body: RequestBody): Promise<Response> {
    if (this.#closing) throw new ConnectionClosedError('the connection is closed');
    await this.open();
    return this.#send(body);
  }

  #send(body: RequestBody): Promise<Response> {
    const worker = this.#worker;
    if (this.#gone || !worker) return Promise.reject(this.#gone ?? new Error('no worker'));
    const id = this.#nextId++;
    return new Promise<Response>((resolve, reject) => {
      this.#pending.set(id, {
        resolve: (response) =>
          response.kind === 'error' ? reject(new SqliteError(response.error)) : resolve(response),
        reject,
      });
      worker.postMessage({ ...body, id } as Request);
    });
  }

  #answer(response: Response): void {
    const pending = this.#pending.get(response.id);
    if (!pending) return;
    this.#pending.delete(response.id);
    pending.resolve(response);
  }

  #lose(error: Error): void {
    this.#gone ??= error;
    for (const pending of this.#pending.values()) pending.reject(this.#gone);
    this.#pending.clear();
  }
}

function unexpected(response: Response): Error {
  return new Error(`unexpected answer from the ledger worker: ${response.kind}`);
}

/** The lazy connection to "db.sqlite": returns at once, touching neither the platform nor the file. */
export function openLazyConnection(options?: ConnectionOptions): LazyConnection {
  return new LazyConnection(options);
}
