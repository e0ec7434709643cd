import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { schemeFile, schemeSource } from './gen_scheme.mjs';

describe('the generated colour scheme', () => {
  // Fails when scheme.g.ts was edited by hand, or the seed or the role list changed without
  // running npm run gen again.
  it('is what the generator writes now', () => {
    expect(readFileSync(schemeFile, 'utf8')).toBe(schemeSource());
  });
});
