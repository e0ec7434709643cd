import { describe, expect, it, vi } from 'vitest';
import { FieldValue, BalancesCompanion } from './db.g';
import { _openConnection } from './db';
import { DamagedLedgerError } from './file_check';
import {
  damagePoolHeader,
  fileData,
  poolSnapshot,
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
    // One transaction: 200 separately committed writes took most of the test's time.
    await setUp.run('BEGIN TRANSACTION;');
    for (let i = 0; i < 200; i++)
      await setUp.run('INSERT INTO "balances" ("amount", "title") VALUES (?, ?)', [
        BigInt(i),
        'x'.repeat(100),
      ]);
    await setUp.run('COMMIT TRANSACTION;');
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
    const sentBefore = suite.recorder.statements().length;

    const damaged = db();
    const list = await new Promise((resolve) =>
      DbEx.watchThisMonthBalances(damaged).listen({ next: resolve, error: resolve }),
    );
    expect(list).toBeInstanceOf(Error);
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

describe('damage past the first page', () => {
  const pageSizeOf = (data: Uint8Array) => (data[16]! << 8) | data[17]!;
  /** The table leaves of the file (b-tree page type 13), past the schema's page. */
  const leaves = (data: Uint8Array) => {
    const size = pageSizeOf(data);
    return Array.from({ length: data.length / size }, (_, i) => i + 1).filter(
      (page) => page > 1 && data[(page - 1) * size] === 0x0d,
    );
  };
  /** A copy of the file with `bytes` written at `offset` of a leaf in the middle of the table. */
  const atMiddleLeaf = (offset: number, bytes: (size: number) => Uint8Array) => (data: Uint8Array) => {
    const found = leaves(data);
    const page = found[Math.floor(found.length / 2)]!;
    const copy = data.slice();
    copy.set(bytes(pageSizeOf(data)), (page - 1) * pageSizeOf(data) + offset);
    return copy;
  };

  it.each([
    ['a middle page with a wrong b-tree type', atMiddleLeaf(0, () => Uint8Array.of(0x07))],
    ['a middle page with a cell pointer past its end', atMiddleLeaf(8, () => Uint8Array.of(0xff, 0xf0))],
    ['a middle page zeroed', atMiddleLeaf(0, (size) => new Uint8Array(size))],
    // The first freelist page, at 32 of the header, pointing at the first table's root.
    [
      'a freelist pointer to a page in use',
      (data: Uint8Array) => {
        const copy = data.slice();
        copy.set(Uint8Array.of(0, 0, 0, 2), 32);
        return copy;
      },
    ],
  ])(
    'turns every list to its error and refuses every write, with %s and its bytes unchanged',
    async (_, damage) => {
      const setUp = db();
      await setUp.run('BEGIN TRANSACTION;');
      for (let i = 0; i < 2000; i++)
        await setUp.run('INSERT INTO "balances" ("amount", "title") VALUES (?, ?)', [
          BigInt(i),
          'x'.repeat(100),
        ]);
      await setUp.run('COMMIT TRANSACTION;');
      // Pages freed by a delete make the freelist that the last case damages.
      await setUp.run('DELETE FROM "balances" WHERE "id" > 1500;');
      await setUp.close();
      const path = `${suite.directory}/db.sqlite`;
      const data = await fileData(suite.directory, path);
      expect(leaves(data).length).toBeGreaterThan(4);
      expect(new DataView(data.buffer).getUint32(36)).toBeGreaterThan(0);
      await replaceFileData(suite.directory, path, damage(data));
      const before = await poolSnapshot(suite.directory);

      const damaged = db();
      const delivered: unknown[] = [];
      DbEx.watchThisMonthBalances(damaged).listen({
        next: (l) => delivered.push(l),
        error: (e) => delivered.push(e),
      });
      await vi.waitFor(() => expect(delivered.at(-1)).toBeInstanceOf(DamagedLedgerError), {
        timeout: 10_000,
      });
      const sent = suite.recorder.statements().length;
      const adding = DbEx.addBalance(damaged, new BalancesCompanion({ amount: FieldValue.present(-1n) }));
      await expect(adding).rejects.toBeInstanceOf(DamagedLedgerError);
      await expect(DbEx.deleteBalance(damaged, 1n)).rejects.toBeInstanceOf(DamagedLedgerError);
      // Nothing more reached the worker: the refusal happens before anything is sent.
      expect(suite.recorder.statements().slice(sent)).toEqual([]);
      await damaged.close();
      expect(await poolSnapshot(suite.directory)).toEqual(before);
    },
  );
});
