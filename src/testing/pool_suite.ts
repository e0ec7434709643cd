/**
 * The set-up the storage pool's guard tests share: a fresh pool directory per test, every ledger a
 * test opened closed after it, a ledger of many rows, and what an opening shows.
 */
import { afterEach, beforeEach } from 'vitest';
import type { KanemoDB } from '../data/db';
import { DbEx } from '../data/models';
import { freshDirectory, insertBalances, openTestDb, removeDirectory } from './ledger_fixture';

/** Registers the per-test set-up in the calling file and hands out what its tests use. */
export function poolSuite() {
  let directory = '';
  const opened: KanemoDB[] = [];

  beforeEach(() => {
    directory = freshDirectory();
  });

  afterEach(async () => {
    await suite.closeAll();
    await removeDirectory(directory);
  });

  const suite = {
    get directory() {
      return directory;
    },
    file: () => `${directory}/db.sqlite`,
    journal: () => `${directory}/db.sqlite-journal`,
    db(): KanemoDB {
      const created = openTestDb(directory);
      opened.push(created);
      return created;
    },
    /** Closes every ledger opened so far. */
    async closeAll(): Promise<void> {
      await Promise.all(opened.splice(0).map((d) => d.close()));
    },
    /** A closed ledger of `rows` entries with long titles, over several pages. */
    async ledgerWithRows(rows: number): Promise<void> {
      const setUp = suite.db();
      await insertBalances(
        setUp,
        Array.from({ length: rows }, (_, i) => [BigInt(-i), `記録 ${i} `.repeat(12)] as const),
      );
      await setUp.close();
    },
    /** The opening's outcome: the error name, or the number of rows it shows. */
    async openingOutcome(): Promise<string | number> {
      const ledger = suite.db();
      const list = await new Promise<{ readonly length: number } | Error>((resolve) =>
        DbEx.watchThisMonthBalances(ledger).listen({ next: resolve, error: resolve }),
      );
      return list instanceof Error ? list.name : list.length;
    },
  };
  return suite;
}
