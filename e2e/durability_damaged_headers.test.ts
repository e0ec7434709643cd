/**
 * A storage pool slot whose header is damaged: the opening fails where the user looks (the card
 * says "Oops!", the history shows its error row), no empty ledger is shown, and the slot's data is
 * left exactly as it was (see durability_damaged.test.ts for damaged files).
 */
import { beforeAll, describe, expect, inject, it } from 'vitest';
import {
  closeAppPages,
  expectOpeningFailed,
  openAppPage as openApp,
  profileWithOneEntry,
} from './support/damaged_storage';
import { LedgerProbe, installProbe } from './support/ledger_probe';

beforeAll(() => {
  installProbe(inject('distDir'));
});

// The storage pool keeps its own header before the file's data: the path, a flags word at 512
// and a digest at 516. The pool would cut a slot whose header does not verify down to nothing.
describe.each([
  ['a digest byte', 517],
  ['the flags word', 515],
  ['the stored path', 3],
])('a pool slot header with a damaged %s', (_, offset) => {
  it('fails the opening, never shows an empty ledger and leaves the data part as it was', async () => {
    const context = await profileWithOneEntry();

    const probe = await LedgerProbe.open(context);
    const intact = await probe.exportFile();
    const slot = await probe.damageSlotHeader(offset);
    const before = await probe.rawSlot(slot);
    await probe.close();
    expect(before.size).toBe(intact.size! + 4096);
    expect(before.data).toBe(intact.sha256);

    const damaged = await openApp(context);
    await expectOpeningFailed(damaged);
    expect(await damaged.getByText('記録件数').count(), 'no figures, not even of an empty ledger').toBe(0);
    await damaged.reload();
    await expectOpeningFailed(damaged);
    await closeAppPages(context);

    const after = await LedgerProbe.open(context);
    expect(await after.rawSlot(slot)).toEqual(before);
    await after.close();
    await context.close();
  });
});
