/*
 * Reads the providers through a `ProviderContainer`, as views do, with and without overrides. The
 * placeholders must throw until a value is injected; the ledger providers are tested once with a
 * test database as override and once with the database the provider creates itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer, overrideWithValue, type Provider } from '../platform/provider_container';
import { freshDirectory, openTestDb, removeDirectory } from '../testing/ledger_fixture';
import { DbEx } from './models';
import { NotImplementedError, dbProvider, pkgProvider, prefProvider, thisMonthProvider } from './providers';

describe('placeholder providers', () => {
  it.each([
    [prefProvider, 'The preference store is not instantiated yet.'],
    [pkgProvider, 'The package information is not instantiated yet.'],
  ] as [Provider<unknown>, string][])(
    '%s fails with its not-implemented error unless overridden',
    (p, message) => {
      const container = new ProviderContainer();
      expect(() => container.read(p)).toThrow(NotImplementedError);
      expect(() => container.read(p)).toThrow(message);
    },
  );

  it('yield the values given at start-up', () => {
    const info = {
      appName: 'ぽちろぐ (仮)',
      packageName: 'p',
      version: '1',
      buildNumber: '1',
      buildSignature: '',
      installerStore: null,
    };
    // The override takes the place of the throwing factory, and the very same object comes back.
    const container = new ProviderContainer({ overrides: [overrideWithValue(pkgProvider, info)] });
    expect(container.read(pkgProvider)).toBe(info);
  });
});

describe('ledger providers', () => {
  const dir = freshDirectory();
  afterEach(() => removeDirectory(dir));

  it('share one database and move from loading to data without passing through loading again', async () => {
    const db = openTestDb(dir);
    const container = new ProviderContainer({ overrides: [overrideWithValue(dbProvider, db)] });
    const states: string[] = [];
    // Records the state after each change. The initial loading is read separately below, so a
    // return to loading on the re-run would appear here as an extra entry.
    container.listen(thisMonthProvider, () => states.push(container.read(thisMonthProvider).state));
    expect(container.read(thisMonthProvider).state).toBe('loading');
    await expect.poll(() => container.read(thisMonthProvider).state, { timeout: 10_000 }).toBe('data');

    await db.run('INSERT INTO "balances" ("amount", "title") VALUES (?, ?);', [-500n, null]);
    db.notifyUpdates({ table: 'balances', kind: 'insert' });
    await expect.poll(() => states.length, { timeout: 10_000 }).toBe(2);
    const value = container.read(thisMonthProvider);
    expect(states).toEqual(['data', 'data']);
    // The state check narrows the type before `value` is read; in another state the expression is
    // not the array and the test fails.
    expect(value.state === 'data' && [...value.value].map((b) => b.amount)).toEqual([-500n]);
    expect(container.read(dbProvider)).toBe(db);
    container.dispose();
    // An overridden database never went through the provider's factory, so no dispose handler
    // closes it and the test must.
    await db.close();
  });

  it('creates the database lazily, once, and closes it with the scope', async () => {
    const container = new ProviderContainer();
    const db = container.read(dbProvider);
    expect(container.read(dbProvider)).toBe(db);
    container.dispose();
    // Disposal closed the database, so the read rejects; with real timers this takes the full two
    // seconds.
    await expect(DbEx.getCategories(db)).rejects.toThrow();
  });
});
