/*
 * Checks the life of an entry in the container: built on first use, cached, overridden, changed by
 * a stream and disposed. manualSource stands in for a live source, letting a test push values and
 * errors by hand and see from the listener set whether the subscription was cancelled.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ProviderContainer,
  overrideWithValue,
  provider,
  streamProvider,
  type Subscribable,
} from './provider_container';

function manualSource<T>() {
  const listeners = new Set<{ next(v: T): void; error(e: unknown): void }>();
  const source: Subscribable<T> = {
    listen(l) {
      listeners.add(l);
      return { cancel: () => listeners.delete(l) };
    },
  };
  return {
    source,
    emit: (v: T) => listeners.forEach((l) => l.next(v)),
    fail: (e: unknown) => listeners.forEach((l) => l.error(e)),
    listeners,
  };
}

describe('ProviderContainer', () => {
  it('creates an entry once, lazily, and disposes it with the container', () => {
    const create = vi.fn();
    const disposed = vi.fn();
    const p = provider('p', (ref) => {
      create();
      ref.onDispose(disposed);
      return {};
    });
    const container = new ProviderContainer();
    expect(create).not.toHaveBeenCalled();
    // The provider returns a new object on each run, so toBe, which compares identity, would fail
    // if the entry were built twice.
    expect(container.read(p)).toBe(container.read(p));
    expect(create).toHaveBeenCalledTimes(1);
    container.dispose();
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('answers an override without running the provider', () => {
    const p = provider<string>('p', () => {
      throw new Error('not instantiated');
    });
    const container = new ProviderContainer({ overrides: [overrideWithValue(p, 'given')] });
    expect(container.read(p)).toBe('given');
    expect(() => new ProviderContainer().read(p)).toThrow('not instantiated');
  });

  it('moves a stream provider from loading to data to error, notifying watchers, and cancels on dispose', () => {
    const { source, emit, fail, listeners } = manualSource<number>();
    const p = streamProvider('s', () => source);
    const container = new ProviderContainer();
    const seen: unknown[] = [];
    // Listening builds the entry and thereby subscribes to the source, so it has to come before
    // the first emit. The watcher is not called for the initial value, which is why "loading" is
    // missing from the seen list.
    container.listen(p, () => seen.push(container.read(p)));
    expect(container.read(p)).toEqual({ state: 'loading' });
    emit(1);
    emit(2);
    fail('boom');
    expect(seen).toEqual([
      { state: 'data', value: 1 },
      { state: 'data', value: 2 },
      { state: 'error', error: 'boom' },
    ]);
    container.dispose();
    expect(listeners.size).toBe(0);
  });

  it('keeps a value that a source delivers while it is being subscribed', () => {
    const p = streamProvider<number>('s', () => ({
      listen(l) {
        // This value arrives while the provider's create function is still running. The container
        // sets it aside and prefers it to the "loading" that create then returns.
        l.next(7);
        return { cancel() {} };
      },
    }));
    expect(new ProviderContainer().read(p)).toEqual({ state: 'data', value: 7 });
  });
});
