/**
 * A check of the storage pool's slot files, run before the pool is installed. Each slot is a file
 * of the pool's hidden folder: a 4 KiB header (the stored path, a flags word and a digest of both)
 * and then the data of the SQLite file it holds. On install the pool cuts a slot whose header does
 * not name a file back to its header, so one damaged byte there would empty the ledger without a
 * word. This check refuses such a pool instead, and leaves every byte where it is.
 *
 * A slot counts as free only when it has no data part at all: an all-zero header in front of data
 * is damage as much as any other, since the pool itself only clears headers of slots it empties
 * (the ledger's journal is emptied in place, never released, so no legitimate release is cut short
 * with data behind it). The ledger file missing while another slot holds data is damage too, not
 * a first start, and a journal left by an unfinished write must be one that SQLite can play back
 * whole (see `hot_journal.ts`).
 *
 * It does not repair a header, not even when only one slot holds data that starts like a database:
 * a header is damaged by something that wrote where it must not, and the data behind it may be
 * hit too, or be a journal that the database still needs. Rewriting it would be a guess that
 * changes the user's only copy; refusing keeps every way of recovering it open.
 */
import { journalDamage } from './hot_journal';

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
const slotFolderName = '.opaque';

class DamagedPoolError extends Error {
  override name = 'DamagedPoolError';
}

/** The digest the pool stores after a header's path and flags, as two 32-bit words. */
function digestOf(corpus: Uint8Array): [number, number] {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const byte of corpus) {
    h1 = Math.imul(h1 ^ byte, 0x9e3779b1);
    h2 = Math.imul(h2 ^ byte, 104729);
  }
  return [h1 >>> 0, h2 >>> 0];
}

/** What a slot holds: nothing (`free`), a file under a verified path, or damage with its reason. */
type SlotReading =
  | { readonly kind: 'free' }
  | { readonly kind: 'file'; readonly path: string; readonly dataSize: number }
  | { readonly kind: 'damaged'; readonly reason: string };

/**
 * Reads a slot from its start (`head`, at least its first 524 bytes when it is that long) and the
 * file's whole `size`. Only a header with a path, the digest flag and a matching digest names a
 * file; any other header is free when no data follows it and damaged when data does.
 */
export function readSlot(head: Uint8Array, size: number): SlotReading {
  const dataSize = Math.max(0, size - headerSize);
  const unreadable = (reason: string): SlotReading =>
    dataSize === 0 ? { kind: 'free' } : { kind: 'damaged', reason };
  if (head.length < digestEnd) return unreadable('its header is cut short');
  const view = new DataView(head.buffer, head.byteOffset, digestEnd);
  const pathEnd = head.subarray(0, pathSize).indexOf(0);
  if (pathEnd === 0) return unreadable('its header names no file');
  if (pathEnd < 0) return unreadable('its header holds no terminated path');
  if ((view.getUint32(flagsOffset) & digestFlag) === 0) return unreadable('its header has no digest');
  // The pool writes its digest words in the machine's order, which is little-endian in every browser.
  const stored = [view.getUint32(digestOffset, true), view.getUint32(digestOffset + 4, true)];
  const [d1, d2] = digestOf(head.subarray(0, corpusSize));
  if (stored[0] !== d1 || stored[1] !== d2) return unreadable('its header does not verify');
  const path = new TextDecoder().decode(head.subarray(0, pathEnd));
  return { kind: 'file', path, dataSize };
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

/** A database's page size, from the 2 bytes at 16 of its header (1 stands for 65536). */
function pageSizeOf(header: Uint8Array): number {
  const raw = (header[16]! << 8) | header[17]!;
  return raw === 1 ? 65536 : raw;
}

/**
 * Reads every slot header of the pool in `directory` and throws `DamagedPoolError` when one with
 * data does not name a file, when `file` is missing while other slots hold data, or when its
 * journal would not be played back whole. Reads only; a pool that does not exist yet passes.
 */
export async function guardPool(directory: string, file: string): Promise<void> {
  const folder = await folderOf(directory);
  if (!folder) return;
  const slots: FileSystemFileHandle[] = [];
  for await (const entry of folder.values()) {
    if (entry.kind === 'file') slots.push(entry as FileSystemFileHandle);
  }
  // All headers are asked for at once: each read is a round trip to the storage.
  const read = await Promise.all(
    slots.map(async (slot) => {
      const blob = await slot.getFile();
      const head = new Uint8Array(await blob.slice(0, digestEnd).arrayBuffer());
      return { slot, blob, reading: readSlot(head, blob.size) };
    }),
  );
  const files = new Map<string, Blob>();
  for (const { slot, blob, reading } of read) {
    if (reading.kind === 'damaged') {
      throw new DamagedPoolError(
        `the storage slot ${slot.name} holds ${blob.size - headerSize} bytes of data but ` +
          `${reading.reason}; the pool is left as it is`,
      );
    }
    if (reading.kind === 'file') files.set(reading.path, blob);
  }
  const ledger = files.get(file);
  if (!ledger) {
    const holding = read.find(({ blob }) => blob.size > headerSize);
    if (holding) {
      throw new DamagedPoolError(
        `no storage slot holds ${file}, but ${holding.slot.name} holds data; the pool is left as it is`,
      );
    }
    return;
  }
  const journal = files.get(`${file}-journal`);
  // A file without data has nothing a journal could restore: SQLite starts it afresh.
  if (!journal || journal.size <= headerSize || ledger.size <= headerSize) return;
  const fileHeader = new Uint8Array(await ledger.slice(headerSize, headerSize + 100).arrayBuffer());
  const damage = journalDamage(
    new Uint8Array(await journal.slice(headerSize).arrayBuffer()),
    pageSizeOf(fileHeader),
  );
  if (damage) {
    throw new DamagedPoolError(
      `the journal of ${file}, left by a write that did not finish, ${damage}; both are left as they are`,
    );
  }
}
