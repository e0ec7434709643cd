/*
 * Damages a ledger file that was written and closed normally, then opens it again and expects a
 * refusal that changes nothing on disk. One group of cases replaces the database's own bytes; the
 * other alters the header the storage pool keeps for the file. Each case takes the bytes after the
 * damage and compares them again once the refused ledger has been closed.
 */
import { describe, expect, it } from 'vitest';
import { _openConnection } from './db';
import {
  damagePoolHeader,
  fileData,
  insertBalances,
  manyBalances,
  poolFileBytes,
  replaceFileData,
} from '../testing/ledger_fixture';
import { ledgerSuite } from '../testing/ledger_suite';
import { DbEx } from './models';

const suite = ledgerSuite();
const { db } = suite;

describe('damaged files', () => {
  async function damagedBy(change: (data: Uint8Array) => Uint8Array): Promise<void> {
    const setUp = db();
    await insertBalances(setUp, manyBalances(200));
    await setUp.close();
    const path = `${suite.directory}/db.sqlite`;
    await replaceFileData(suite.directory, path, change(await fileData(suite.directory, path)));
  }

  it.each([
    [
      'a file that is not a database',
      () => new TextEncoder().encode('これはデータベースではありません\n'.repeat(300)),
    ],
    ['a truncated database', (data: Uint8Array) => data.slice(0, 6000)],
    ['a database cut inside its first page', (data: Uint8Array) => data.slice(0, 60)],
  ])('make the opening fail on %s, with nothing run over it and its bytes unchanged', async (_, change) => {
    await damagedBy(change);
    const path = `${suite.directory}/db.sqlite`;
    const before = await poolFileBytes(suite.directory, path);
    // Writing the 200 balances has already sent statements, so only those recorded past this count
    // belong to the damaged opening.
    const sentBefore = suite.recorder.statements().length;

    const damaged = db();
    // Both callbacks resolve the same promise, so a list delivered by mistake ends the wait too
    // and then fails the `Error` check.
    const list = await new Promise((resolve) =>
      DbEx.watchThisMonthBalances(damaged).listen({ next: resolve, error: resolve }),
    );
    expect(list).toBeInstanceOf(Error);
    // `toBe` asks for the very same error object, so a later read gets the stored failure of the
    // first opening.
    await expect(DbEx.getCategories(damaged)).rejects.toBe(list);
    // Nothing of the creation step, the batch or the stamp ran over it.
    expect(suite.recorder.statements().slice(sentBefore)).toEqual([]);
    await damaged.close();
    expect(await poolFileBytes(suite.directory, path)).toEqual(before);
  });

  // The storage pool's own header of the file: the path, a flags word at 512, a digest at 516.
  it.each([
    ['digest byte', 516],
    ['flags word', 515],
    ['stored path', 9],
  ])('refuse a file whose pool header has a damaged %s, and leave every byte as it is', async (_, offset) => {
    // The data goes back unchanged here, leaving the header as the one damaged part.
    await damagedBy((data) => data);
    const read = await damagePoolHeader(suite.directory, `${suite.directory}/db.sqlite`, offset);
    const before = await read();

    const damaged = db();
    const failure = await damaged.select('SELECT count(*) FROM "balances";').catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: 'DamagedPoolError' });
    await damaged.close();
    expect(await read()).toEqual(before);
    // A second try meets the same header and is refused the same way.
    const again = db();
    await expect(DbEx.getCategories(again)).rejects.toMatchObject({ name: 'DamagedPoolError' });
    await again.close();
    expect(await read()).toEqual(before);
  });
});
