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
  readonly body: RequestBody;
  resolve(response: Response): void;
  reject(error: unknown): void;
}

/** One worker's life: started for an opening, ended by a close, a hand-over or a freeze. */
interface Session {
  readonly worker: Worker;
  readonly pending: Map<number, Pending>;
  gone?: Error;
  /** The worker waits for another owner's lock. */
  lockTaken?: boolean;
  /** The first second of the opening has passed. */
  waitedLong?: boolean;
}

/**
 * Whether this tab has the ledger: `opening` until it has (or for the first second of waiting),
 * `held` while it has, `elsewhere` while another tab has it (this one waits or gave it away).
 */
export type LedgerAccess = 'opening' | 'held' | 'elsewhere';

/** How long a tab waits for another tab's lock before it says so. */
export const elsewhereAfterMs = 1000;

/** A request that has to wait for the next opening: the ledger was given away under it. */
const sendAgain = Symbol('send again');

/** A write that was running when the tab froze: the worker was stopped under it. */
export class InterruptedError extends Error {
  override name = 'InterruptedError';
}

export class LazyConnection {
  readonly #options: ConnectionOptions;
  #directory: Promise<string> | undefined;
  #session: Session | undefined;
  /** The opening of the current session. */
  #ready: Promise<void> | undefined;
  /** A failed opening is kept: every later request fails with it. */
  #failure: { error: unknown } | undefined;
  #closing: Promise<void> | undefined;
  /** Given away or frozen: requests wait until this tab takes the ledger again. */
  #released: 'handed-over' | 'frozen' | undefined;
  #wake: { promise: Promise<void>; resolve(): void } | undefined;
  #access: LedgerAccess = 'opening';
  readonly #accessListeners = new Set<(access: LedgerAccess) => void>();
  #waitTimer: ReturnType<typeof setTimeout> | undefined;
  #channel: BroadcastChannel | undefined;
  #unwatchPage: (() => void) | undefined;
  #everHeld = false;
  #nextId = 1;
  /** Called when this tab has the ledger again after another tab may have written to it. */
  onRegained: (() => void) | undefined;

  constructor(options: ConnectionOptions = {}) {
    this.#options = options;
  }

  get access(): LedgerAccess {
    return this.#access;
  }

  /** Follows `access`; the listener is called on every change. */
  onAccessChange(listener: (access: LedgerAccess) => void): () => void {
    this.#accessListeners.add(listener);
    return () => this.#accessListeners.delete(listener);
  }

