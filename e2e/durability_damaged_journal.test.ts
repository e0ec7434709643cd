/**
 * A journal left by an unfinished write that SQLite would only half play back: the app refuses the
 * ledger ("Oops!" and the history's error row), accepts no entry, and every byte of the pool stays
 * as it was. A sound journal, for contrast, is played back and loses nothing.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { countShown, waitForLedger } from './pages';
import {
  closeAppPages,
  cutWriteShort,
  expectRefused,
  openAppPage,
  profileWith120,
} from './support/damaged_storage';
import { LedgerProbe, appStorage, installProbe } from './support/ledger_probe';

beforeAll(() => {
  installProbe(inject('distDir'));
});

const journal = `${appStorage.file}-journal`;
/** Offsets in a slot file: the pool's header is 4 KiB; the journal's own header fills a sector. */
const slotData = 4096;
const firstRecord = slotData + 4096;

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
