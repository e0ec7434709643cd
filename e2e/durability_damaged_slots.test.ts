/**
 * Damage the storage pool hides from SQLite, in its slots: a slot header zeroed in front of the
 * ledger's data, and the ledger's slot gone while its journal still holds data. The app refuses
 * the ledger ("Oops!" and the history's error row), never shows or makes an empty one, accepts no
 * entry, and every byte of the pool stays as it was. Damaged journals:
 * durability_damaged_journal.test.ts.
 */
import { beforeAll, describe, inject, it } from 'vitest';
import { cutWriteShort, expectRefused, profileWith120 } from './support/damaged_storage';
import { installProbe } from './support/ledger_probe';

beforeAll(() => {
  installProbe(inject('distDir'));
});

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
