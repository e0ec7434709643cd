/**
 * A check of the storage pool's slot files, run before the pool is installed. Each slot is a file
 * of the pool's hidden folder: a 4 KiB header (the stored path, a flags word and a digest of both)
 * and then the data of the SQLite file it holds. On install the pool cuts a slot whose header does
 * not verify back to its header, so one damaged byte there would empty the ledger without a word.
 * This check refuses such a pool instead, and leaves every byte where it is.
 *
 * It does not repair a header, not even when only one slot holds data that starts like a database:
 * a header is damaged by something that wrote where it must not, and the data behind it may be
 * hit too, or be a journal that the database still needs. Rewriting it would be a guess that
 * changes the user's only copy; refusing keeps every way of recovering it open.
 */

const headerSize = 4096;
const pathSize = 512;
const flagsOffset = pathSize;
/** The path and the flags word: what the digest covers. */
const corpusSize = 516;
const digestOffset = corpusSize;
const digestEnd = digestOffset + 8;
/** The flag by which the pool marks headers whose digest is computed (SQLITE_OPEN_MEMORY). */
const digestFlag = 0x80;

/** The pool's hidden folder of slot files, inside its directory. */
export const slotFolderName = '.opaque';

export class DamagedPoolError extends Error {
  override name = 'DamagedPoolError';
}

/** The digest the pool stores after a header's path and flags, as two 32-bit words. */
function digestOf(corpus: Uint8Array, flags: number): [number, number] {
  if ((flags & digestFlag) === 0) return [0, 0];
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const byte of corpus) {
    h1 = Math.imul(h1 ^ byte, 0x9e3779b1);
    h2 = Math.imul(h2 ^ byte, 104729);
  }
  return [h1 >>> 0, h2 >>> 0];
}

/**
 * Why a slot must not be installed, or null when the pool may have it. `head` is the start of the
 * slot file (at least its first 524 bytes when it is that long) and `size` the file's whole size.
 */
export function slotDamage(head: Uint8Array, size: number): string | null {
  // A slot without data has nothing to lose, whatever its header says.
  if (size <= headerSize) return null;
  const view = new DataView(head.buffer, head.byteOffset, digestEnd);
  const corpus = head.subarray(0, corpusSize);
  const flags = view.getUint32(flagsOffset);
  // The pool writes its digest words in the machine's order, which is little-endian in every browser.
  const stored = [view.getUint32(digestOffset, true), view.getUint32(digestOffset + 4, true)];
  const [d1, d2] = digestOf(corpus, flags);
  if (stored[0] === d1 && stored[1] === d2) return null;
  // A slot whose release was cut short between its cleared header and its new digest: the pool
  // drops such data (a deleted journal) and it is no one's.
  if (corpus.every((byte) => byte === 0)) return null;
  return 'its header does not verify';
}

async function folderOf(path: string): Promise<FileSystemDirectoryHandle | null> {
  let folder = await navigator.storage.getDirectory();
  for (const part of [...path.split('/').filter(Boolean), slotFolderName]) {
    try {
      folder = await folder.getDirectoryHandle(part);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return null;
      throw error;
    }
  }
  return folder;
}

/**
 * Reads every slot header of the pool in `directory` and throws `DamagedPoolError` when one with
 * data does not verify. Reads only; a pool that does not exist yet passes.
 */
export async function guardPool(directory: string): Promise<void> {
  const folder = await folderOf(directory);
  if (!folder) return;
  const slots: FileSystemFileHandle[] = [];
  for await (const entry of folder.values()) {
    if (entry.kind === 'file') slots.push(entry as FileSystemFileHandle);
  }
  // All headers are asked for at once: each read is a round trip to the storage.
  const heads = await Promise.all(
    slots.map(async (slot) => {
      const file = await slot.getFile();
      return { slot, file, head: new Uint8Array(await file.slice(0, digestEnd).arrayBuffer()) };
    }),
  );
  for (const { slot, file, head } of heads) {
    const damage = slotDamage(head, file.size);
    if (damage) {
      throw new DamagedPoolError(
        `the storage slot ${slot.name} holds ${file.size - headerSize} bytes of data but ${damage}; ` +
          'the pool is left as it is',
      );
    }
  }
}
