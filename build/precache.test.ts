/*
 * Checks how the slice names read from a style sheet decide which built files `isPrecached` keeps.
 * One sheet with two faces is parsed once while the suite is collected, and both tests read the
 * resulting set without changing it.
 */
import { describe, expect, it } from 'vitest';
import { isPrecached, sliceNamesOf } from './precache.ts';

describe('the precache keeps only the font slices of the app texts', () => {
  const slices = sliceNamesOf(`
    @font-face { src: url(@fontsource/zen-kaku-gothic-new/files/zen-kaku-gothic-new-6-400-normal.woff2) format('woff2'); }
    @font-face { src: url(@fontsource/zen-kaku-gothic-new/files/zen-kaku-gothic-new-86-700-normal.woff2) format('woff2'); }
  `);

  it('reads the slice names of a style sheet', () => {
    expect([...slices].sort()).toEqual([
      'zen-kaku-gothic-new-6-400-normal',
      'zen-kaku-gothic-new-86-700-normal',
    ]);
  });

  // The last row is a script, a kind that is otherwise kept, so it comes out false only while the
  // proxy check runs before the one for woff2.
  it.each([
    ['assets/zen-kaku-gothic-new-6-400-normal-AbC_12-x.woff2', true],
    ['assets/zen-kaku-gothic-new-86-700-normal-Zz9k3Lq0.woff2', true],
    // Same number, another weight; and a number that starts like a kept one.
    ['assets/zen-kaku-gothic-new-86-400-normal-Zz9k3Lq0.woff2', false],
    ['assets/zen-kaku-gothic-new-65-400-normal-Zz9k3Lq0.woff2', false],
    ['assets/index-Zz9k3Lq0.js', true],
    ['assets/index-Zz9k3Lq0.css', true],
    ['sqlite3-Zz9k3Lq0.wasm', true],
    ['assets/sqlite3-opfs-async-proxy-DZfWh9lZ.js', false],
  ])('%s → %s', (url, kept) => {
    expect(isPrecached(url, slices)).toBe(kept);
  });
});
