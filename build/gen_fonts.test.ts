/*
 * Checks the range parser on its own, then compares the generated sheets in src/theme with the
 * faces the generator module reports for each weight. The sheets are read while the suite is being
 * collected, so an unreadable one fails before its tests run. One test looks for faces lost or
 * doubled across the sheets, the other for characters the first sheet fails to cover.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appCodePoints, facesOf, moreParts, parseUnicodeRange, rangeHasAny, weights } from './gen_fonts.mjs';

describe('parseUnicodeRange', () => {
  it.each([
    ['U+0-FF', [[0x0, 0xff]]],
    ['U+20ac', [[0x20ac, 0x20ac]]],
    ['U+4??', [[0x400, 0x4ff]]],
    [
      'U+3000-303f, U+ff01 ,U+1f100-1f10c',
      [
        [0x3000, 0x303f],
        [0xff01, 0xff01],
        [0x1f100, 0x1f10c],
      ],
    ],
  ])('%s', (value, ranges) => {
    expect(parseUnicodeRange(value)).toEqual(ranges);
  });
});

/** The faces a generated sheet declares: weight, file and range, as the package has them. */
function facesIn(file: string) {
  // The non-null assertions below make a face block without a weight, file or range throw instead
  // of being skipped.
  const css = readFileSync(new URL(`../src/theme/${file}`, import.meta.url), 'utf8');
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => ({
    weight: Number(/font-weight:\s*(\d+)/.exec(body)![1]),
    woff2: /files\/([^)]+\.woff2)\)/.exec(body)![1],
    range: /unicode-range:\s*([^;]+);/.exec(body)![1].replace(/\s+/g, ' ').trim(),
  }));
}

describe('the generated font faces', () => {
  const own = facesIn('fonts.css');
  // Sheet names count from 1, so index 0 reads fonts_more_1.css.
  const more = Array.from({ length: moreParts }, (_, i) => facesIn(`fonts_more_${i + 1}.css`)).flat();

  it('hold every face of the package exactly once, split between the first sheet and the later ones', () => {
    const key = (f: { weight: number; woff2: string }) => `${f.weight} ${f.woff2}`;
    // Compared as sorted lists, not sets, so a face declared twice fails too.
    const all = weights.flatMap(facesOf).map(key).sort();
    expect([...own, ...more].map(key).sort()).toEqual(all);
  });

  // Fails when a text with a new character was added without running build/gen_fonts.mjs again:
  // its glyph would be missing from the first frame.
  it.each(weights)(
    "put every character of the app's texts that the font has at weight %i in the first sheet",
    (weight) => {
      const packageRanges = facesOf(weight).flatMap((f) => parseUnicodeRange(f.range));
      const ownRanges = own.filter((f) => f.weight === weight).flatMap((f) => parseUnicodeRange(f.range));
      // A character the package lacks at this weight is passed over, since no sheet could supply
      // it.
      const missing = appCodePoints()
        .filter((c) => rangeHasAny(packageRanges, [c]) && !rangeHasAny(ownRanges, [c]))
        .map((c) => String.fromCodePoint(c));
      expect(missing).toEqual([]);
    },
  );
});
