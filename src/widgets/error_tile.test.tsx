/*
 * Renders the error row inside the app theme and checks its text, its mark and its computed
 * colours. The colour test switches the emulated scheme under a row that stays mounted, so the row
 * itself has to follow the change.
 */
import List from '@mui/material/List';
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppTheme } from '../theme/app_theme';
import { darkScheme, lightScheme } from '../theme/color_scheme';
import { ErrorTile } from './error_tile';
import { emulateColorScheme, rgb } from '../testing/color_scheme_media';

// The colour test ends in dark; without this reset a later test would start there.
afterEach(() => emulateColorScheme('light'));

describe('ErrorTile', () => {
  it('shows "エラー" over exactly its message, beside the alert mark', async () => {
    const screen = await render(
      <AppTheme>
        <List>
          <ErrorTile message="データの取得に失敗しました" />
        </List>
      </AppTheme>,
    );
    const row = screen.getByRole('listitem');
    // The two lines' texts join with no space between them, and the anchors make any further text
    // in the row fail.
    await expect.element(row).toHaveTextContent(/^エラーデータの取得に失敗しました$/);
    expect(row.element().querySelector('svg')!.classList).toContain('lucide-triangle-exclamation-point');
  });

  it('paints background, texts and icon in the error colours of the scheme in force, light and dark', async () => {
    const screen = await render(
      <AppTheme>
        <List>
          <ErrorTile message="x" />
        </List>
      </AppTheme>,
    );
    // Queries the row again on each call, so polling sees the current styles. The matches come in
    // document order, the title before the subtitle.
    const colours = () => {
      const row = screen.getByRole('listitem').element();
      const [title, subtitle] = row.querySelectorAll('.MuiListItemText-primary, .MuiListItemText-secondary');
      return {
        background: getComputedStyle(row).backgroundColor,
        title: getComputedStyle(title).color,
        subtitle: getComputedStyle(subtitle).color,
        icon: getComputedStyle(row.querySelector('svg')!).color,
      };
    };
    const expected = (s: typeof lightScheme) => ({
      background: rgb(s.error),
      title: rgb(s.onError),
      subtitle: rgb(s.onError),
      icon: rgb(s.onError),
    });
    expect(colours()).toEqual(expected(lightScheme));
    await emulateColorScheme('dark');
    // The theme change animates for 200 ms.
    await expect.poll(colours).toEqual(expected(darkScheme));
  });
});
