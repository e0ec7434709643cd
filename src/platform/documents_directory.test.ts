/*
 * Checks where a tab's ledger directory is placed, depending on how the browser answers. Each case
 * builds its own directory object around a fake probe, so the memory path kept by one cannot leak
 * into another. Asking for the path triggers the decision; inMemory and the onMemory listener then
 * show which way it went.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DocumentsDirectory,
  documentsDirectoryPath,
  isMemoryDirectory,
  memoryDirectoryRoot,
  type StorageProbe,
} from './documents_directory';

/** A tab whose browser gives or refuses the private file system and the site's other storage. */
function tab(getDirectory: (() => Promise<unknown>) | undefined, siteStorageUsable: boolean) {
  const probe: StorageProbe = {
    storage: getDirectory ? ({ getDirectory } as StorageProbe['storage']) : undefined,
    siteStorageUsable: () => siteStorageUsable,
  };
  return new DocumentsDirectory(() => probe);
}

/**
 * Returns a function, so the rejected promise is created only when path() asks and is handled
 * there, not left unhandled while the table below is built.
 */
const refused = (name: string) => () => Promise.reject(new DOMException('refused', name));

describe('the documents directory', () => {
  it('is the fixed folder of the private file system where the browser gives it', async () => {
    const directory = tab(async () => ({}), true);
    await expect(directory.path()).resolves.toBe(documentsDirectoryPath);
    expect(directory.inMemory).toBe(false);
  });

  it('keeps a private window’s ledger in memory, one directory per tab, and says so once', async () => {
    const directory = tab(refused('SecurityError'), true);
    const told = vi.fn();
    directory.onMemory(told);
    const first = await directory.path();
    expect(isMemoryDirectory(first)).toBe(true);
    await expect(directory.path()).resolves.toBe(first);
    // The second path() call returned the stored directory early, without notifying again.
    expect(told).toHaveBeenCalledTimes(1);
    expect(directory.inMemory).toBe(true);
    await expect(tab(refused('SecurityError'), true).path()).resolves.not.toBe(first);
  });

  it.each([
    ['no private file system at all', tab(undefined, true), 'NoDocumentsDirectoryError'],
    ['site data blocked: every storage refused', tab(refused('SecurityError'), false), 'SecurityError'],
    ['another refusal than a private window’s', tab(refused('NotAllowedError'), true), 'NotAllowedError'],
  ])('fails, never falling back to memory, with %s', async (_, directory, name) => {
    // Matched by name because the error class for a missing file system is not exported.
    await expect(directory.path()).rejects.toMatchObject({ name });
    expect(directory.inMemory).toBe(false);
  });

  it('tells a memory directory from the file system’s', () => {
    expect(isMemoryDirectory(documentsDirectoryPath)).toBe(false);
    // Only the root followed by a slash counts as a memory directory.
    expect(isMemoryDirectory(`${memoryDirectoryRoot}/abc`)).toBe(true);
  });
});
