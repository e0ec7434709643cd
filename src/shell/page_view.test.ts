/*
 * Checks which of two pages count as in view, including rests within 0.002 of a page and positions
 * clamped past either end.
 */
import { describe, expect, it } from 'vitest';
import { pagesInView } from './page_view';

describe('pagesInView', () => {
  it.each([
    { position: 0, want: [0] },
    { position: 1, want: [1] },
    { position: 0.3, want: [0, 1] },
    { position: 0.9999, want: [1] },
    { position: 1.0012, want: [1] },
    { position: -0.2, want: [0] },
    { position: 1.4, want: [1] },
  ])('at $position pages of 2 → $want', ({ position, want }) => {
    expect(pagesInView(position, 2)).toEqual(want);
  });
});
