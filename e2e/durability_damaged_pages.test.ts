/**
 * Table pages broken in the middle of "db.sqlite", past the first page that the opening reads:
 * found by the whole-file check (see support/damaged_pages.ts); broken pointers are in
 * durability_damaged_pointers.test.ts.
 */
import { atMiddleLeaf, damagedPagesSuite } from './support/damaged_pages';

damagedPagesSuite([
  ['a table page with a wrong b-tree type', atMiddleLeaf(0, () => [0x07])],
  ['a table page zeroed', atMiddleLeaf(0, (size) => new Array<number>(size).fill(0))],
]);
