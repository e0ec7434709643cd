/**
 * Damage past the first page of "db.sqlite", which the opening does not read, written into a
 * ledger of 2,000 entries with a freelist; shared by durability_damaged_pages*.test.ts.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { expectRefusedAcrossReload, profileWithOneEntry } from './damaged_storage';
import { LedgerProbe, installProbe } from './ledger_probe';

const pageSizeOf = (file: number[]) => (file[16]! << 8) | file[17]!;

/** The table leaves of the file (b-tree page type 13), past the schema's page. */
function leaves(file: number[]): number[] {
  const size = pageSizeOf(file);
  return Array.from({ length: file.length / size }, (_, i) => i + 1).filter(
    (page) => page > 1 && file[(page - 1) * size] === 0x0d,
  );
}

/** Writes `bytes` at `offset` of a table leaf in the middle of the file. */
export const atMiddleLeaf = (offset: number, bytes: (pageSize: number) => number[]) => (file: number[]) => {
  const found = leaves(file);
  const page = found[Math.floor(found.length / 2)]!;
  const start = (page - 1) * pageSizeOf(file) + offset;
  const written = bytes(pageSizeOf(file));
  file.splice(start, written.length, ...written);
};

/**
 * For each damage: the first screen may show the entries it could read, but the whole-file check
 * that follows turns both pages of the home screen to their error states, no entry is accepted,
 * and the file stays byte for byte as it was.
 */
export function damagedPagesSuite(cases: [string, (file: number[]) => void][]): void {
  beforeAll(() => {
    installProbe(inject('distDir'));
  });

  describe.each(cases)('a "db.sqlite" with %s', (_, damage) => {
    it('turns both pages to their errors once checked, accepts no entry and stays as it was', async () => {
      const context = await profileWithOneEntry();
      const probe = await LedgerProbe.open(context);
      expect(await probe.seed(1999, 'x'.repeat(100))).toBe(2000);
      // Pages freed by a delete make the freelist that the freelist case damages.
      await probe.exec('DELETE FROM "balances" WHERE "id" > 1500;');
      const intact = await probe.exportFile();
      const file = await probe.prefix(intact.size!);
      expect(leaves(file).length).toBeGreaterThan(4);
      damage(file);
      const written = await probe.write(file);
      const before = await probe.exportFile();
      await probe.close();
      expect(before.sha256).toBe(written.sha256);

      await expectRefusedAcrossReload(context);

      const after = await LedgerProbe.open(context);
      expect(await after.exportFile()).toEqual(before);
      await after.close();
      await context.close();
    });
  });
}
