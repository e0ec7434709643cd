/**
 * Asks the browser to keep this origin's storage (the ledger database) when space runs low, so
 * the user's only copy of their records is not evicted. Asked once per profile, and never with a
 * browser prompt on the road of an entry:
 *
 * - after an entry is stored, where no prompt can follow (the permission is granted, or the
 *   browser has no such permission to ask about), or when the app runs installed;
 * - where the browser would prompt (the permission in state "prompt": Firefox shows a bar over the
 *   app), only from a calm moment the user chose (the settings screen's backup row), or installed;
 * - never where the permission is denied, nor again once asked in this profile (a refusal stands).
 */

import { ledgerInMemory } from './documents_directory';

/** The part of `navigator.storage` this needs; tests hand in a fake. */
type PersistableStorage = Pick<StorageManager, 'persist' | 'persisted'>;
type PermissionQuery = Pick<Permissions, 'query'>;
/** Where "it was asked" is remembered for the profile (localStorage; absent where blocked). */
type AskedMemory = Pick<Storage, 'getItem' | 'setItem'>;

/** Why the request is made: an entry was just stored, or the user chose a calm moment. */
export type PersistMoment = 'entry' | 'calm';

export interface PersistenceContext {
  storage: PersistableStorage | undefined;
  permissions: PermissionQuery | undefined;
  memory: AskedMemory | null;
  /** The app runs installed (from the home screen), where the request is expected. */
  installed(): boolean;
  /** The ledger lives in memory (a private window): there is nothing to keep. */
  inMemory(): boolean;
}

export const askedKey = 'pochilog:persistent-storage-asked';

/** Makes a requester over the given browser parts; one request runs at a time. */
export function persistentStorageRequester(
  context: PersistenceContext,
): (moment: PersistMoment) => Promise<boolean> {
  let running: Promise<boolean> | undefined;
  /** The answer once asked: this page asks no more. */
  let answer: boolean | undefined;
  return (moment) => {
    if (answer !== undefined) return Promise.resolve(answer);
    running ??= ask(context, moment).then(({ asked, persistent }) => {
      if (asked) answer = persistent;
      running = undefined;
      return persistent;
    });
    return running;
  };
}

async function ask(
  context: PersistenceContext,
  moment: PersistMoment,
): Promise<{ asked: boolean; persistent: boolean }> {
  const { storage } = context;
  if (typeof storage?.persist !== 'function' || context.inMemory()) return { asked: true, persistent: false };
  try {
    if (await storage.persisted()) return { asked: true, persistent: true };
    if (wasAsked(context.memory)) return { asked: true, persistent: false };
    const state = await permissionState(context.permissions);
    if (state === 'denied') return { asked: true, persistent: false };
    if (state === 'prompt' && moment === 'entry' && !context.installed())
      return { asked: false, persistent: false };
    // Remembered before the answer: a prompt left open or a page closed under it still counts.
    remember(context.memory);
    return { asked: true, persistent: await storage.persist() };
  } catch {
    // A refusal is no failure of the entry that was just stored; the storage stays best-effort.
    return { asked: true, persistent: false };
  }
}

async function permissionState(
  permissions: PermissionQuery | undefined,
): Promise<PermissionState | 'unknown'> {
  try {
    const status = await permissions?.query({ name: 'persistent-storage' });
    return status?.state ?? 'unknown';
  } catch {
    // Browsers without this permission name (Safari) decide without a prompt.
    return 'unknown';
  }
}

function wasAsked(memory: AskedMemory | null): boolean {
  try {
    return (memory?.getItem(askedKey) ?? null) !== null;
  } catch {
    return false;
  }
}

function remember(memory: AskedMemory | null): void {
  try {
    memory?.setItem(askedKey, '1');
  } catch {
    // Storage that cannot be written forgets; the browser's own answer still stands.
  }
}

function profileMemory(): AskedMemory | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function runsInstalled(): boolean {
  const standalone = typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches;
  // Safari on iPhone reports a home-screen app here instead.
  return standalone || (navigator as { standalone?: boolean }).standalone === true;
}

/** Resolves true when the storage is (now) persistent. Never rejects. */
export const requestPersistentStorage =
  typeof navigator === 'undefined'
    ? () => Promise.resolve(false)
    : persistentStorageRequester({
        storage: navigator.storage,
        permissions: navigator.permissions,
        memory: profileMemory(),
        installed: runsInstalled,
        inMemory: ledgerInMemory,
      });
