import { describe, expect, it, vi } from 'vitest';
import { persistentStorageRequester, type PersistableStorage } from './persistent_storage';

function fakeStorage(persisted: boolean, persist: () => Promise<boolean>) {
  return {
    persisted: vi.fn(async () => persisted),
    persist: vi.fn(persist),
  } satisfies PersistableStorage;
}

describe('requestPersistentStorageOnce', () => {
  it.each([
    ['already persistent: not asked again', true, async () => true, true, 0],
    ['granted', false, async () => true, true, 1],
    ['declined', false, async () => false, false, 1],
    [
      'the browser throws',
      false,
      () => Promise.reject(new DOMException('denied', 'SecurityError')),
      false,
      1,
    ],
  ])('%s', async (_, persisted, persist, expected, persistCalls) => {
    const storage = fakeStorage(persisted, persist);
    await expect(persistentStorageRequester(storage)()).resolves.toBe(expected);
    expect(storage.persist).toHaveBeenCalledTimes(persistCalls);
  });

  it('asks once per page, also when entries are stored in quick succession', async () => {
    const storage = fakeStorage(false, async () => true);
    const request = persistentStorageRequester(storage);
    const results = await Promise.all([request(), request(), request()]);
    await request();
    expect(results).toEqual([true, true, true]);
    expect(storage.persisted).toHaveBeenCalledTimes(1);
    expect(storage.persist).toHaveBeenCalledTimes(1);
  });

  it('resolves false where the browser has no storage manager', async () => {
    await expect(persistentStorageRequester(undefined)()).resolves.toBe(false);
  });
});
