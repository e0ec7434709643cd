/**
 * Asks the browser to keep this origin's storage (the ledger database) when space runs low, so
 * the user's only copy of their records is not evicted. Asked once per page, after the first
 * entry is stored: earlier there is nothing to keep, and browsers weigh the request by use.
 */

/** The part of `navigator.storage` this needs; tests hand in a fake. */
export type PersistableStorage = Pick<StorageManager, 'persist' | 'persisted'>;

/** Makes a once-per-page requester over the given storage manager (absent where unsupported). */
export function persistentStorageRequester(storage: PersistableStorage | undefined): () => Promise<boolean> {
  let request: Promise<boolean> | undefined;
  return () => {
    request ??= ask(storage);
    return request;
  };
}

async function ask(storage: PersistableStorage | undefined): Promise<boolean> {
  if (typeof storage?.persist !== 'function') return false;
  try {
    if (await storage.persisted()) return true;
    return await storage.persist();
  } catch {
    // A refusal is no failure of the entry that was just stored; the storage stays best-effort.
    return false;
  }
}

/** Resolves true when the storage is (now) persistent. Never rejects. */
export const requestPersistentStorageOnce = persistentStorageRequester(
  typeof navigator === 'undefined' ? undefined : navigator.storage,
);
