/**
 * A check of a rollback journal left behind by a write that did not finish, read before SQLite
 * sees it. SQLite plays such a journal back on its first read and stops without a word where the
 * journal stops making sense: at a wrong magic number, a record cut short or a wrong checksum. A
 * damaged journal would so be half played back into a file that is then damaged for good, and the
 * journal deleted. This check refuses a journal that SQLite would not play back whole, so both
 * files stay as they are.
 *
 * The layout is SQLite's: a header at the start of each segment (magic, record count, checksum
 * seed, the file's size in pages before the write, sector size, page size), padded to a sector;
 * then records of a page number, the page's old content and a checksum. SQLite writes a segment's
 * magic and record count only once its records are synced, before it writes the file for them: a
 * segment that starts with those 12 bytes at zero was never synced, and nothing of it is played
 * back (nor needs to be).
 */

const magic = [0xd9, 0xd5, 0x05, 0xf9, 0x20, 0xa1, 0x63, 0xd7];
/** What SQLite asks of a journal header before it plays anything back. */
const poolSectorSize = 4096;
/** SQLite's count for "as many records as the file holds", written only when writes are not synced. */
const countFromSize = 0xffffffff;

function startsWithMagic(bytes: Uint8Array, at: number): boolean {
  return magic.every((byte, i) => bytes[at + i] === byte);
}

/** A segment header written but not yet synced: its magic and record count still zero. */
function unsynced(bytes: Uint8Array, at: number): boolean {
  return bytes.subarray(at, at + 12).every((byte) => byte === 0);
}

function isPowerOfTwo(n: number): boolean {
  return n > 0 && (n & (n - 1)) === 0;
}

/** SQLite's journal checksum: the seed plus every 200th byte of the page, from its end. */
function pageChecksum(page: Uint8Array, seed: number): number {
  let sum = seed;
  for (let i = page.length - 200; i > 0; i -= 200) sum = (sum + page[i]!) >>> 0;
  return sum;
}

/** The size in pages that a database's first page records, or null where SQLite would not trust it. */
function sizeInHeader(page1: Uint8Array): number | null {
  const view = new DataView(page1.buffer, page1.byteOffset, page1.byteLength);
  // The field counts only when it was written by the same change as the change counter.
  if (view.getUint32(24) !== view.getUint32(92)) return null;
  return view.getUint32(28);
}

/**
 * Why this journal must not be played back, or null when SQLite would play it back whole (or has
 * nothing in it to play back). `pageSize` is the database file's own page size.
 */
export function journalDamage(journal: Uint8Array, pageSize: number): string | null {
  if (journal.length === 0 || unsynced(journal, 0)) return null;
  if (journal.length < poolSectorSize) return 'it is shorter than its header';
  if (!startsWithMagic(journal, 0)) return 'its header has no journal magic';
  const view = new DataView(journal.buffer, journal.byteOffset, journal.byteLength);
  const sectorSize = view.getUint32(20);
  const recordedPageSize = view.getUint32(24) || pageSize;
  if (!isPowerOfTwo(sectorSize) || sectorSize < 32 || sectorSize > 0x10000) {
    return `its sector size ${sectorSize} is impossible`;
  }
  if (recordedPageSize !== pageSize) {
    return `its page size ${recordedPageSize} is not the file's ${pageSize}`;
  }
  const sizeBefore = view.getUint32(16);
  const recordSize = pageSize + 8;
  for (let header = 0; header + sectorSize <= journal.length;) {
    if (unsynced(journal, header)) return null;
    if (!startsWithMagic(journal, header)) {
      return `the segment header at ${header} has no journal magic`;
    }
    let count = view.getUint32(header + 8);
    const seed = view.getUint32(header + 12);
    let at = header + sectorSize;
    if (count === countFromSize) count = Math.floor((journal.length - at) / recordSize);
    if (count === 0) return null;
    for (let n = 0; n < count; n++, at += recordSize) {
      if (at + recordSize > journal.length) return `its record ${n} at ${at} is cut short`;
      const pageNumber = view.getUint32(at);
      const page = journal.subarray(at + 4, at + 4 + pageSize);
      if (pageNumber === 0) return `its record ${n} at ${at} has page number 0`;
      if (pageChecksum(page, seed) !== view.getUint32(at + 4 + pageSize)) {
        return `its record ${n} at ${at} has a wrong checksum`;
      }
      // The first page's old content says how large the file was: the header must agree, as the
      // file is cut back to that size.
      if (pageNumber === 1 && header === 0) {
        const recorded = sizeInHeader(page);
        if (recorded !== null && recorded !== sizeBefore) {
          return `it would cut the file to ${sizeBefore} pages, but it held ${recorded}`;
        }
      }
    }
    header = Math.ceil(at / sectorSize) * sectorSize;
  }
  return null;
}
