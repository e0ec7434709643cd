/**
 * For the ledger screens' browser tests: the app's frame (theme, snack bars, toasts, navigator over
 * a history in memory) around a view, with the ledger replaced by a live list that the test feeds
 * and `DbEx` operations that the test settles.
 */
import type { ReactNode } from 'react';
import { useEffect } from 'react';
import { vi } from 'vitest';
import { render } from 'vitest-browser-react';
import type { KanemoDB, LedgerAccess } from '../data/db';
import { Balance } from '../data/db.g';
import { DbEx } from '../data/models';
import { dbProvider, ledgerAccessProvider, prefProvider } from '../data/providers';
import type { BackStack } from '../platform/back_button';
import { Navigator, useNavigator, type Navigator as NavigatorApi } from '../shell/navigator';
import type { PreferenceStore } from '../platform/preference_store';
import { ProviderContainer, overrideWithValue, type Subscribable } from '../platform/provider_container';
import { ProviderScope } from '../platform/provider_scope';
import { ToastHost } from '../shell/toast';
import { AppTheme } from '../theme/app_theme';
import { SnackMessenger } from '../widgets/snack_bar';

let nextId = 1n;

/** A balance record with defaults for what a test does not care about. */
export function balanceOf(fields: {
  id?: bigint;
  amount?: bigint;
  title?: string | null;
  timestamp?: Date;
  category?: bigint | null;
}): Balance {
  return new Balance({
    id: fields.id ?? nextId++,
    amount: fields.amount ?? 0n,
    timestamp: fields.timestamp ?? new Date(2024, 2, 5, 7, 8, 9),
    title: fields.title === undefined ? 'ランチ' : fields.title,
    comment: null,
    category: fields.category ?? null,
  });
}

/** The live list of balances, fed by the test. */
class BalanceStream implements Subscribable<readonly Balance[]> {
  private readonly listeners = new Set<{
    next(value: readonly Balance[]): void;
    error(error: unknown): void;
  }>();

  listen(listener: { next(value: readonly Balance[]): void; error(error: unknown): void }) {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  emit(balances: readonly Balance[]): void {
    for (const listener of [...this.listeners]) listener.next(balances);
  }

  fail(error: unknown): void {
    for (const listener of [...this.listeners]) listener.error(error);
  }
}

/** A pending result the test completes when it likes. */
export function pending<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const preferences: PreferenceStore = { getBool: () => undefined, setBool: async () => true };

function memoryBackStack(): BackStack {
  const depths = [0];
  let index = 0;
  const listeners = new Set<(depth: number) => void>();
  return {
    currentDepth: () => depths[index],
    push(depth) {
      depths.splice(index + 1, Infinity, depth);
      index = depths.length - 1;
    },
    go(delta) {
      index = Math.min(depths.length - 1, Math.max(0, index + delta));
      setTimeout(() => listeners.forEach((l) => l(depths[index])));
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * Renders `home` as the navigator's home page inside the app's frame. The live list comes from the
 * returned stream (loading until its first `emit`); the navigator is handed out for pushing routes.
 */
export async function renderLedger(
  home: ReactNode,
  options: { access?: LedgerAccess; db?: Partial<KanemoDB> } = {},
) {
  const stream = new BalanceStream();
  vi.spyOn(DbEx, 'watchThisMonthBalances').mockReturnValue(stream);
  const container = new ProviderContainer({
    overrides: [
      overrideWithValue(prefProvider, preferences),
      // The operations are replaced by the tests; nothing may reach a real database.
      overrideWithValue(dbProvider, (options.db ?? {}) as KanemoDB),
      overrideWithValue(ledgerAccessProvider, options.access ?? 'held'),
    ],
  });
  const seen: { navigator?: NavigatorApi } = {};
  function Home() {
    const navigator = useNavigator();
    useEffect(() => {
      seen.navigator = navigator;
    });
    return <>{home}</>;
  }
  const screen = await render(
    <ProviderScope container={container}>
      <AppTheme>
        <SnackMessenger>
          <Navigator home={<Home />} backStack={memoryBackStack()} />
          <ToastHost />
        </SnackMessenger>
      </AppTheme>
    </ProviderScope>,
  );
  return { screen, stream, navigator: () => seen.navigator! };
}
