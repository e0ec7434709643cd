/**
 * The UI side of the ledger worker: a lazy connection that touches neither the platform nor the
 * file until its first statement, then resolves the file's path once and starts a worker for each
 * opening (the first takes over the one started with the page). Who has the ledger is decided by
 * the state machine of `connection_machine.ts`; this file feeds it the page's, the worker's and the
 * other tabs' events and carries out its effects. Requests wait in one queue and are sent while
 * the ledger is held; each is answered exactly once, and none hangs when the worker goes away.
 */
import {
  getApplicationDocumentsDirectory,
  isMemoryDirectory,
  joinPath,
} from '../../platform/documents_directory';
import type { ColumnarResult, SqlValue } from '../columns';
import {
  initialState,
  step,
  type ConnectionState,
  type Effect,
  type FailReason,
  type Input,
  type LedgerAccess,
} from './connection_machine';
import type { Request, RequestBody, Response, Statement, WorkerError } from './protocol';

export type { LedgerAccess };

const databaseFileName = 'db.sqlite';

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

/** One worker's life: started for an opening, ended by a close, a hand-over or a freeze. */
interface Session {
  readonly worker: Worker;
  /** Sent and not yet answered, in the order sent. */
  readonly sent: Map<number, Pending>;
  /** The answer to the opening, or to the close that ends it. */
  readonly control: Map<number, (response: Response) => void>;
}

/** How long a tab waits for another tab's lock before it says so. */
const elsewhereAfterMs = 1000;

/**
 * How long a hidden tab lets a write under way run before it stops the worker anyway: a phone may
 * suspend a hidden page within seconds, and a suspended tab must not keep the lock.
 */
export const hiddenGraceMs = 1000;

/** A write that was running when the tab froze or hid: the worker was stopped under it. */
export class InterruptedError extends Error {
  override name = 'InterruptedError';
}

export class LazyConnection {
  readonly #options: ConnectionOptions;
  #directory: Promise<string> | undefined;
  #state: ConnectionState = initialState;
  #session: Session | undefined;
  /** Requests not yet sent to a worker, oldest first: the one place where requests wait. */
  #queue: Pending[] = [];
  /** Callers of `open()` waiting for the ledger. */
  #openWaiters: { resolve(): void; reject(error: unknown): void }[] = [];
  readonly #accessListeners = new Set<(access: LedgerAccess) => void>();
  #waitTimer: ReturnType<typeof setTimeout> | undefined;
  #graceTimer: ReturnType<typeof setTimeout> | undefined;
  #channel: BroadcastChannel | undefined;
  /**
   * The ledger lives in the worker's own memory (a private window): no other tab can want it, and
   * stopping the worker would lose it, so the page's hiding and freezing are not given to the machine.
   */
  #inMemory = false;
  #unwatchPage: (() => void) | undefined;
  #closed: Promise<void> | undefined;
  #afterClose: (() => void) | undefined;
  #nextId = 1;
  #storedVersion: number | undefined;
  /** Called when this tab has the ledger again after another tab may have written to it. */
  onRegained: (() => void) | undefined;

  constructor(options: ConnectionOptions = {}) {
    this.#options = options;
  }

  get access(): LedgerAccess {
    return this.#state.access;
  }

  /**
   * The file's stored schema version (SQLite's user_version) as the latest opening read it, before
   * anything was sent to it; undefined until the first opening.
   */
  get storedVersion(): number | undefined {
    return this.#storedVersion;
  }

  /** Follows `access`; the listener is called on every change. */
  onAccessChange(listener: (access: LedgerAccess) => void): () => void {
    this.#accessListeners.add(listener);
    return () => this.#accessListeners.delete(listener);
  }

