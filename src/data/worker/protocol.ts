/**
 * The messages between the UI thread and the ledger worker, shared by both sides. Every request
 * carries an id; the worker answers each request exactly once, in arrival order. A transaction is
 * a single request, so no statement from outside it can run while it is open.
 */
import type { ColumnarResult, SqlValue } from '../columns';

export interface Statement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

export type Request =
  /**
   * Takes the database lock, installs the storage pool, opens the file at `path` and reads its
   * stored version, which the answer carries: the first screen's read can follow it at once.
   */
  | { readonly id: number; readonly kind: 'open'; readonly path: string }
  /** Runs a statement and returns its rows, column by column. */
  | ({ readonly id: number; readonly kind: 'select' } & Statement)
  /** Runs a statement that returns no rows. */
  | ({ readonly id: number; readonly kind: 'run' } & Statement)
  /**
   * Runs `begin`, the statements and `commit` as one unit; when any of them fails, runs `rollback`
   * and answers with the failure.
   */
  | {
      readonly id: number;
      readonly kind: 'transaction';
      readonly begin: string;
      readonly statements: readonly Statement[];
      readonly commit: string;
      readonly rollback: string;
    }
  /** Closes the file, releases the pool and the lock. */
  | { readonly id: number; readonly kind: 'close' };

export interface WorkerError {
  readonly name: string;
  readonly message: string;
  /** SQLite's result code, when the engine raised the error. */
  readonly resultCode: number | null;
}

export type Response =
  /** The file is open; `userVersion` is its stored schema version (SQLite's user_version). */
  | { readonly id: number; readonly kind: 'opened'; readonly userVersion: number }
  | { readonly id: number; readonly kind: 'rows'; readonly result: ColumnarResult }
  | {
      readonly id: number;
      readonly kind: 'done';
      readonly changes: number;
      readonly lastInsertRowId: bigint;
    }
  | { readonly id: number; readonly kind: 'closed' }
  /** Sent before the answer to `open` when another owner holds the lock: the opening waits for it. */
  | { readonly id: number; readonly kind: 'waiting' }
  | { readonly id: number; readonly kind: 'error'; readonly error: WorkerError };

/** Requests as the client writes them, before an id is given. */
export type RequestBody = Request extends infer R
  ? R extends { readonly id: number }
    ? Omit<R, 'id'>
    : never
  : never;
