import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { valueAt } from '../columns';
import { BalancesCompanion, FieldValue } from '../db.g';
import type { KanemoDB } from '../db';
import {
  freshDirectory,
  leaveUnfinishedWrite,
  openTestDb,
  overwritePoolFile,
  poolFileBytes,
  poolSnapshot,
  removeDirectory,
  truncatePoolFile,
} from '../../testing/ledger_fixture';
import { DbEx } from '../models';
import { readSlot } from './pool_guard';

let directory: string;
const opened: KanemoDB[] = [];
const file = () => `${directory}/db.sqlite`;
const journal = () => `${file()}-journal`;

function db(): KanemoDB {
  const created = openTestDb(directory);
  opened.push(created);
  return created;
}

beforeEach(() => {
  directory = freshDirectory();
});

afterEach(async () => {
  await Promise.all(opened.splice(0).map((d) => d.close()));
  await removeDirectory(directory);
});

async function ledgerWithRows(rows: number): Promise<void> {
  const setUp = db();
  await setUp.run('BEGIN TRANSACTION;');
  for (let i = 0; i < rows; i++) {
    await setUp.run('INSERT INTO "balances" ("amount", "title") VALUES (?, ?)', [
      BigInt(-i),
      `記録 ${i} `.repeat(12),
    ]);
  }
  await setUp.run('COMMIT TRANSACTION;');
  await setUp.close();
}

/** The opening's outcome: the error name, or the number of rows it shows. */
async function openingOutcome(): Promise<string | number> {
  const ledger = db();
  const list = await new Promise<{ readonly length: number } | Error>((resolve) =>
    DbEx.watchThisMonthBalances(ledger).listen({ next: resolve, error: resolve }),
  );
  return list instanceof Error ? list.name : list.length;
}

describe('a slot header read on its own', () => {
  const header = (bytes: number[] = []) => Uint8Array.from({ length: 524 }, (_, i) => bytes[i] ?? 0);
  it.each([
    ['an all-zero header with data', header(), 8192, 'damaged'],
    ['an all-zero header without data', header(), 4096, 'free'],
    ['a slot cut inside its header', header(), 100, 'free'],
    ['a path without the digest flag, with data', header([0x2f, 0x61]), 8192, 'damaged'],
    ['a path that is never terminated, with data', new Uint8Array(524).fill(0x61), 8192, 'damaged'],
    ['the same without data', new Uint8Array(524).fill(0x61), 4096, 'free'],
  ])('%s: %4$s', (_, head, size, kind) => {
    expect(readSlot(head, size).kind).toBe(kind);
  });
});

describe('slots of a real pool', () => {
  // Offsets in the slot file: the path from 0, the flags word at 512, the digest at 516.
  it.each([
    ['its first 4 KiB zeroed', 0, new Uint8Array(4096)],
    ['its first 524 bytes zeroed (path, flags, digest)', 0, new Uint8Array(524)],
    ['its path alone zeroed', 0, new Uint8Array(512)],
    ['its flags word alone zeroed', 512, new Uint8Array(4)],
    ['its digest alone zeroed', 516, new Uint8Array(8)],
    ['one byte of its path changed', 9, Uint8Array.of(0x21)],
  ])('refuse the ledger with %s and leave every byte of the pool as it is', async (_, offset, bytes) => {
    await ledgerWithRows(120);
    await overwritePoolFile(directory, file(), offset, bytes);
    const before = await poolSnapshot(directory);

    expect(await openingOutcome()).toBe('DamagedPoolError');
    await expect(
      DbEx.addBalance(db(), new BalancesCompanion({ amount: FieldValue.present(1n) })),
    ).rejects.toThrow();
    await Promise.all(opened.splice(0).map((d) => d.close()));
    expect(await poolSnapshot(directory)).toEqual(before);
  });

  it('treats a slot with a damaged header but no data part as free, and starts a new ledger', async () => {
    const first = db();
    await DbEx.getCategories(first);
    await first.close();
    // The ledger's slot keeps its header only: nothing in it could be lost.
    await truncatePoolFile(directory, file(), 4096);
    await overwritePoolFile(directory, file(), 0, new Uint8Array(524).fill(0x33));

    expect(await openingOutcome()).toBe(0);
  });

  it('refuses a pool whose ledger slot is gone while its journal still holds data', async () => {
    await ledgerWithRows(600);
    await leaveUnfinishedWrite(directory);
    await truncatePoolFile(directory, file(), 4096);
    await overwritePoolFile(directory, file(), 0, new Uint8Array(524));
    const before = await poolSnapshot(directory);

    expect(await openingOutcome()).toBe('DamagedPoolError');
    await Promise.all(opened.splice(0).map((d) => d.close()));
    expect(await poolSnapshot(directory)).toEqual(before);
  });
});

describe('a journal left by an unfinished write', () => {
  it('is played back when sound: every row as it was before the write, and a sound file', async () => {
    await ledgerWithRows(600);
    await leaveUnfinishedWrite(directory);
    expect((await poolFileBytes(directory, journal())).length).toBeGreaterThan(4096 * 3);

    expect(await openingOutcome()).toBe(600);
    await Promise.all(opened.splice(0).map((d) => d.close()));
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
    await leaveUnfinishedWrite(directory);
    await overwritePoolFile(directory, journal(), offset, bytes);
    const before = await poolSnapshot(directory);

    expect(await openingOutcome()).toBe('DamagedPoolError');
    await Promise.all(opened.splice(0).map((d) => d.close()));
    expect(await poolSnapshot(directory)).toEqual(before);
  });

  it('cut short inside its records is refused, the file and the journal left as they are', async () => {
    await ledgerWithRows(600);
    await leaveUnfinishedWrite(directory);
    // Inside the third record of the first segment, which SQLite synced before writing the file.
    await truncatePoolFile(directory, journal(), 4096 + 4096 + 2 * 8200 + 1000);
    const before = await poolSnapshot(directory);

    expect(await openingOutcome()).toBe('DamagedPoolError');
    await Promise.all(opened.splice(0).map((d) => d.close()));
    expect(await poolSnapshot(directory)).toEqual(before);
  });
});
