/*
 * Checks the two helpers behind the first-screen styles: one merges two ordered rule lists, the
 * other turns names and rules into a style tag. Successful merges are judged by their properties
 * and not by one expected sequence, since several orders can be valid.
 */
import { describe, expect, it } from 'vitest';
import { mergeInOrder, startStylesTag } from './start_styles.ts';

/** Whether `sub` appears in `all` in its own order. */
function keepsOrder(all: readonly string[], sub: readonly string[]): boolean {
  // `at` is the position of the next item of `sub` to find, so an empty `sub` passes at once.
  let at = 0;
  for (const item of all) if (item === sub[at]) at++;
  return at === sub.length;
}

describe('mergeInOrder', () => {
  it.each([
    { name: 'the same list', a: ['x', 'y'], b: ['x', 'y'] },
    { name: 'shared rules around each scheme’s own', a: ['x', 'l1', 'y', 'l2'], b: ['x', 'd1', 'd2', 'y'] },
    { name: 'nothing shared', a: ['l1', 'l2'], b: ['d1'] },
    { name: 'one side empty', a: [], b: ['d1', 'd2'] },
  ])('keeps both orders and every rule once: $name', ({ a, b }) => {
    const merged = mergeInOrder(a, b)!;
    expect(new Set(merged)).toEqual(new Set([...a, ...b]));
    // Catches a rule listed twice, which the set comparison cannot see.
    expect(merged).toHaveLength(new Set([...a, ...b]).size);
    expect(keepsOrder(merged, a) && keepsOrder(merged, b)).toBe(true);
  });

  it('refuses shared rules in opposite orders, which no single sheet can keep', () => {
    // The weave gives x, y, x: three items but two distinct rules, hence null.
    expect(mergeInOrder(['x', 'y'], ['y', 'x'])).toBeNull();
  });
});

describe('startStylesTag', () => {
  it('lists the names for the engine to adopt and holds the rules in order', () => {
    expect(
      startStylesTag({ names: ['abc', '1x-Mui'], rules: ['.css-abc{color:red}', '.css-1x-Mui{margin:0}'] }),
    ).toBe('<style data-emotion="css abc 1x-Mui">.css-abc{color:red}.css-1x-Mui{margin:0}</style>');
  });

  // The end tag is in capitals because HTML ignores case in tag names.
  it.each([
    { name: 'a name that would break the attribute', styles: { names: ['a" onload="x'], rules: [] } },
    {
      name: 'a rule that would end the element',
      styles: { names: ['a'], rules: ['.css-a{content:"</STYLE>"}'] },
    },
  ])('refuses $name', ({ styles }) => {
    expect(() => startStylesTag(styles)).toThrow();
  });
});