  /** Starts the worker and opens the file; concurrent callers share one opening. */
  open(): Promise<void> {
    if (this.#state.phase.name === 'held') return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      this.#openWaiters.push({ resolve, reject });
      this.#input({ type: 'demand' });
    });
  }

  /**
   * Asks the tab that has the ledger to give it up, and opens it here as soon as it has. Nothing
   * is lost on either side: requests waiting here are sent once this tab has it.
   */
  takeOver(): void {
    this.#input({ type: 'take-over' });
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
    this.#closed ??= new Promise<void>((resolve) => {
      this.#afterClose = resolve;
      this.#input({ type: 'close' });
    });
    return this.#closed;
  }

  #request(body: RequestBody): Promise<Response> {
    return new Promise<Response>((resolve, reject) => {
      this.#queue.push({ body, resolve, reject });
      this.#input({ type: 'demand' });
    });
  }

  /** Feeds one input to the machine and carries out the effects of the step it takes. */
  #input(input: Input): void {
    if (!this.#unwatchPage && input.type !== 'close') this.#watchPage();
    const next = step(this.#state, input);
    if (!next) return;
    const before = this.#state;
    this.#state = next.state;
    for (const effect of next.effects) this.#perform(effect);
    if (next.state.phase.name === 'closed' && before.phase.name !== 'closed') this.#finishClose();
    if (next.state.access !== before.access) {
      for (const listener of [...this.#accessListeners]) listener(next.state.access);
    }
  }

  #perform(effect: Effect): void {
    switch (effect.type) {
      case 'spawn':
        return void this.#spawn();
      case 'send':
        return this.#send();
      case 'release':
        return this.#release();
      case 'grace':
        return this.#startGrace();
      case 'stop':
        return this.#stop();
      case 'fail':
        return this.#fail(effect.error);
      case 'refuse':
        return this.#refuse(effect.error);
      case 'ask-owner':
        return void this.#askOwner();
      case 'regained':
        return this.onRegained?.();
    }
  }

  async #spawn(): Promise<void> {
    let directory: string;
    try {
      this.#directory ??= (this.#options.documentsDirectory ?? getApplicationDocumentsDirectory)();
      directory = await this.#directory;
    } catch (error) {
      return this.#input({ type: 'open-failed', error });
    }
    // Closed, given away or frozen while the directory was found: this opening is no longer wanted.
    if (this.#state.phase.name !== 'opening' || this.#session) return;
    this.#inMemory = isMemoryDirectory(directory);
    this.#openChannel(directory);
    // The first opening takes over the worker started with the page; later ones start their own.
    const worker = takeEarlyWorker() ?? newLedgerWorker();
    const session: Session = { worker, sent: new Map(), control: new Map() };
    this.#session = session;
    worker.onmessage = (event: MessageEvent<Response>) => this.#answer(session, event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.#lose(session, new Error(`the ledger worker failed: ${event.message || 'it could not start'}`));
    };
    worker.onmessageerror = () => this.#lose(session, new Error('a message from the ledger worker was lost'));
    clearTimeout(this.#waitTimer);
    this.#waitTimer = setTimeout(() => {
      if (this.#session === session) this.#input({ type: 'wait-clock' });
    }, elsewhereAfterMs);
    const response = await this.#control(session, {
      kind: 'open',
      path: joinPath(directory, databaseFileName),
    });
    if (this.#session !== session) return;
    if (response.kind === 'opened') {
      this.#storedVersion = response.userVersion;
      return this.#input({ type: 'opened' });
    }
    this.#input({
      type: 'open-failed',
      error: response.kind === 'error' ? new SqliteError(response.error) : unexpected(response),
    });
  }

  /** A request of the session itself (its opening or its close), outside the queue. */
  #control(session: Session, body: Extract<RequestBody, { kind: 'open' | 'close' }>): Promise<Response> {
    const id = this.#nextId++;
    return new Promise<Response>((resolve) => {
      session.control.set(id, resolve);
      session.worker.postMessage({ ...body, id } as Request);
    });
  }

  #send(): void {
    const session = this.#session;
    if (!session) return;
    for (const waiter of this.#openWaiters.splice(0)) waiter.resolve();
    for (const pending of this.#queue.splice(0)) {
      const id = this.#nextId++;
      session.sent.set(id, pending);
      session.worker.postMessage({ ...pending.body, id } as Request);
    }
  }

  #release(): void {
    clearTimeout(this.#waitTimer);
    const session = this.#session;
    if (!session) return;
    // The worker answers in order: what was sent before runs to its end first.
    void this.#control(session, { kind: 'close' }).then(() => {
      if (this.#session === session) this.#input({ type: 'released' });
    });
  }

  #startGrace(): void {
    const session = this.#session;
    clearTimeout(this.#graceTimer);
    this.#graceTimer = setTimeout(() => {
      if (this.#session === session) this.#input({ type: 'grace-over' });
    }, hiddenGraceMs);
  }

  /**
   * A frozen page runs nothing, so its worker is stopped at once, which hands the lock and the
   * file back. A read that was running is sent again later; a write that was running may or may
   * not have been stored (SQLite's journal keeps it whole or undoes it), so it fails with
   * `InterruptedError`, which `KanemoDB.insert` and `KanemoDB.deleteRow` settle on the next opening.
   */
  #stop(): void {
    clearTimeout(this.#waitTimer);
    clearTimeout(this.#graceTimer);
    const session = this.#session;
    if (!session) return;
    this.#session = undefined;
    session.worker.terminate();
    const reads: Pending[] = [];
    for (const pending of session.sent.values()) {
      if (pending.body.kind === 'select') reads.push(pending);
      else pending.reject(new InterruptedError('the worker was stopped while this write ran'));
    }
    session.sent.clear();
    session.control.clear();
    this.#queue.unshift(...reads);
  }

  /** Fails what waits in the queue; what the worker was sent is left to it. */
  #refuse(reason: FailReason): void {
    const error = errorOf(reason);
    const refused: { reject(error: unknown): void }[] = [
      ...this.#openWaiters.splice(0),
      ...this.#queue.splice(0),
    ];
    for (const pending of refused) pending.reject(error);
  }

  #fail(reason: FailReason): void {
    const error = errorOf(reason);
    clearTimeout(this.#waitTimer);
    clearTimeout(this.#graceTimer);
    const session = this.#session;
    this.#session = undefined;
    const failed: { reject(error: unknown): void }[] = [
      ...this.#openWaiters.splice(0),
      ...this.#queue.splice(0),
    ];
    if (session) {
      session.worker.terminate();
      failed.push(...session.sent.values());
      session.sent.clear();
      session.control.clear();
    }
    for (const pending of failed) pending.reject(error);
  }

  #askOwner(): void {
    this.#channel?.postMessage('give-up');
  }

  #finishClose(): void {
    this.#unwatchPage?.();
    this.#unwatchPage = () => {};
    this.#channel?.close();
    this.#afterClose?.();
  }

  /** The hand-over channel, opened with the first worker (its name is the ledger's directory). */
  #openChannel(directory: string): void {
    if (this.#channel) return;
    const channel = new BroadcastChannel(`pochilog-ledger:${directory}`);
    this.#channel = channel;
    channel.onmessage = (event: MessageEvent<unknown>) => {
      if (event.data === 'give-up') this.#input({ type: 'hand-over-asked' });
    };
  }

  /** The page's visibility, freeze and hide events, followed from the first input on. */
  #watchPage(): void {
    if (typeof document === 'undefined') {
      this.#unwatchPage = () => {};
      return;
    }
    const onVisibility = () => {
      if (!this.#inMemory) this.#input({ type: document.visibilityState === 'hidden' ? 'hidden' : 'shown' });
    };
    const onFreeze = () => {
      if (!this.#inMemory) this.#input({ type: 'frozen' });
    };
    const onResume = () => this.#input({ type: 'resumed' });
    const onHide = (event: PageTransitionEvent) => {
      if (!event.persisted && !this.#inMemory) this.#input({ type: 'frozen' });
    };
    // Hidden or shown since the connection was made, before anything was watched.
    this.#state = { ...this.#state, visible: document.visibilityState !== 'hidden' };
    document.addEventListener('visibilitychange', onVisibility);
    document.addEventListener('freeze', onFreeze);
    document.addEventListener('resume', onResume);
    window.addEventListener('pagehide', onHide);
    this.#unwatchPage = () => {
      document.removeEventListener('visibilitychange', onVisibility);
      document.removeEventListener('freeze', onFreeze);
      document.removeEventListener('resume', onResume);
      window.removeEventListener('pagehide', onHide);
    };
  }

  #answer(session: Session, response: Response): void {
    if (this.#session !== session) return;
    if (response.kind === 'waiting') return this.#input({ type: 'lock-busy' });
    const control = session.control.get(response.id);
    if (control) {
      session.control.delete(response.id);
      return control(response);
    }
    const pending = session.sent.get(response.id);
    if (!pending) return;
    session.sent.delete(response.id);
    if (response.kind === 'error') pending.reject(new SqliteError(response.error));
    else pending.resolve(response);
  }

  /**
   * A lost worker: the machine decides what becomes of what it was sent. Failed with `error` where
   * the ledger is then gone for good; where it was being let go anyway (a hand-over, a hidden
   * page), as for a stopped worker: reads go out again, and a write, which may have been stored,
   * is found out on the next opening.
   */
  #lose(session: Session, error: Error): void {
    if (this.#session !== session) return;
    this.#input({ type: 'worker-lost', error });
  }
}

function errorOf(reason: FailReason): unknown {
  return reason.kind === 'closed' ? new ConnectionClosedError('the connection is closed') : reason.error;
}

function unexpected(response: Response): Error {
  return new Error(`unexpected answer from the ledger worker: ${response.kind}`);
}

/** The lazy connection to "db.sqlite": returns at once, touching neither the platform nor the file. */
export function openLazyConnection(options?: ConnectionOptions): LazyConnection {
  return new LazyConnection(options);
}
