/*
 * Checks the pool guard at two levels. `readSlot` is first given hand-made headers and sizes; then
 * real pools are damaged on disk and reopened through the suite. Where opening must be refused,
 * snapshots from before and after show that no byte of the pool changed.
 */
import { describe, expect, it } from 'vitest';
import { BalancesCompanion, FieldValue } from '../db.g';
import {
  leaveUnfinishedWrite,
  overwritePoolFile,
  poolSnapshot,
  truncatePoolFile,
} from '../../testing/ledger_fixture';
import { poolSuite } from '../../testing/pool_suite';
import { DbEx } from '../models';
import { readSlot } from './pool_guard';

const suite = poolSuite();
const { db, file, ledgerWithRows, openingOutcome } = suite;

describe('a slot header read on its own', () => {
  // Bytes not given are zero. The 524 are the path (512), the flags word (4) and the digest (8),
  // all that `readSlot` looks at.
  const header = (bytes: number[] = []) => Uint8Array.from({ length: 524 }, (_, i) => bytes[i] ?? 0);
  // The size decides between the two outcomes for an unreadable header: 8192 leaves 4096 bytes of
  // data behind it, so it is damaged, while 4096 leaves none, so it is free.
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
    await overwritePoolFile(suite.directory, file(), offset, bytes);
    // Taken after the damage is done, so the comparison covers only what the refused opening, the
    // rejected write and the closing do.
    const before = await poolSnapshot(suite.directory);

    expect(await openingOutcome()).toBe('DamagedPoolError');
    await expect(
      DbEx.addBalance(db(), new BalancesCompanion({ amount: FieldValue.present(1n) })),
    ).rejects.toThrow();
    await suite.closeAll();
    expect(await poolSnapshot(suite.directory)).toEqual(before);
  });

  it('treats a slot with a damaged header but no data part as free, and starts a new ledger', async () => {
    const first = db();
    await DbEx.getCategories(first);
    await first.close();
    // The ledger's slot keeps its header only: nothing in it could be lost.
    await truncatePoolFile(suite.directory, file(), 4096);
    // With 0x33 throughout, the path has no terminating zero, which would count as damage if any
    // data followed the header.
    await overwritePoolFile(suite.directory, file(), 0, new Uint8Array(524).fill(0x33));

    expect(await openingOutcome()).toBe(0);
  });

  it('refuses a pool whose ledger slot is gone while its journal still holds data', async () => {
    await ledgerWithRows(600);
    await leaveUnfinishedWrite(suite.directory);
    await truncatePoolFile(suite.directory, file(), 4096);
    // The ledger's slot now reads as free by itself, so the refusal has to come from the journal's
    // slot still holding data while no slot names the ledger.
    await overwritePoolFile(suite.directory, file(), 0, new Uint8Array(524));
    const before = await poolSnapshot(suite.directory);

    expect(await openingOutcome()).toBe('DamagedPoolError');
    await suite.closeAll();
    expect(await poolSnapshot(suite.directory)).toEqual(before);
  });
});
