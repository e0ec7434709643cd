/*
 * Renders the card under a light scheme with and without an outline colour and compares the
 * browser's computed styles and positions with the expected frame.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppTheme } from '../theme/app_theme';
import { lightScheme, type ColorSchemeSpec } from '../theme/color_scheme';
import { OutlinedCard } from './outlined_card';
import { rgb } from '../testing/color_scheme_media';

/**
 * Leaves the key out altogether, so the theme has to fill the colour in. The other colours stay
 * those of `lightScheme`, which is why the fill check below holds for both rows.
 */
function withoutOutline(): ColorSchemeSpec {
  const { outline: _, ...rest } = lightScheme;
  return rest;
}

describe('OutlinedCard', () => {
  it.each([
    ['the outline colour', lightScheme, lightScheme.outline],
    ['the on-background colour when the scheme has no outline', withoutOutline(), lightScheme.onBackground],
  ])('draws a flat 12 px frame with a 1 px inner border in %s', async (_, scheme, border) => {
    const screen = await render(
      <AppTheme light={scheme}>
        <div style={{ width: 200 }}>
          <OutlinedCard>
            <div data-testid="child" style={{ height: 40 }} />
          </OutlinedCard>
        </div>
      </AppTheme>,
    );
    const child = screen.getByTestId('child').element();
    // The children sit directly inside the card with no wrapper between them, so the parent is the
    // element that carries the border. An extra wrapper in the component would make these checks
    // measure the wrong box.
    const card = child.parentElement!;
    const style = getComputedStyle(card);
    expect({
      border: `${style.borderTopWidth} ${style.borderTopStyle} ${style.borderTopColor}`,
      radius: style.borderTopLeftRadius,
      shadow: style.boxShadow,
      sizing: style.boxSizing,
    }).toEqual({ border: `1px solid ${rgb(border)}`, radius: '12px', shadow: 'none', sizing: 'border-box' });
    // The border lies inside the card's edge: the content starts 1 px in.
    expect(child.getBoundingClientRect().left - card.getBoundingClientRect().left).toBe(1);
    // The theme's card defaults: the low surface container fill and a 4 px margin.
    expect([style.backgroundColor, style.marginTop]).toEqual([rgb(lightScheme.surfaceContainerLow), '4px']);
  });
});
