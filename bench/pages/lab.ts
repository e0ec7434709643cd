/**
 * The bench's lab: the live list's re-read taken apart inside the engine, and two designs without
 * the full re-read, measured on a file of the lab's own with the same rows as the app's.
 *
 * - patch: the insert's answer carries the new row, and the list's columns are patched in place
 *   (the row spliced in at its sorted place);
 * - window: an index on the timestamp; after each insert the worker answers the count, the sum and
 *   the newest rows a screen shows.
 */
import { balanceListOf } from '../../src/data/balance_list';
import {
  halvesOf,
  numberAt,
  type ColumnData,
  type ColumnarResult,
  type SqlValue,
} from '../../src/data/columns';
import { $BalancesTable, $CategoriesTable } from '../../src/data/db.g';
import { spendingOf } from '../../src/home/ledger_figures';
import type { LabParts, LabRequest } from './lab_worker';
import { median } from '../lib/stats.mjs';
import { seedJson, seedFromJson } from './seed';

const table = new $BalancesTable();
const liveSql = 'SELECT * FROM "balances" ORDER BY "timestamp" DESC;';
const insertSql = 'INSERT INTO "balances" ("amount", "title") VALUES (?, ?);';
const insertParams: SqlValue[] = [-500n, 'ベンチ'];
const windowSize = 60;

class LabWorker {
  readonly #worker = new Worker(new URL('./lab_worker.ts', import.meta.url), { type: 'module' });
  #next = 1;
  readonly #waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();

  constructor() {
    this.#worker.onmessage = (event: MessageEvent<{ id: number; answer?: unknown; error?: string }>) => {
      const { id, answer, error } = event.data;
      const waiting = this.#waiting.get(id)!;
      this.#waiting.delete(id);
      if (error !== undefined) waiting.reject(new Error(error));
      else waiting.resolve(answer);
    };
  }

  call<T>(request: LabRequest): Promise<T> {
    const id = this.#next++;
    return new Promise<T>((resolve, reject) => {
      this.#waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.#worker.postMessage({ ...request, id });
    });
  }

  terminate(): void {
    this.#worker.terminate();
  }
}

/** The index of the first row whose timestamp is not after `seconds` (newest first). */
function sortedPlace(timestamps: ColumnData, rowCount: number, seconds: number): number {
  if (timestamps.kind !== 'int64') throw new Error('timestamps are integers');
  const halves = halvesOf(timestamps.values);
  let low = 0;
  let high = rowCount;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (numberAt(halves, mid) > seconds) low = mid + 1;
    else high = mid;
  }
  return low;
}

function splicedNulls(old: Uint8Array | null, added: Uint8Array | null, at: number, n: number) {
  if (!old && !added?.[0]) return null;
  const nulls = new Uint8Array(n + 1);
  if (old) {
    nulls.set(old.subarray(0, at));
    nulls.set(old.subarray(at, n), at + 1);
  }
  nulls[at] = added?.[0] ?? 0;
  return nulls;
}

/** One column with `row` (a one-row column) spliced in at `at`. */
function splicedColumn(old: ColumnData, row: ColumnData, at: number, n: number): ColumnData {
  if (old.kind === 'int64' && row.kind === 'int64') {
    const values = new BigInt64Array(n + 1);
    values.set(old.values.subarray(0, at));
    values[at] = row.values[0]!;
    values.set(old.values.subarray(at, n), at + 1);
    return { kind: 'int64', values, nulls: splicedNulls(old.nulls, row.nulls, at, n) };
  }
  if (old.kind === 'text' && (row.kind === 'text' || (row.kind === 'int64' && row.nulls?.[0]))) {
    const added = row.kind === 'text' && !row.nulls?.[0] ? row.bytes : new Uint8Array(0);
    const start = at === 0 ? 0 : old.ends[at - 1]!;
    const ends = new Int32Array(n + 1);
    ends.set(old.ends.subarray(0, at));
    ends[at] = start + added.length;
    for (let i = at; i < n; i++) ends[i + 1] = old.ends[i]! + added.length;
    const bytes = new Uint8Array(old.bytes.length + added.length);
    bytes.set(old.bytes.subarray(0, start));
    bytes.set(added, start);
    bytes.set(old.bytes.subarray(start), start + added.length);
    return {
      kind: 'text',
      bytes,
      ends,
      nulls: splicedNulls(old.nulls, row.kind === 'text' ? row.nulls : Uint8Array.of(1), at, n),
    };
  }
  throw new Error(`cannot splice a ${row.kind} value into a ${old.kind} column`);
}

function patched(list: ColumnarResult, row: ColumnarResult): ColumnarResult {
  const ts = row.data[row.columns.indexOf('timestamp')]!;
  if (ts.kind !== 'int64') throw new Error('timestamps are integers');
  const at = sortedPlace(list.data[list.columns.indexOf('timestamp')]!, list.rowCount, Number(ts.values[0]));
  return {
    columns: list.columns,
    rowCount: list.rowCount + 1,
    data: list.data.map((c, i) => splicedColumn(c, row.data[i]!, at, list.rowCount)),
  };
}

