/*
 * Runs `AppTheme` in a real browser and changes the system's settings through the DevTools
 * protocol, so that the theme's own media listener reacts as it would for a user. The results are
 * read from computed styles, running animations and the document's font set. Emulated media and
 * added font faces belong to the page rather than to a render, so they last beyond the test that
 * set them unless they are reset.
 */
import Button from '@mui/material/Button';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { emulateColorScheme, rgb } from '../testing/color_scheme_media';
import { addMoreFontFaces, AppTheme, useColorScheme } from './app_theme';
import { darkScheme, lightScheme } from './color_scheme';

afterEach(async () => {
  vi.restoreAllMocks();
  // The empty list drops every emulated feature, reduced motion included; light is then set
  // explicitly so that the next test does not start from the machine's own setting.
  await cdp().send('Emulation.setEmulatedMedia', { features: [] });
  await emulateColorScheme('light');
});

/**
 * The theme writes its variables on `:root`; trimming removes any white space kept around a custom
 * property's value.
 */
const variable = (name: string) => getComputedStyle(document.documentElement).getPropertyValue(name).trim();

function SchemeName() {
  return (
    <span data-testid="scheme">{useColorScheme().surface === darkScheme.surface ? 'dark' : 'light'}</span>
  );
}

describe('AppTheme', () => {
  it('follows the system setting: scheme, CSS variables and page colours, light then dark', async () => {
    const screen = await render(
      <AppTheme>
        <SchemeName />
      </AppTheme>,
    );
    await expect.element(screen.getByTestId('scheme')).toHaveTextContent('light');
    expect(variable('--md-sys-color-surface-container-high')).toBe(lightScheme.surfaceContainerHigh);
    expect(getComputedStyle(document.body).backgroundColor).toBe(rgb(lightScheme.surface));

    // The theme is already mounted, so this goes through its change listener and not through the
    // first read of the setting.
    await emulateColorScheme('dark');
    await expect.element(screen.getByTestId('scheme')).toHaveTextContent('dark');
    expect(variable('--md-sys-color-surface-container-high')).toBe(darkScheme.surfaceContainerHigh);
    expect(variable('--md-sys-color-on-primary')).toBe(darkScheme.onPrimary);
    await expect.poll(() => getComputedStyle(document.body).backgroundColor).toBe(rgb(darkScheme.surface));
  });

  it('changes the theme as one linear 200 ms cross-fade, variables and toolkit colours in one commit', async () => {
    await render(
      <AppTheme>
        <p>text</p>
      </AppTheme>,
    );
    // Taken before the spy replaces the method, and bound because the browser's method throws when
    // called without its document.
    const original = document.startViewTransition.bind(document);
    const committed: string[][] = [];
    // Its animations exist from the moment the transition is ready until they end: they are read
    // as it becomes ready, since a slow test could otherwise look only after they have ended.
    const fadesWhenReady: Promise<Animation[]>[] = [];
    vi.spyOn(document, 'startViewTransition').mockImplementation((update) => {
      const transition = original(() => {
        (update as () => void)();
        // Read inside the update callback, right after the theme has flushed its render: a
        // variable or a background that changed in a later commit would still show its old colour
        // here.
        committed.push([variable('--md-sys-color-surface'), getComputedStyle(document.body).backgroundColor]);
      });
      fadesWhenReady.push(
        transition.ready.then(() =>
          document
            .getAnimations()
            .filter((a) => (a.effect as KeyframeEffect).pseudoElement?.startsWith('::view-transition')),
        ),
      );
      return transition;
    });
    await emulateColorScheme('dark');
    // The exact list also proves that one change of the setting starts one transition only.
    await expect.poll(() => committed).toEqual([[darkScheme.surface, rgb(darkScheme.surface)]]);
    const fades = await fadesWhenReady[0];
    // Without this, an empty list would pass the loop below unchecked.
    expect(fades.length).toBeGreaterThan(0);
    for (const fade of fades) {
      expect([(fade.effect as KeyframeEffect).pseudoElement, fade.effect!.getTiming()]).toMatchObject([
        expect.anything(),
        { duration: 200, easing: 'linear' },
      ]);
    }
    // Nothing of its own animates colours: the cross-fade is the whole change.
    expect(getComputedStyle(document.body).transitionDuration).toBe('0s');
  });

  it('changes the theme in one frame when motion is reduced', async () => {
    await cdp().send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
    });
    const screen = await render(
      <AppTheme>
        <SchemeName />
      </AppTheme>,
    );
    // The spy still calls through; it only records whether the theme asked for a cross-fade.
    const transition = vi.spyOn(document, 'startViewTransition');
    // Each call replaces the whole feature list, so reduced motion is repeated here; sending the
    // colour scheme alone would switch it off just as the theme changes.
    await cdp().send('Emulation.setEmulatedMedia', {
      features: [
        { name: 'prefers-reduced-motion', value: 'reduce' },
        { name: 'prefers-color-scheme', value: 'dark' },
      ],
    });
    await expect.element(screen.getByTestId('scheme')).toHaveTextContent('dark');
    expect(variable('--md-sys-color-surface')).toBe(darkScheme.surface);
    expect(transition).not.toHaveBeenCalled();
  });

  it('sets text in "ZenKakuGothicNew", which the browser can load for Japanese text', async () => {
    await render(
      <AppTheme>
        <Button>追加</Button>
      </AppTheme>,
    );
    expect(getComputedStyle(document.body).fontFamily).toMatch(/^"?ZenKakuGothicNew"?,/);
    // `load` resolves with the faces whose character range covers the text, and with an empty list
    // when none does. Hence the length check: `every` is true for an empty list.
    const faces = await document.fonts.load('700 16px ZenKakuGothicNew', '収支を記録');
    expect(faces.length).toBeGreaterThan(0);
    expect(faces.every((face) => face.status === 'loaded' && face.family === 'ZenKakuGothicNew')).toBe(true);
  });

  it('has faces for characters beyond its own texts once the rest is added', async () => {
    // A kanji no text of the app uses, as a user's title may hold.
    const rare = '鬱';
    // Holds only while nothing earlier in this page has added the further faces, as they stay in
    // the document once loaded.
    expect(await document.fonts.load('400 16px ZenKakuGothicNew', rare)).toEqual([]);
    await addMoreFontFaces();
    // The second call gets the promise stored by the first, so the sheets are not gone through
    // again.
    await addMoreFontFaces();
    const faces = await document.fonts.load('400 16px ZenKakuGothicNew', rare);
    expect(faces.map((face) => face.status)).toEqual(['loaded']);
  });

  it('never upper-cases button labels', async () => {
    const screen = await render(
      <AppTheme>
        <Button>Go</Button>
      </AppTheme>,
    );
    // Material UI upper-cases button labels by default, so 'none' shows that the app's theme
    // overrides it.
    expect(getComputedStyle(screen.getByRole('button').element()).textTransform).toBe('none');
  });
});
