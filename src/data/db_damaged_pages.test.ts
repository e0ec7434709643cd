/** Damage past the first page, which only the whole-file check after the first list finds. */
import { describe, expect, it, vi } from 'vitest';
import { FieldValue, BalancesCompanion } from './db.g';
import { DamagedLedgerError } from './file_check';
import {
  fileData,
  insertBalances,
  manyBalances,
  poolSnapshot,
  replaceFileData,
} from '../testing/ledger_fixture';
import { ledgerSuite } from '../testing/ledger_suite';
import { DbEx } from './models';

const suite = ledgerSuite();
const { db } = suite;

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
      await insertBalances(setUp, manyBalances(2000));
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