  /** Starts the worker and opens the file; concurrent callers share one opening. */
  async open(): Promise<void> {
    for (;;) {
      if (this.#closing) throw new ConnectionClosedError('the connection is closed');
      if (this.#failure) throw this.#failure.error;
      if (this.#released) {
        this.#wake ??= withResolvers();
        await this.#wake.promise;
        continue;
      }
      const ready = (this.#ready ??= this.#start());
      try {
        await ready;
      } catch (error) {
        if (error === sendAgain) continue;
        if (this.#ready === ready) this.#failure ??= { error };
        throw error;
      }
      if (this.#ready === ready && !this.#released) return;
    }
  }

  /**
   * Asks the tab that has the ledger to give it up, and opens it here as soon as it has. Nothing
   * is lost on either side: requests waiting here are sent once this tab has it.
   */
  takeOver(): void {
    if (this.#closing || this.#access === 'held') return;
    this.#channel?.postMessage('give-up');
    if (this.#released) this.#wakeUp();
    void this.open().catch(() => {});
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

  async #start(): Promise<void> {
    this.#directory ??= (this.#options.documentsDirectory ?? getApplicationDocumentsDirectory)();
    const directory = await this.#directory;
    if (this.#closing) throw new ConnectionClosedError('the connection was closed while opening');
    if (this.#released) throw sendAgain;
    this.#watchPage(directory);
    const session = this.#spawn();
    this.#session = session;
    this.#setAccess('opening');
    this.#startWaitClock(session);
    const response = await this.#post(session, {
      kind: 'open',
      path: joinPath(directory, databaseFileName),
    });
    if (response.kind !== 'opened') throw unexpected(response);
    this.#setAccess('held');
    if (this.#everHeld) this.onRegained?.();
    this.#everHeld = true;
  }

  #spawn(): Session {
    const worker = new Worker(new URL('./ledger_worker.ts', import.meta.url), { type: 'module' });
    const session: Session = { worker, pending: new Map() };
    worker.onmessage = (event: MessageEvent<Response>) => this.#answer(session, event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.#lose(session, new Error(`the ledger worker failed: ${event.message || 'it could not start'}`));
    };
    worker.onmessageerror = () => this.#lose(session, new Error('a message from the ledger worker was lost'));
    return session;
  }

  /** After a second without the ledger, says so if the worker waits for another tab's lock. */
  #startWaitClock(session: Session): void {
    clearTimeout(this.#waitTimer);
    this.#waitTimer = setTimeout(() => {
      session.waitedLong = true;
      this.#checkWaiting(session);
    }, elsewhereAfterMs);
  }

  #checkWaiting(session: Session): void {
    const waiting = session.lockTaken && session.waitedLong;
    if (waiting && this.#session === session && this.#access === 'opening') this.#setAccess('elsewhere');
  }

  /** The hand-over channel and the page's freeze and hide events, set up with the first opening. */
  #watchPage(directory: string): void {
    if (this.#unwatchPage) return;
    const channel = new BroadcastChannel(`pochilog-ledger:${directory}`);
    this.#channel = channel;
    channel.onmessage = (event: MessageEvent<unknown>) => {
      if (event.data === 'give-up' && !this.#released) void this.#handOver();
    };
    const onFreeze = () => this.#freeze();
    const onResume = () => this.#resume();
    const onHide = (event: PageTransitionEvent) => {
      if (!event.persisted) this.#freeze();
    };
    document.addEventListener('freeze', onFreeze);
    document.addEventListener('resume', onResume);
    window.addEventListener('pagehide', onHide);
    this.#unwatchPage = () => {
      channel.close();
      document.removeEventListener('freeze', onFreeze);
      document.removeEventListener('resume', onResume);
      window.removeEventListener('pagehide', onHide);
    };
  }

  /**
   * Another tab asked for the ledger: what was sent runs to its end (the worker answers in order),
   * then the file is closed and the lock released. Later requests wait for the next opening.
   */
  async #handOver(): Promise<void> {
    const session = this.#session;
    const wasOpen = this.#access === 'held';
    this.#release('handed-over');
    if (!session) return;
    if (wasOpen && !session.gone) {
      try {
        await this.#post(session, { kind: 'close' }, true);
      } catch {
        // A worker that cannot answer any more holds nothing we could release.
      }
    }
    this.#end(session, sendAgain);
  }

  /**
   * A frozen page runs nothing, so its worker is stopped at once, which hands the lock and the
   * file back. A read that was running is sent again later; a write that was running may or may
   * not have been stored (SQLite's journal keeps it whole or undoes it), so it fails.
   */
  #freeze(): void {
    if (this.#released || this.#closing) return;
    const session = this.#session;
    this.#release('frozen');
    if (session) this.#end(session, new InterruptedError('the tab was frozen while this write ran'));
  }

  #resume(): void {
    if (this.#released !== 'frozen' || this.#closing) return;
    this.#wakeUp();
    if (this.#everHeld) void this.open().catch(() => {});
  }

  #release(reason: 'handed-over' | 'frozen'): void {
    this.#released = reason;
    this.#session = undefined;
    this.#ready = undefined;
    clearTimeout(this.#waitTimer);
    this.#setAccess('elsewhere');
  }

  #wakeUp(): void {
    this.#released = undefined;
    const wake = this.#wake;
    this.#wake = undefined;
    wake?.resolve();
  }

  /** Stops a session's worker; its unanswered reads wait for the next opening. */
  #end(session: Session, writes: unknown): void {
    session.worker.terminate();
    session.gone ??= new ConnectionClosedError('the worker was stopped');
    for (const pending of session.pending.values()) {
      pending.reject(pending.body.kind === 'select' || pending.body.kind === 'open' ? sendAgain : writes);
    }
    session.pending.clear();
  }

  #setAccess(access: LedgerAccess): void {
    if (this.#access === access) return;
    this.#access = access;
    for (const listener of [...this.#accessListeners]) listener(access);
  }

  async #close(): Promise<void> {
    this.#unwatchPage?.();
    clearTimeout(this.#waitTimer);
    this.#wake?.resolve();
    const session = this.#session;
    if (session && this.#access === 'held' && !session.gone) {
      try {
        await this.#post(session, { kind: 'close' }, true);
      } catch {
        // A worker that cannot answer any more holds nothing we could release.
      }
    }
    if (session) {
      session.worker.terminate();
      this.#lose(session, new ConnectionClosedError('the connection is closed'));
    }
  }

  async #request(body: RequestBody): Promise<Response> {
    for (;;) {
      if (this.#closing) throw new ConnectionClosedError('the connection is closed');
      await this.open();
      const session = this.#session;
      if (!session) continue;
      try {
        return await this.#post(session, body);
      } catch (error) {
        if (error !== sendAgain) throw error;
      }
    }
  }

  #post(session: Session, body: RequestBody, closing = false): Promise<Response> {
    if (session.gone) return Promise.reject(session.gone);
    // A request made after the ledger was given away waits for the next opening.
    if (!closing && body.kind !== 'open' && this.#session !== session) return Promise.reject(sendAgain);
    const id = this.#nextId++;
    return new Promise<Response>((resolve, reject) => {
      session.pending.set(id, {
        body,
        resolve: (response) =>
          response.kind === 'error' ? reject(new SqliteError(response.error)) : resolve(response),
        reject,
      });
      session.worker.postMessage({ ...body, id } as Request);
    });
  }

  #answer(session: Session, response: Response): void {
    if (response.kind === 'waiting') {
      session.lockTaken = true;
      this.#checkWaiting(session);
      return;
    }
    const pending = session.pending.get(response.id);
    if (!pending) return;
    session.pending.delete(response.id);
    pending.resolve(response);
  }

  #lose(session: Session, error: Error): void {
    session.gone ??= error;
    for (const pending of session.pending.values()) pending.reject(session.gone);
    session.pending.clear();
  }
}

function withResolvers(): { promise: Promise<void>; resolve(): void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

function unexpected(response: Response): Error {
  return new Error(`unexpected answer from the ledger worker: ${response.kind}`);
}

/** The lazy connection to "db.sqlite": returns at once, touching neither the platform nor the file. */
export function openLazyConnection(options?: ConnectionOptions): LazyConnection {
  return new LazyConnection(options);
}
