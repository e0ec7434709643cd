/**
 * Pointers broken in the middle of "db.sqlite", past the first page that the opening reads: a cell
 * pointer past its page's end, and a freelist pointer to a page in use (where the next write would
 * land). Found by the whole-file check (see support/damaged_pages.ts).
 */
import { atMiddleLeaf, damagedPagesSuite } from './support/damaged_pages';

damagedPagesSuite([
  ['a table page with a cell pointer past its end', atMiddleLeaf(8, () => [0xff, 0xf0])],
  // The first freelist page, at 32 of the file's header, pointing at the first table's root.
  ['a freelist pointer to a page in use', (file: number[]) => file.splice(32, 4, 0, 0, 0, 2)],
]);
