/** Exposes the ledger helpers to the bench runner, which calls them through page.evaluate. */
import type { KanemoDB } from '../../src/data/db';
import { labRun } from './lab';
import { openLedger, seedLedger, timeRefresh } from './ledger';

let db: KanemoDB | undefined;

const bench = {
  async seed(count: number): Promise<void> {
    db ??= openLedger();
    await seedLedger(db, count);
  },
  async refresh(runs: number) {
    db ??= openLedger();
    return timeRefresh(db, runs);
  },
  /** The lab's figures at `count` rows, on its own file. */
  lab(count: number, runs: number) {
    return labRun(count, runs);
  },
  /** Releases the file, so the app can open it. */
  async close(): Promise<void> {
    await db?.close();
    db = undefined;
  },
};

declare global {
  interface Window {
    bench: typeof bench;
  }
}

window.bench = bench;
document.body.dataset.ready = 'true';
