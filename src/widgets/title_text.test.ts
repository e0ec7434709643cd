import { describe, expect, it } from 'vitest';
import { titlePrefix } from './title_text';

describe('titlePrefix', () => {
  it.each([
    ['short, kept whole', 'abc', 5, 'abc'],
    ['exactly the bound', 'abcde', 5, 'abcde'],
    ['cut with an ellipsis', 'abcdef', 5, 'abcde…'],
    ['spaces kept as typed', '  a  b  ', 8, '  a  b  '],
    // '😀' is two code units: a cut between them would leave half a character.
    ['never inside a surrogate pair', 'abcd😀f', 5, 'abcd…'],
    ['a pair that ends at the bound stays', 'abc😀f', 5, 'abc😀…'],
  ])('%s', (_, title, max, shown) => {
    expect(titlePrefix(title, max)).toBe(shown);
  });
});
