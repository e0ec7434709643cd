/*
 * Checks which currency sign the icon shows for the stored rupee preference, and that the choice
 * is made once, when the icon is created. Each test puts an in-memory store behind `prefProvider`
 * through a container of its own, so no preference carries over between tests.
 */
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { prefProvider } from '../data/providers';
import { preferenceTable } from '../data/preferences';
import type { PreferenceStore } from '../platform/preference_store';
import { ProviderContainer, overrideWithValue } from '../platform/provider_container';
import { ProviderScope } from '../platform/provider_scope';
import { MoneyIcon } from './money_icon';

const rupeeKey = preferenceTable.symbolRupee.key;

/**
 * A key that was never set reads as undefined, which lets the cases below tell "unset" from a
 * stored false. `setBool` changes the map and notifies nobody, so a mounted icon hears nothing of
 * the change.
 */
function memoryStore(initial: Record<string, boolean> = {}): PreferenceStore {
  const values = new Map(Object.entries(initial));
  return {
    getBool: (key) => values.get(key),
    setBool: async (key, value) => {
      values.set(key, value);
      return true;
    },
  };
}

function scope(store: PreferenceStore) {
  return new ProviderContainer({ overrides: [overrideWithValue(prefProvider, store)] });
}

/**
 * A missing svg or any other glyph gives "?", so the test fails on a readable mismatch instead of
 * throwing.
 */
const glyph = (svg: Element | null | undefined) =>
  svg?.classList.contains('lucide-indian-rupee')
    ? 'rupee'
    : svg?.classList.contains('lucide-japanese-yen')
      ? 'yen'
      : '?';

describe('MoneyIcon', () => {
  it.each([
    [{}, 'yen'],
    [{ [rupeeKey]: false }, 'yen'],
    [{ [rupeeKey]: true }, 'rupee'],
  ])('with preferences %j shows the %s sign', async (prefs, expected) => {
    const screen = await render(
      <ProviderScope container={scope(memoryStore(prefs))}>
        <MoneyIcon />
      </ProviderScope>,
    );
    expect(glyph(screen.container.querySelector('svg'))).toBe(expected);
  });

  it('keeps the symbol it was created with; an icon created after the change shows the new one', async () => {
    const store = memoryStore();
    // Both are assigned in the effect of `Parent`, so they can be called only after it has
    // mounted.
    let rebuild!: () => void;
    let addIcon!: () => void;
    function Parent() {
      const [builds, setBuilds] = useState(0);
      const [second, setSecond] = useState(false);
      useEffect(() => {
        rebuild = () => setBuilds((b) => b + 1);
        addIcon = () => setSecond(true);
      });
      // The build count is put in the DOM so the test can tell when the re-render has been
      // committed.
      return (
        <div data-builds={builds}>
          <span data-testid="first">
            <MoneyIcon />
          </span>
          {second && (
            <span data-testid="second">
              <MoneyIcon />
            </span>
          )}
        </div>
      );
    }
    const screen = await render(
      <ProviderScope container={scope(store)}>
        <Parent />
      </ProviderScope>,
    );
    await store.setBool(rupeeKey, true);
    rebuild();
    // Without this wait the next check could pass merely because the parent had not rendered again
    // yet.
    await expect.poll(() => screen.container.querySelector('[data-builds="1"]')).not.toBeNull();
    expect(glyph(screen.getByTestId('first').element().querySelector('svg'))).toBe('yen');
    addIcon();
    await expect.element(screen.getByTestId('second')).toBeInTheDocument();
    expect(glyph(screen.getByTestId('second').element().querySelector('svg'))).toBe('rupee');
    // One store now has two icons that disagree: the first was created while the key was unset and
    // stays yen, the second after it became true and shows rupee.
    expect(glyph(screen.getByTestId('first').element().querySelector('svg'))).toBe('yen');
  });

  it('takes the icon theme size and colour when none is given', async () => {
    const screen = await render(
      <ProviderScope container={scope(memoryStore())}>
        <MoneyIcon />
        <MoneyIcon size={48} color="#ffffff" />
      </ProviderScope>,
    );
    const [themed, given] = screen.container.querySelectorAll('svg');
    expect([themed.getAttribute('width'), themed.getAttribute('stroke')]).toEqual(['24', 'currentColor']);
    expect([given.getAttribute('width'), given.getAttribute('stroke')]).toEqual(['48', '#ffffff']);
  });
});