export interface LabFigures {
  /** Inside the worker: the sort and steps reading ids only. */
  engineMs: number;
  /** Inside the worker: the live statement stepped to its end, no column read. */
  stepsMs: number;
  /** Inside the worker: the live statement stepped into the app's columns. */
  columnsMs: number;
  /** The live statement posted → its columns on the page, less the worker's own time. */
  messageMs: number;
  /** Columns → the live list, its sum and count, on the page. */
  listMs: number;
  wasmBytes: number;
  patch: { insertRoundTripMs: number; fromInsertMs: number };
  window: { insertRoundTripMs: number; fromInsertMs: number; rows: number };
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 30));

export async function labRun(count: number, runs: number): Promise<LabFigures> {
  const lab = new LabWorker();
  try {
    await lab.call({ op: 'open' });
    for (const t of [new $CategoriesTable(), table])
      await lab.call({ op: 'run', sql: t.createStatement(), params: [] });
    await lab.call({ op: 'run', sql: 'DROP INDEX IF EXISTS "lab_timestamp";', params: [] });
    await lab.call({ op: 'run', sql: 'BEGIN;', params: [] });
    await lab.call({ op: 'run', sql: 'DELETE FROM "balances";', params: [] });
    await lab.call({ op: 'run', sql: seedFromJson, params: [seedJson(count)] });
    await lab.call({ op: 'run', sql: 'COMMIT;', params: [] });

    const parts: LabParts[] = [];
    const message: number[] = [];
    const list: number[] = [];
    await lab.call({ op: 'select', sql: liveSql, params: [] }); // warm
    for (let run = 0; run < runs; run++) {
      await lab.call({ op: 'run', sql: insertSql, params: insertParams });
      parts.push(await lab.call<LabParts>({ op: 'parts' }));
      const sentAt = performance.now();
      const { result, workerMs } = await lab.call<{ result: ColumnarResult; workerMs: number }>({
        op: 'select',
        sql: liveSql,
        params: [],
      });
      const answeredAt = performance.now();
      message.push(answeredAt - sentAt - workerMs);
      const balances = balanceListOf(result, table);
      void spendingOf(balances);
      void balances.length;
      list.push(performance.now() - answeredAt);
      await pause();
    }

    // The list patched in place from the row the insert's answer carries.
    let current = (await lab.call<{ result: ColumnarResult }>({ op: 'select', sql: liveSql, params: [] }))
      .result;
    const patchTrips: number[] = [];
    const patchTimes: number[] = [];
    for (let run = 0; run < runs; run++) {
      const sentAt = performance.now();
      const row = await lab.call<ColumnarResult>({
        op: 'insertReturning',
        sql: insertSql,
        params: insertParams,
      });
      const answeredAt = performance.now();
      current = patched(current, row);
      const balances = balanceListOf(current, table);
      void spendingOf(balances);
      if (balances.at(0)!.title !== 'ベンチ' && balances.length !== current.rowCount)
        throw new Error('bad patch');
      patchTimes.push(performance.now() - answeredAt);
      patchTrips.push(answeredAt - sentAt);
      await pause();
    }

    // An index-backed window: count, sum and the newest rows after each insert.
    await lab.call({
      op: 'run',
      sql: 'CREATE INDEX "lab_timestamp" ON "balances" ("timestamp");',
      params: [],
    });
    await lab.call({ op: 'window', size: windowSize }); // warm
    const windowTrips: number[] = [];
    const windowTimes: number[] = [];
    let windowRows = 0;
    for (let run = 0; run < runs; run++) {
      const sentAt = performance.now();
      await lab.call({ op: 'run', sql: insertSql, params: insertParams });
      const doneAt = performance.now();
      const { totals, rows } = await lab.call<{ totals: ColumnarResult; rows: ColumnarResult }>({
        op: 'window',
        size: windowSize,
      });
      const balances = balanceListOf(rows, table);
      const countColumn = totals.data[0]!;
      if (countColumn.kind !== 'int64' || balances.length !== windowSize) throw new Error('bad window');
      windowRows = Number(countColumn.values[0]);
      windowTimes.push(performance.now() - doneAt);
      windowTrips.push(doneAt - sentAt);
      await pause();
    }
    await lab.call({ op: 'run', sql: 'DROP INDEX "lab_timestamp";', params: [] });

    const pick = (f: (p: LabParts) => number) => median(parts.map(f));
    return {
      engineMs: pick((p) => p.engineMs),
      stepsMs: pick((p) => p.stepsMs),
      columnsMs: pick((p) => p.columnsMs),
      messageMs: median(message),
      listMs: median(list),
      wasmBytes: Math.max(...parts.map((p) => p.wasmBytes)),
      patch: { insertRoundTripMs: median(patchTrips), fromInsertMs: median(patchTimes) },
      window: { insertRoundTripMs: median(windowTrips), fromInsertMs: median(windowTimes), rows: windowRows },
    };
  } finally {
    lab.terminate();
  }
}
