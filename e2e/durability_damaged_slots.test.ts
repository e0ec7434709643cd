/**
 * Damage the storage pool hides from SQLite: a slot header zeroed in front of the ledger's data,
 * the ledger's slot gone while its journal still holds data, and a journal left by an unfinished
 * write that SQLite would only half play back. The app refuses the ledger ("Oops!" and the
 * history's error row), never shows or makes an empty one, accepts no entry, and every byte of
 * the pool stays as it was. A sound journal, for contrast, is played back and loses nothing.
 */
import type { BrowserContext } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { countShown, waitForLedger } from './pages';
import {
  closeAppPages,
  expectOpeningFailed,
  expectWriteRefused,
  openAppPage,
  profileWithOneEntry,
} from './support/damaged_storage';
import { LedgerProbe, appStorage, installProbe } from './support/ledger_probe';

beforeAll(() => {
  installProbe(inject('distDir'));
});

const journal = `${appStorage.file}-journal`;
/** Offsets in a slot file: the pool's header is 4 KiB; the journal's own header fills a sector. */
const slotData = 4096;
const firstRecord = slotData + 4096;

/**
 * A ledger of 120 entries, the first one typed in the form, the rest added in one transaction,
 * with titles long enough that a rewrite of them all cannot stay in a small cache.
 */
async function profileWith120(): Promise<BrowserContext> {
  const context = await profileWithOneEntry();
  const probe = await LedgerProbe.open(context);
  expect(await probe.seed(119, '記録'.repeat(100))).toBe(120);
  await probe.close();
  return context;
}

/** Cuts a write short, after SQLite has written pages of the file: the journal is needed. */
async function cutWriteShort(probe: LedgerProbe): Promise<void> {
  const intact = await probe.exportFile();
  await probe.unfinishedWrite();
  expect((await probe.exportFile()).sha256, 'the file was written before the commit').not.toBe(intact.sha256);
}

/** Damages the profile's pool, opens the app on it and proves it refused, touching nothing. */
async function expectRefused(context: BrowserContext, damage: (probe: LedgerProbe) => Promise<unknown>) {
  const probe = await LedgerProbe.open(context);
  await damage(probe);
  const before = await probe.rawPool();
  await probe.close();

  const app = await openAppPage(context);
  await expectOpeningFailed(app);
  await expectWriteRefused(app);
  await app.reload();
  await expectOpeningFailed(app);
  await closeAppPages(context);

  const after = await LedgerProbe.open(context);
  expect(await after.rawPool()).toEqual(before);
  await after.close();
}

describe.each([
  ['its first 4 KiB', 4096],
  ['its first 524 bytes (path, flags and digest)', 524],
])('the ledger slot of 120 entries with %s zeroed', (_, length) => {
  it('is refused with every byte of the pool left as it is', async () => {
    const context = await profileWith120();
    await expectRefused(context, (probe) => probe.writeSlot(0, new Uint8Array(length)));
    await context.close();
  });
});

it('refuses a pool whose ledger slot is gone while its journal still holds data', async () => {
  const context = await profileWith120();
  await expectRefused(context, async (probe) => {
    await cutWriteShort(probe);
    await probe.truncateSlot(0);
  });
  await context.close();
});

describe.each([
  ['a damaged magic number', (probe: LedgerProbe) => probe.writeSlot(slotData + 1, [0], { file: journal })],
  [
    'its records cut short',
    (probe: LedgerProbe) => probe.truncateSlot(firstRecord + 5000, { file: journal }),
  ],
])('a journal left by an unfinished write, with %s', (_, damage) => {
  it('is not played back: the ledger and the journal are refused and left as they are', async () => {
    const context = await profileWith120();
    await expectRefused(context, async (probe) => {
      await cutWriteShort(probe);
      await damage(probe);
    });
    await context.close();
  });
});

it('plays a sound journal back: every entry as before the unfinished write, and a sound file', async () => {
  const context = await profileWith120();
  const probe = await LedgerProbe.open(context);
  await cutWriteShort(probe);
  await probe.close();

  const app = await openAppPage(context);
  await waitForLedger(app);
  expect(await countShown(app)).toBe(120);
  await closeAppPages(context);
  const after = await LedgerProbe.open(context);
  const snapshot = await after.read();
  expect(snapshot.integrity).toEqual(['ok']);
  expect(snapshot.balances.filter((b) => b.title?.endsWith('の改'))).toEqual([]);
  await after.close();
  await context.close();
});
