/*
 * Checks the store against a fake storage built on a Map: what it reads at start-up, when a write
 * reaches the storage and what happens if the storage fails. The fake shows the raw prefixed
 * entries, so a test can tell the store's memory from what was really persisted.
 */
import { describe, expect, it } from 'vitest';
import { obtainPreferenceStore, type KeyValueStorage } from './preference_store';

function memoryStorage(
  entries: Record<string, string> = {},
  failWrites = false,
): KeyValueStorage & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(entries));
  return {
    data,
    get length() {
      return data.size;
    },
    // A Map keeps insertion order, so an index names the same key throughout a listing; past the
    // end the answer is null.
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => {
      if (failWrites) throw new DOMException('quota exceeded', 'QuotaExceededError');
      data.set(k, v);
    },
  };
}

describe('preference store', () => {
  it.each([
    ['absent', {}, undefined],
    ['true', { 'pochilog.k': 'true' }, true],
    ['false', { 'pochilog.k': 'false' }, false],
    ['a string', { 'pochilog.k': '"yes"' }, undefined],
    ['a number', { 'pochilog.k': '1' }, undefined],
    ['unreadable JSON', { 'pochilog.k': '{oops' }, undefined],
    ['another app’s key', { k: 'true' }, undefined],
  ])('reads a stored value that is %s', async (_, entries, expected) => {
    // The lookup uses the bare "k" because loading strips the "pochilog." prefix. In the last row
    // the stored key has no prefix, so it is never loaded.
    const store = await obtainPreferenceStore(memoryStorage(entries));
    expect(store.getBool('k')).toBe(expected);
  });

  it('answers a write from memory at once and persists it afterwards', async () => {
    const storage = memoryStorage();
    const store = await obtainPreferenceStore(storage);
    const written = store.setBool('symbol_rupee', true);
    expect(store.getBool('symbol_rupee')).toBe(true);
    // The write waits in a zero-delay timer, which cannot run before this synchronous code yields.
    expect(storage.data.has('pochilog.symbol_rupee')).toBe(false);
    await expect(written).resolves.toBe(true);
    expect(storage.data.get('pochilog.symbol_rupee')).toBe('true');
    const reloaded = await obtainPreferenceStore(storage);
    expect(reloaded.getBool('symbol_rupee')).toBe(true);
  });

  it.each([
    ['a storage that refuses writes', memoryStorage({}, true)],
    ['no storage at all', null],
  ])('with %s, keeps working in memory and reports the failed write', async (_, storage) => {
    const store = await obtainPreferenceStore(storage);
    await expect(store.setBool('enable_cloud', false)).rejects.toThrow();
    // Memory is set before the write is tried and is not rolled back when that rejects.
    expect(store.getBool('enable_cloud')).toBe(false);
  });

  it('starts empty when the storage cannot even be listed', async () => {
    const broken = {
      get length(): number {
        throw new DOMException('denied', 'SecurityError');
      },
      key: () => null,
      getItem: () => null,
      setItem: () => {},
    };
    const store = await obtainPreferenceStore(broken);
    expect(store.getBool('enable_cloud')).toBeUndefined();
  });
});
