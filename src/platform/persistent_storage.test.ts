/*
 * Runs the requester against a fake browser and checks what it resolves to, how often persist()
 * was called and whether the profile was marked as asked. contextOf turns a short Setup into the
 * context the requester takes, plus handles for looking at the fakes afterwards. The table makes a
 * single request on a fresh context, while later tests send several through one requester, because
 * the running request and the settled answer live in that requester's closure.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  askedKey,
  persistentStorageRequester,
  type PersistMoment,
  type PersistenceContext,
} from './persistent_storage';

interface Setup {
  persisted?: boolean;
  /** The permission's state; 'none' where the browser cannot be asked about it (Safari). */
  permission?: PermissionState | 'none';
  /**
   * Seeds the mark that an earlier page load would have left in the profile; the requester itself
   * starts without an answer.
   */
  asked?: boolean;
  installed?: boolean;
  inMemory?: boolean;
  persist?: () => Promise<boolean>;
}

function contextOf(setup: Setup) {
  const saved = new Map<string, string>(setup.asked ? [[askedKey, '1']] : []);
  const storage = {
    persisted: vi.fn(async () => setup.persisted ?? false),
    persist: vi.fn(setup.persist ?? (async () => true)),
  };
  // With an empty Setup the state is "prompt", the one state where the moment matters: an entry is
  // held back and a calm moment asks.
  const permission = setup.permission ?? 'prompt';
  const context: PersistenceContext = {
    storage,
    permissions: {
      query: async () => {
        // Inside an async function the throw becomes a rejected promise. The requester turns it
        // into "unknown", which is neither "denied" nor "prompt", so even an entry goes on to
        // persist().
        if (permission === 'none') throw new TypeError('unknown permission name');
        return { state: permission } as PermissionStatus;
      },
    },
    memory: { getItem: (key) => saved.get(key) ?? null, setItem: (key, value) => void saved.set(key, value) },
    installed: () => setup.installed ?? false,
    inMemory: () => setup.inMemory ?? false,
  };
  return { context, storage, remembered: () => saved.has(askedKey) };
}

describe('requestPersistentStorage', () => {
  // The last two columns can differ. A profile asked before makes 0 calls yet stays marked, and a
  // persist() that rejects still leaves the mark, because it is written before the call.
  it.each<[string, Setup, PersistMoment, boolean, number, boolean]>([
    // what, setup, moment, result, persist() calls, remembered as asked afterwards
    ['already persistent: nothing asked', { persisted: true }, 'entry', true, 0, false],
    [
      'granted: asked after an entry, no prompt can follow',
      { permission: 'granted' },
      'entry',
      true,
      1,
      true,
    ],
    ['no such permission (Safari): asked after an entry', { permission: 'none' }, 'entry', true, 1, true],
    ['a prompt would cover the app: not on the road of an entry', {}, 'entry', false, 0, false],
    ['a prompt, running installed: asked after an entry', { installed: true }, 'entry', true, 1, true],
    ['a prompt, from a calm moment the user chose', {}, 'calm', true, 1, true],
    ['denied: never asked', { permission: 'denied' }, 'calm', false, 0, false],
    ['asked before in this profile: never again', { asked: true }, 'calm', false, 0, true],
    ['refused at the prompt', { persist: async () => false }, 'calm', false, 1, true],
    [
      'the browser throws',
      { persist: () => Promise.reject(new DOMException('no', 'SecurityError')) },
      'calm',
      false,
      1,
      true,
    ],
    [
      'the ledger is in memory (a private window): nothing to keep',
      { inMemory: true },
      'calm',
      false,
      0,
      false,
    ],
  ])('%s', async (_, setup, moment, result, persistCalls, remembered) => {
    const { context, storage, remembered: wasRemembered } = contextOf(setup);
    await expect(persistentStorageRequester(context)(moment)).resolves.toBe(result);
    expect(storage.persist).toHaveBeenCalledTimes(persistCalls);
    expect(wasRemembered()).toBe(remembered);
  });

  it('asks at most once, also when entries are stored in quick succession and the user then chooses a moment', async () => {
    const { context, storage } = contextOf({ permission: 'granted' });
    const request = persistentStorageRequester(context);
    // The three calls start before the first can settle, so the second and third receive the first
    // one's running promise. The calm request afterwards is answered from the kept result.
    const results = await Promise.all([request('entry'), request('entry'), request('entry')]);
    await expect(request('calm')).resolves.toBe(true);
    expect(results).toEqual([true, true, true]);
    expect(storage.persist).toHaveBeenCalledTimes(1);
  });

  it('waits past entries for the calm moment where a prompt would show, then asks once', async () => {
    const { context, storage } = contextOf({});
    const request = persistentStorageRequester(context);
    // An entry held back reports that nothing was asked, so no answer is kept and the requester
    // stays open for the calm moment.
    await request('entry');
    await request('entry');
    expect(storage.persist).not.toHaveBeenCalled();
    await expect(request('calm')).resolves.toBe(true);
    await request('calm');
    expect(storage.persist).toHaveBeenCalledTimes(1);
  });

  it('resolves false where the browser has no storage manager', async () => {
    const { context } = contextOf({});
    await expect(persistentStorageRequester({ ...context, storage: undefined })('calm')).resolves.toBe(false);
  });
});
