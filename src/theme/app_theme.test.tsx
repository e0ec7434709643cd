import Button from '@mui/material/Button';
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { emulateColorScheme, rgb } from '../testing/color_scheme_media';
import { addMoreFontFaces, AppTheme, useColorScheme } from './app_theme';
import { darkScheme, lightScheme } from './color_scheme';

afterEach(() => emulateColorScheme('light'));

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
    const variable = (name: string) =>
      getComputedStyle(document.documentElement).getPropertyValue(name).trim();
    await expect.element(screen.getByTestId('scheme')).toHaveTextContent('light');
    expect(variable('--md-sys-color-surface-container-high')).toBe(lightScheme.surfaceContainerHigh);
    expect(getComputedStyle(document.body).backgroundColor).toBe(rgb(lightScheme.surface));

    await emulateColorScheme('dark');
    await expect.element(screen.getByTestId('scheme')).toHaveTextContent('dark');
    expect(variable('--md-sys-color-surface-container-high')).toBe(darkScheme.surfaceContainerHigh);
    expect(variable('--md-sys-color-on-primary')).toBe(darkScheme.onPrimary);
    await expect.poll(() => getComputedStyle(document.body).backgroundColor).toBe(rgb(darkScheme.surface));
  });

  it('animates a change of theme over 200 ms, linearly, and only while it changes', async () => {
    await render(
      <AppTheme>
        <p>text</p>
      </AppTheme>,
    );
    const bodyTransition = () => getComputedStyle(document.body).transition;
    expect(bodyTransition()).not.toContain('0.2s linear');
    await emulateColorScheme('dark');
    await expect.poll(() => document.documentElement.classList.contains('md-theme-changing')).toBe(true);
    expect(bodyTransition()).toContain('background-color 0.2s linear');
    expect(bodyTransition()).toContain('color 0.2s linear');
    await expect.poll(() => document.documentElement.classList.contains('md-theme-changing')).toBe(false);
  });

  it('sets text in "ZenKakuGothicNew", which the browser can load for Japanese text', async () => {
    await render(
      <AppTheme>
        <Button>追加</Button>
      </AppTheme>,
    );
    expect(getComputedStyle(document.body).fontFamily).toMatch(/^"?ZenKakuGothicNew"?,/);
    const faces = await document.fonts.load('700 16px ZenKakuGothicNew', '収支を記録');
    expect(faces.length).toBeGreaterThan(0);
    expect(faces.every((face) => face.status === 'loaded' && face.family === 'ZenKakuGothicNew')).toBe(true);
  });

  it('has faces for characters beyond its own texts once the rest is added', async () => {
    // A kanji no text of the app uses, as a user's title may hold.
    const rare = '鬱';
    expect(await document.fonts.load('400 16px ZenKakuGothicNew', rare)).toEqual([]);
    await addMoreFontFaces();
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
    expect(getComputedStyle(screen.getByRole('button').element()).textTransform).toBe('none');
  });
});
