/**
 * Damaged or missing storage: a "db.sqlite" that is no database, one cut short, or a browser
 * without the origin-private file system makes the opening fail where the user looks (the card
 * says "Oops!", the history shows its error row), and the file is left exactly as it was: never
 * overwritten, truncated, deleted or given tables by the creation step. Damaged slot headers of the
 * pool: durability_damaged_headers.test.ts.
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

it('fails the opening where the browser has no origin-private file system, and starts all the same', async () => {
  const context = await persistentProfile();
  await context.addInitScript(() => {
    delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
  });
  const page = await openApp(context);
  await expectOpeningFailed(page);
  await context.close();
});
