/**
 * The application documents directory: in the browser, a fixed folder of the origin-private file
 * system. Paths are absolute and use "/" as the separator, as the SQLite storage pool expects.
 *
 * A private window that refuses the private file system (Firefox's) gets a directory in memory
 * instead: the ledger worker then keeps the database in its own memory for the life of the tab,
 * which is what a private window promises. Only that refusal leads there: a window whose storage
 * is blocked altogether, or a browser without the file system, gets the failure, so a normal
 * window never keeps its ledger in memory without a word.
 */

import { siteStorageUsable } from './site_storage';

/** Where the app keeps its files; the folder is created by whoever first stores something in it. */
export const documentsDirectoryPath = '/pochilog';

/** The root of directories the worker keeps in memory (never a folder of the file system). */
export const memoryDirectoryRoot = '/:memory:';

class NoDocumentsDirectoryError extends Error {
  override name = 'NoDocumentsDirectoryError';
}

export function isMemoryDirectory(directory: string): boolean {
  return directory.startsWith(`${memoryDirectoryRoot}/`);
}

/** The parts of the browser this reads; tests hand in fakes. */
export interface StorageProbe {
  storage: Pick<StorageManager, 'getDirectory'> | undefined;
  /** Whether the window grants the site's other storage (localStorage). */
  siteStorageUsable(): boolean;
}

function browserProbe(): StorageProbe {
  return {
    storage: typeof navigator === 'undefined' ? undefined : navigator.storage,
    // A private window grants it; blocked site data refuses it.
    siteStorageUsable,
  };
}

/** One tab's documents directory: where its ledger lives, decided on the first request. */
export class DocumentsDirectory {
  readonly #probe: () => StorageProbe;
  #memory: string | undefined;
  readonly #memoryListeners = new Set<() => void>();

  constructor(probe: () => StorageProbe = browserProbe) {
    this.#probe = probe;
  }

  /** True once this tab's ledger was given a directory in memory (a private window). */
  get inMemory(): boolean {
    return this.#memory !== undefined;
  }

  /** Calls the listener when this tab's ledger goes to memory; returns the unsubscription. */
  onMemory(listener: () => void): () => void {
    this.#memoryListeners.add(listener);
    return () => this.#memoryListeners.delete(listener);
  }

  /**
   * The ledger's directory. Fails when the browser has no origin-private file system or refuses
   * it outside a private window, rather than storing nothing.
   */
  async path(): Promise<string> {
    if (this.#memory) return this.#memory;
    const probe = this.#probe();
    if (typeof probe.storage?.getDirectory !== 'function') {
      throw new NoDocumentsDirectoryError('this browser has no origin-private file system');
    }
    try {
      await probe.storage.getDirectory();
      return documentsDirectoryPath;
    } catch (error) {
      // A private window refuses the file system with a SecurityError and still grants the
      // site's other storage; blocked site data refuses both.
      const refusedAlone = error instanceof DOMException && error.name === 'SecurityError';
      if (!refusedAlone || !probe.siteStorageUsable()) throw error;
    }
    // One directory per tab: two private tabs never share, hand over or wait for a ledger.
    if (!this.#memory) {
      this.#memory = `${memoryDirectoryRoot}/${crypto.randomUUID()}`;
      for (const listener of [...this.#memoryListeners]) listener();
    }
    return this.#memory;
  }
}

const thisTab = new DocumentsDirectory();

export const getApplicationDocumentsDirectory = (): Promise<string> => thisTab.path();
export const ledgerInMemory = (): boolean => thisTab.inMemory;
export const onLedgerInMemory = (listener: () => void): (() => void) => thisTab.onMemory(listener);

/** Joins a file name to a directory with the platform's separator. */
export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}
