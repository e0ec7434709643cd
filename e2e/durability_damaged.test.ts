/**
 * Damaged or missing storage: a "db.sqlite" that is no database, one cut short, or a browser
 * without the origin-private file system makes the opening fail where the user looks (the card
 * says "Oops!", the history shows its error row), and the file is left exactly as it was: never
 * overwritten, truncated, deleted or given tables by the creation step.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest';
import {
  closeAppPages,
  expectOpeningFailed,
  openAppPage as openApp,
  persistentProfile,
  profileWithOneEntry,
} from './support/damaged_storage';
import { LedgerProbe, installProbe } from './support/ledger_probe';

beforeAll(() => {
  installProbe(inject('distDir'));
});

const junk = new TextEncoder().encode('家計簿ではありません。This file is not a database. '.repeat(200));

describe.each([
  ['holds no database at all', async () => junk],
  ['is cut after its second page', async (probe: LedgerProbe) => probe.prefix(8192)],
  ['is cut inside its second page', async (probe: LedgerProbe) => probe.prefix(4096 + 1000)],
  ['keeps only part of its header', async (probe: LedgerProbe) => probe.prefix(60)],
])('a "db.sqlite" that %s', (_, damage) => {
  it('fails the opening, shows the error states and stays byte for byte as it was', async () => {
    // A real ledger with rows first, so the cut files are cut from a real one.
    const context = await profileWithOneEntry();

    const probe = await LedgerProbe.open(context);
    const bytes = await damage(probe);
    const written = await probe.write(bytes);
    const before = await probe.exportFile();
    await probe.close();
    expect(before.sha256).toBe(written.sha256);

    const damaged = await openApp(context);
    await expectOpeningFailed(damaged);
    // A reload tries again on the same file, with the same result.
    await damaged.reload();
    await expectOpeningFailed(damaged);
    await closeAppPages(context);

    const after = await LedgerProbe.open(context);
    expect(await after.exportFile()).toEqual(before);
    await after.close();
    await context.close();
  });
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

it('fails the opening where the browser has no origin-private file system, and starts all the same', async () => {
  const context = await persistentProfile();
  await context.addInitScript(() => {
    delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
  });
  const page = await openApp(context);
  await expectOpeningFailed(page);
  await context.close();
});
