/*
 * Checks which glyph a code point draws, what an icon falls back to when given no size or colour,
 * and how a label changes what assistive technology sees. The checks read the classes and
 * attributes of the rendered svg.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { LucideIcon, type IconCodePoint } from './lucide_icon';

describe('LucideIcon', () => {
  it.each([
    [62324, 'lucide-japanese-yen'],
    [62316, 'lucide-indian-rupee'],
    [61709, 'lucide-triangle-exclamation-point'], // the alert triangle
  ] as const)('draws code point %s as %s', async (codePoint, className) => {
    const screen = await render(<LucideIcon codePoint={codePoint as IconCodePoint} />);
    expect(screen.container.querySelector('svg')!.classList).toContain(className);
  });

  it('takes the icon theme (24 and the text colour) unless given a size or colour', async () => {
    const screen = await render(
      <div>
        <LucideIcon codePoint={62558} />
        <LucideIcon codePoint={62558} size={18} />
        <LucideIcon codePoint={62558} size={12} color="#ff0000" />
      </div>,
    );
    // The size ends up in the svg's `width` and the colour in its `stroke`, so these two show what
    // each icon took. The second icon has only a size, which shows that the colour falls back on
    // its own.
    const icons = [...screen.container.querySelectorAll('svg')].map((svg) => [
      svg.getAttribute('width'),
      svg.getAttribute('stroke'),
    ]);
    expect(icons).toEqual([
      ['24', 'currentColor'],
      ['18', 'currentColor'],
      ['12', '#ff0000'],
    ]);
  });

  it('is hidden from assistive technology unless it has a label', async () => {
    const screen = await render(
      <div>
        <LucideIcon codePoint={62856} />
        <LucideIcon codePoint={62856} label="財布" />
      </div>,
    );
    const [decorative] = screen.container.querySelectorAll('svg');
    expect(decorative.getAttribute('aria-hidden')).toBe('true');
    // A query by role passes over hidden elements, so a match shows that the label also lifts
    // `aria-hidden`.
    await expect.element(screen.getByRole('img', { name: '財布' })).toBeInTheDocument();
  });
});
