/*
 * Swaps `window.Worker` for a counting subclass around the test. The count shows that repeated
 * early starts make one worker, that the first connection uses it, and that a later connection
 * makes another. The directory stays absent until the first statement runs.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { directoryExists, freshDirectory, removeDirectory } from '../../testing/ledger_fixture';
import { openLazyConnection, startLedgerWorker } from './connection';

let directory: string;
/**
 * Taken at module load, before `beforeEach` replaces the global, so the subclass extends the real
 * constructor and `afterEach` can put it back.
 */
const NativeWorker = window.Worker;
let made = 0;

beforeEach(() => {
  made = 0;
  window.Worker = class extends NativeWorker {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      made++;
    }
  };
});

afterEach(async () => {
  window.Worker = NativeWorker;
  await removeDirectory(directory);
});

it('a worker started at once touches no file, and the first connection takes it over', async () => {
  directory = freshDirectory();
  startLedgerWorker();
  startLedgerWorker();
  expect(made).toBe(1);
  const connection = openLazyConnection({ documentsDirectory: async () => directory });
  expect(await directoryExists(directory)).toBe(false);

  const result = await connection.select('SELECT 40 + 2;');
  expect(result.data[0]).toMatchObject({ kind: 'int64', values: BigInt64Array.of(42n) });
  expect(made).toBe(1);
  // The next connection starts a worker of its own.
  const second = openLazyConnection({ documentsDirectory: async () => `${directory}-second` });
  await connection.close();
  await second.select('SELECT 1;');
  expect(made).toBe(2);
  await second.close();
  await removeDirectory(`${directory}-second`);
});
