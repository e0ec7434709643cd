/**
 * The set-up the ledger's own tests share: a fresh pool directory and a record of what is sent
 * for each test, and every ledger a test opened closed after it.
 */
import { afterEach, beforeEach } from 'vitest';
import { valueAt, type ColumnarResult } from '../data/columns';
import type { KanemoDB } from '../data/db';
import { fileCheckStatements } from '../data/file_check';
import { freshDirectory, openTestDb, rawConnection, recordRequests, removeDirectory } from './ledger_fixture';

export function rows(result: ColumnarResult): Record<string, unknown>[] {
  return Array.from({ length: result.rowCount }, (_, r) =>
    Object.fromEntries(result.columns.map((c, i) => [c, valueAt(result.data[i]!, r)])),
  );
}

const checkStatements = new Set<string>(Object.values(fileCheckStatements));

export const seedInsert = 'INSERT INTO "categories" ("name") VALUES (?);';

export const createStatements = (d: KanemoDB) => d.allSchemaEntities.map((t) => t.createStatement());

/** Registers the per-test set-up in the calling file and hands out what its tests use. */
export function ledgerSuite() {
  let directory = '';
  let recorder: ReturnType<typeof recordRequests> | undefined;
  const opened: KanemoDB[] = [];

  beforeEach(() => {
    directory = freshDirectory();
    recorder = recordRequests();
  });

  afterEach(async () => {
    recorder?.restore();
    await Promise.all(opened.splice(0).map((d) => d.close()));
    await removeDirectory(directory);
  });

  const suite = {
    get directory() {
      return directory;
    },
    get recorder() {
      if (!recorder) throw new Error('the recorder exists only inside a test');
      return recorder;
    },
    opened,
    db(): KanemoDB {
      const created = openTestDb(directory);
      opened.push(created);
      return created;
    },
    /** Runs statements on the file directly, outside the opening sequence. */
    async onFile(...statements: string[]): Promise<Record<string, unknown>[][]> {
      const connection = rawConnection(directory);
      try {
        const results: Record<string, unknown>[][] = [];
        for (const sql of statements) results.push(rows(await connection.select(sql)));
        return results;
      } finally {
        await connection.close();
      }
    },
    /** What was sent, without the whole-file check (whose place has a test of its own). */
    sentWithoutCheck(from = 0): string[] {
      return suite.recorder
        .statements()
        .slice(from)
        .filter((s) => !checkStatements.has(s));
    },
  };
  return suite;
}
