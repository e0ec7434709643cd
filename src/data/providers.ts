/**
 * The four providers through which views reach shared state. The database is created on first
 * watch (the first frame of the home screen), never at start-up; the preference store and the
 * package information are obtained at start-up and injected as overrides. The keys the store holds,
 * their defaults and their switches: data/preferences.ts.
 */
import { ledgerInMemory, onLedgerInMemory } from '../platform/documents_directory';
import type { PackageInfo } from '../platform/package_info';
import type { PreferenceStore } from '../platform/preference_store';
import { provider, streamProvider } from '../platform/provider_container';
import type { BalanceRows } from './balance_list';
import { KanemoDB, _openConnection, type LedgerAccess } from './db';
import { DbEx } from './models';

export class NotImplementedError extends Error {
  override name = 'NotImplementedError';
}

export const prefProvider = provider<PreferenceStore>('prefProvider', () => {
  throw new NotImplementedError('The preference store is not instantiated yet.');
});

export const pkgProvider = provider<PackageInfo>('pkgProvider', () => {
  throw new NotImplementedError('The package information is not instantiated yet.');
});

/** The one ledger database of this run; nothing touches the file until its first statement. */
export const dbProvider = provider<KanemoDB>('dbProvider', (ref) => {
  const db = new KanemoDB(_openConnection());
  ref.onDispose(() => void db.close());
  return db;
});

/** Every stored balance, newest first, following each insert and delete. */
export const thisMonthProvider = streamProvider<BalanceRows>('thisMonthProvider', (ref) =>
  DbEx.watchThisMonthBalances(ref.watch(dbProvider)),
);

/** Whether this tab has the ledger; `elsewhere` when another tab has it (see `KanemoDB.takeOver`). */
export const ledgerAccessProvider = provider<LedgerAccess>('ledgerAccessProvider', (ref) => {
  const db = ref.watch(dbProvider);
  ref.onDispose(db.onAccessChange((access) => ref.setSelf(access)));
  return db.access;
});

/** True once this tab's ledger lives in memory only (a private window that refuses storage). */
export const ledgerInMemoryProvider = provider<boolean>('ledgerInMemoryProvider', (ref) => {
  ref.onDispose(onLedgerInMemory(() => ref.setSelf(true)));
  return ledgerInMemory();
});

/** Starts the ledger worker early, so SQLite loads alongside the first render (see `connection.ts`). */
export { startLedgerWorker } from './worker/connection';
