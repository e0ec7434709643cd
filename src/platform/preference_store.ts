/**
 * The persistent key-value preference store, backed by the browser's localStorage.
 * All entries are loaded into memory when the store is obtained; reads are answered from memory;
 * a write updates memory at once and then persists asynchronously.
 *
 * Storage that throws (disabled, quota) or holds a value that is not ours never breaks a reader:
 * such a value reads as absent, so the reader's default applies.
 */

const keyPrefix = 'pochilog.';

export interface PreferenceStore {
  /** The stored boolean, or undefined when the key is absent or holds something else. */
  getBool(key: string): boolean | undefined;
  /** Updates memory at once; resolves true once persisted, rejects when the browser refused the write. */
  setBool(key: string, value: boolean): Promise<boolean>;
}

/** What the store needs of `window.localStorage`; tests hand in a fake one. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'key' | 'length'>;

class LocalPreferenceStore implements PreferenceStore {
  private readonly memory: Map<string, unknown>;
  private readonly storage: KeyValueStorage | null;

  constructor(storage: KeyValueStorage | null) {
    this.storage = storage;
    this.memory = loadAll(storage);
  }

  getBool(key: string): boolean | undefined {
    const value = this.memory.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    this.memory.set(key, value);
    const storage = this.storage;
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        try {
          if (!storage) throw new Error('browser storage is not available');
          storage.setItem(keyPrefix + key, JSON.stringify(value));
          resolve(true);
        } catch (error) {
          reject(error);
        }
      }, 0);
    });
  }
}

function loadAll(storage: KeyValueStorage | null): Map<string, unknown> {
  const memory = new Map<string, unknown>();
  if (!storage) return memory;
  try {
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (!name?.startsWith(keyPrefix)) continue;
      const raw = storage.getItem(name);
      if (raw === null) continue;
      try {
        memory.set(name.slice(keyPrefix.length), JSON.parse(raw));
      } catch {
        // Unreadable JSON reads as absent.
      }
    }
  } catch {
    // Storage that cannot be listed behaves as empty; writes will report their own failure.
  }
  return memory;
}

function browserStorage(): KeyValueStorage | null {
  try {
    return window.localStorage;
  } catch {
    // Accessing localStorage throws where the user disabled site storage.
    return null;
  }
}

/** Obtains the store with every entry loaded into memory. */
export async function obtainPreferenceStore(
  storage: KeyValueStorage | null = browserStorage(),
): Promise<PreferenceStore> {
  return new LocalPreferenceStore(storage);
}
