/*
 * Mounts the settings screen in a real browser with a fake preference store and checks that its
 * switches follow finished writes rather than taps. The store is handed in through provider
 * overrides, and each of its writes stays open until the test settles it, so the moment between
 * tap and result can be inspected. Because the screen's body is fetched on demand, the tests wait
 * for a switch to appear before they read the page. The grouping behind the licence page is tested
 * at the end as a plain function, without mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { catchUncaught } from '../testing/uncaught';
import { pkgProvider, prefProvider } from '../data/providers';
import { preferenceTable } from '../data/preferences';
import { Navigator } from '../shell/navigator';
import type { PackageInfo } from '../platform/package_info';
import type { PreferenceStore } from '../platform/preference_store';
import { overrideWithValue, ProviderContainer } from '../platform/provider_container';
import { ProviderScope } from '../platform/provider_scope';
import { AppTheme } from '../theme/app_theme';
import { SnackMessenger } from '../widgets/snack_bar';
import type { BackStack } from '../platform/back_button';
import { groupByPackage } from './license_page';
import { PreferenceScreen } from './preference_screen';

/** A store whose writes finish only when the test says so. */
function heldStore(initial: Record<string, boolean> = {}) {
  // Copied from the argument, so writes don't change the caller's object.
  const memory = new Map(Object.entries(initial));
  // Writes in the order they were asked for; settle(true) fulfils one, settle(false) rejects it
  // with "refused".
  const pending: { key: string; value: boolean; settle: (ok: boolean) => void }[] = [];
  const store: PreferenceStore = {
    getBool: (key) => memory.get(key),
    setBool(key, value) {
      // Changed before the promise settles, and not undone by a refusal. A switch that re-read the
      // store instead of waiting for the write would therefore move too early and be caught.
      memory.set(key, value);
      return new Promise((resolve, reject) =>
        pending.push({ key, value, settle: (ok) => (ok ? resolve(true) : reject(new Error('refused'))) }),
      );
    },
  };
  return { store, pending, memory };
}

const info: PackageInfo = {
  appName: 'ぽちろぐ (仮)',
  packageName: 'pochilog',
  version: '9.8.7',
  buildNumber: '1',
  buildSignature: '',
  installerStore: null,
};

/**
 * A back stack that stays at depth 0 and ignores pushes, so the navigator leaves the history of
 * the test's browser page alone.
 */
const stillHistory: BackStack = { currentDepth: () => 0, push() {}, go() {}, listen: () => () => {} };

/**
 * Every call builds a new container, so no provider state passes from one test to the next.
 */
async function mount(store: PreferenceStore) {
  const container = new ProviderContainer({
    overrides: [overrideWithValue(prefProvider, store), overrideWithValue(pkgProvider, info)],
  });
  return render(
    <ProviderScope container={container}>
      <AppTheme>
        <SnackMessenger>
          <Navigator home={<PreferenceScreen />} backStack={stillHistory} />
        </SnackMessenger>
      </AppTheme>
    </ProviderScope>,
  );
}

/**
 * A real 50 ms pause, giving the work started by the clicks time to run before a check that
 * doesn't retry.
 */
const flush = () => new Promise((r) => setTimeout(r, 50));
const { enableCloud, symbolRupee } = preferenceTable;

describe('PreferenceScreen switches', () => {
  afterEach(() => vi.restoreAllMocks());

  // With an empty store getBool returns undefined, so the first case shows the defaults: cloud on,
  // rupee off. The second stores the opposite of both, so neither default can pass for a stored
  // value.
  it.each<{ case: string; stored: Record<string, boolean>; cloud: string; rupee: string }>([
    { case: 'no stored values', stored: {}, cloud: 'true', rupee: 'false' },
    {
      case: 'stored values',
      stored: { [enableCloud.key]: false, [symbolRupee.key]: true },
      cloud: 'false',
      rupee: 'true',
    },
  ])('start from the store with $case', async ({ stored, cloud, rupee }) => {
    const screen = await mount(heldStore(stored).store);
    await expect
      .element(screen.getByRole('switch', { name: enableCloud.title }))
      .toHaveAttribute('aria-checked', cloud);
    await expect
      .element(screen.getByRole('switch', { name: symbolRupee.title }))
      .toHaveAttribute('aria-checked', rupee);
  });

  it('draws one switch per preference, in the order of the table, with its title and subtitle', async () => {
    const screen = await mount(heldStore().store);
    // The query below reads the document once without retrying, so the body must have arrived
    // first.
    await expect.element(screen.getByRole('switch').first()).toBeVisible();
    // Follows the row's ARIA reference to the element it names, which checks the accessible wiring
    // along with the words.
    const text = (row: Element, by: string) => document.getElementById(row.getAttribute(by)!)?.textContent;
    // The rows, not the drawn (inert) switches inside them.
    const rows = [...document.querySelectorAll('[role="switch"][aria-labelledby]')].map((row) => [
      text(row, 'aria-labelledby'),
      text(row, 'aria-describedby'),
    ]);
    expect(rows).toEqual(Object.values(preferenceTable).map((p) => [p.title, p.subtitle]));
  });

  it('move only after the write has finished; repeated taps meanwhile ask for the same value', async () => {
    const { store, pending, memory } = heldStore();
    const screen = await mount(store);
    const row = screen.getByRole('switch', { name: symbolRupee.title });
    await row.click();
    await row.click();
    await flush();
    // Both taps ask for true: a tap requests the opposite of the drawn state, which is still false
    // while the first write is open.
    expect(pending.map((p) => [p.key, p.value])).toEqual([
      [symbolRupee.key, true],
      [symbolRupee.key, true],
    ]);
    // The store already answers with the new value; the switch waits for the write.
    expect(memory.get(symbolRupee.key)).toBe(true);
    await expect.element(row).toHaveAttribute('aria-checked', 'false');
    // Finishing the first write is enough to move the switch; the second is still open.
    pending[0].settle(true);
    await expect.element(row).toHaveAttribute('aria-checked', 'true');
  });

  it('stay put when the write fails, leaving the error uncaught', async () => {
    const { store, pending } = heldStore();
    const screen = await mount(store);
    // Set up before the write is refused, so that the page's reportError call is collected here.
    const uncaught = catchUncaught();
    const row = screen.getByRole('switch', { name: enableCloud.title });
    await row.click();
    await flush();
    pending[0].settle(false);
    await expect.poll(() => uncaught.errors.length).toBe(1);
    expect(String(uncaught.errors[0])).toContain('refused');
    // The store is empty, so this switch started on and the tap asked for false; still reading
    // true means the refused value was never shown.
    await expect.element(row).toHaveAttribute('aria-checked', 'true');
  });
});

describe('groupByPackage', () => {
  it('groups texts by package, drops repeats, and sorts names without regard to case', () => {
    expect(
      groupByPackage([
        { packages: ['react'], text: 'MIT' },
        { packages: ['ZenKakuGothicNew'], text: 'OFL' },
        { packages: ['@mui/material', 'react'], text: 'MIT' },
        { packages: ['react'], text: 'Other' },
        { packages: ['abc'], text: 'X' },
      ]),
    ).toEqual([
      { name: '@mui/material', texts: ['MIT'] },
      { name: 'abc', texts: ['X'] },
      { name: 'react', texts: ['MIT', 'Other'] },
      { name: 'ZenKakuGothicNew', texts: ['OFL'] },
    ]);
  });
});
