/** A journal left by an unfinished write: played back when sound, refused when damaged (see pool_guard.ts). */
import { describe, expect, it } from 'vitest';
import { valueAt } from '../columns';
import {
  leaveUnfinishedWrite,
  overwritePoolFile,
  poolFileBytes,
  poolSnapshot,
  truncatePoolFile,
} from '../../testing/ledger_fixture';
import { poolSuite } from '../../testing/pool_suite';

const suite = poolSuite();
const { db, journal, ledgerWithRows, openingOutcome } = suite;

describe('a journal left by an unfinished write', () => {
  it('is played back when sound: every row as it was before the write, and a sound file', async () => {
    await ledgerWithRows(600);
    await leaveUnfinishedWrite(suite.directory);
    expect((await poolFileBytes(suite.directory, journal())).length).toBeGreaterThan(4096 * 3);

    expect(await openingOutcome()).toBe(600);
    await suite.closeAll();
    const ledger = db();
    const check = await ledger.select('PRAGMA integrity_check;');
    expect([check.rowCount, valueAt(check.data[0]!, 0)]).toEqual([1, 'ok']);
    const rewritten = await ledger.select(`SELECT count(*) FROM "balances" WHERE "title" LIKE '%の改';`);
    expect(rewritten.data[0]).toMatchObject({ values: BigInt64Array.of(0n) });
  });

  // Offsets in the journal's slot file: the slot header is 4 KiB, then the journal's own header
  // (magic, record count at 8, checksum seed at 12, size before at 16), then a sector later its
  // records (page number, page, checksum).
  const journalData = 4096;
  const firstRecord = journalData + 4096;
  it.each([
    ['a damaged magic number', journalData + 1, Uint8Array.of(0x00)],
    ['a zeroed first byte', journalData, Uint8Array.of(0x00)],
    ['a damaged checksum seed', journalData + 12, Uint8Array.of(0x7f)],
    ['a damaged size before the write', journalData + 16, Uint8Array.of(0, 0, 0, 1)],
    ['a page number of 0', firstRecord, Uint8Array.of(0, 0, 0, 0)],
    // The checksum reads every 200th byte of a page from 200 before its end (pages are 8 KiB).
    ['a damaged byte in a recorded page', firstRecord + 4 + 8192 - 200, Uint8Array.of(0xee)],
  ])('with %s is refused, the file and the journal left as they are', async (_, offset, bytes) => {
    await ledgerWithRows(600);
    await leaveUnfinishedWrite(suite.directory);
    await overwritePoolFile(suite.directory, journal(), offset, bytes);
    const before = await poolSnapshot(suite.directory);

    expect(await openingOutcome()).toBe('DamagedPoolError');
    await suite.closeAll();
    expect(await poolSnapshot(suite.directory)).toEqual(before);
  });

  it('cut short inside its records is refused, the file and the journal left as they are', async () => {
    await ledgerWithRows(600);
    await leaveUnfinishedWrite(suite.directory);
    // Inside the third record of the first segment, which SQLite synced before writing the file.
    await truncatePoolFile(suite.directory, journal(), 4096 + 4096 + 2 * 8200 + 1000);
    const before = await poolSnapshot(suite.directory);

    expect(await openingOutcome()).toBe('DamagedPoolError');
    await suite.closeAll();
    expect(await poolSnapshot(suite.directory)).toEqual(before);
  });
});
