/**
 * A small provider container: entries are created lazily on first watch, cached for the container's
 * life, can be overridden with fixed values, run their dispose actions when the container is disposed,
 * and notify watchers when their value changes. Views reach it through `provider_scope.tsx`.
 */

interface ProviderRef<T> {
  /** Reads another provider and re-creates this entry when that one changes. */
  watch<U>(provider: Provider<U>): U;
  /** Registers an action run when this entry is disposed (container disposal or re-creation). */
  onDispose(action: () => void): void;
  /** Replaces this entry's value and notifies its watchers. */
  setSelf(value: T): void;
}

export interface Provider<T> {
  readonly name: string;
  readonly create: (ref: ProviderRef<T>) => T;
}

export function provider<T>(name: string, create: (ref: ProviderRef<T>) => T): Provider<T> {
  return Object.freeze({ name, create });
}

interface Override<T> {
  readonly provider: Provider<T>;
  readonly value: T;
}

export function overrideWithValue<T>(provider: Provider<T>, value: T): Override<T> {
  return { provider, value };
}

interface Entry {
  value: unknown;
  listeners: Set<() => void>;
  disposers: (() => void)[];
  dependents: Set<Provider<unknown>>;
}

export class ProviderContainer {
  private readonly entries = new Map<Provider<unknown>, Entry>();
  private readonly overrides = new Map<Provider<unknown>, unknown>();
  private disposed = false;

  constructor(options: { overrides?: readonly Override<unknown>[] } = {}) {
    for (const o of options.overrides ?? []) this.overrides.set(o.provider, o.value);
  }

  /** The provider's current value, creating its entry on first use. */
  read<T>(provider: Provider<T>): T {
    return this.entry(provider).value as T;
  }

  /** Subscribes to changes of the provider's value; returns the unsubscribe action. */
  listen<T>(provider: Provider<T>, listener: () => void): () => void {
    const entry = this.entry(provider);
    entry.listeners.add(listener);
    return () => entry.listeners.delete(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const entry of this.entries.values()) runDisposers(entry);
    this.entries.clear();
  }

  private entry<T>(provider: Provider<T>): Entry {
    const existing = this.entries.get(provider as Provider<unknown>);
    if (existing) return existing;
    if (this.disposed) throw new Error(`container is disposed; cannot read ${provider.name}`);
    const entry: Entry = { value: undefined, listeners: new Set(), disposers: [], dependents: new Set() };
    if (this.overrides.has(provider as Provider<unknown>)) {
      entry.value = this.overrides.get(provider as Provider<unknown>);
      this.entries.set(provider as Provider<unknown>, entry);
      return entry;
    }
    this.build(provider, entry);
    this.entries.set(provider as Provider<unknown>, entry);
    return entry;
  }

  private build<T>(provider: Provider<T>, entry: Entry): void {
    let creating = true;
    let setDuringCreate: { value: T } | undefined;
    const ref: ProviderRef<T> = {
      watch: (other) => {
        const value = this.read(other);
        this.entry(other).dependents.add(provider as Provider<unknown>);
        return value;
      },
      onDispose: (action) => entry.disposers.push(action),
      setSelf: (value) => {
        if (creating) {
          setDuringCreate = { value };
          return;
        }
        if (this.entries.get(provider as Provider<unknown>) !== entry) return;
        entry.value = value;
        this.changed(entry);
      },
    };
    const created = provider.create(ref);
    creating = false;
    // A source may deliver synchronously while it is being subscribed; keep what it delivered.
    entry.value = setDuringCreate ? setDuringCreate.value : created;
  }

  private changed(entry: Entry): void {
    for (const dependent of [...entry.dependents]) {
      const dep = this.entries.get(dependent);
      if (!dep) continue;
      runDisposers(dep);
      this.build(dependent, dep);
      this.changed(dep);
    }
    for (const listener of [...entry.listeners]) listener();
  }
}

function runDisposers(entry: Entry): void {
  const disposers = entry.disposers.splice(0);
  for (const dispose of disposers) dispose();
}

/** The value of a provider that follows an asynchronous source. */
export type AsyncValue<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly value: T }
  | { readonly state: 'error'; readonly error: unknown };

/** A source of values over time, such as the live list of balances. */
export interface Subscribable<T> {
  listen(listener: { next(value: T): void; error(error: unknown): void }): { cancel(): void };
}

/** A provider whose value is loading until the source's first value, then data or error. */
export function streamProvider<T>(
  name: string,
  source: (ref: ProviderRef<AsyncValue<T>>) => Subscribable<T>,
): Provider<AsyncValue<T>> {
  return provider<AsyncValue<T>>(name, (ref) => {
    const subscription = source(ref).listen({
      next: (value) => ref.setSelf({ state: 'data', value }),
      error: (error) => ref.setSelf({ state: 'error', error }),
    });
    ref.onDispose(() => subscription.cancel());
    return { state: 'loading' };
  });
}
