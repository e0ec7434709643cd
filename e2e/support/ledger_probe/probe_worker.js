// Test-only reader and writer of the app's SQLite storage pool. It takes the same Web Lock as the
// app's worker, so it never touches the pool while the app holds it, and installs the pool with
// preserveOnInitFailure so a failed install deletes nothing.
import sqlite3InitModule from './sqlite/index.mjs';

const hex = (bytes) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

async function digest(bytes) {
  return hex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)));
}

async function withPool({ directory, lockName }, action) {
  return navigator.locks.request(lockName, { mode: 'exclusive' }, async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ directory, preserveOnInitFailure: true });
    try {
      return await action(sqlite3, pool);
    } finally {
      pool.pauseVfs();
    }
  });
}

const text = (value) => (value === null || value === undefined ? null : String(value));

/** The pool's slot files, read raw (header and data), without installing the pool. */
async function slotFolder(directory) {
  let folder = await navigator.storage.getDirectory();
  for (const part of [...directory.split('/').filter(Boolean), '.opaque'])
    folder = await folder.getDirectoryHandle(part);
  return folder;
}

async function slotOf(request) {
  const folder = await slotFolder(request.directory);
  for await (const [name, handle] of folder.entries()) {
    if (handle.kind !== 'file') continue;
    const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    const end = bytes.subarray(0, 512).indexOf(0);
    const path = new TextDecoder().decode(bytes.subarray(0, end < 0 ? 512 : end));
    if (request.slot ? name === request.slot : path === request.file) return { name, handle, bytes };
  }
  throw new Error(`no slot for ${request.slot ?? request.file}`);
}

const operations = {
  /** Writes the bytes at the offset of a slot file (found by its stored path or its name), raw. */
  async writeSlot(request) {
    return navigator.locks.request(request.lockName, { mode: 'exclusive' }, async () => {
      const { name, handle } = await slotOf(request);
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', position: request.offset, data: new Uint8Array(request.bytes) });
      await writable.close();
      return name;
    });
  },

  /** Cuts a slot file (found by its stored path or its name) to the size, header included. */
  async truncateSlot(request) {
    return navigator.locks.request(request.lockName, { mode: 'exclusive' }, async () => {
      const { name, handle } = await slotOf(request);
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.truncate(request.size);
      await writable.close();
      return name;
    });
  },

  /** Every slot file of the pool: its name, size and the digest of all its bytes, read raw. */
  async rawPool(request) {
    return navigator.locks.request(request.lockName, { mode: 'exclusive' }, async () => {
      const folder = await slotFolder(request.directory);
      const slots = [];
      for await (const [name, handle] of folder.entries()) {
        if (handle.kind !== 'file') continue;
        const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        slots.push({ name, size: bytes.byteLength, sha256: await digest(bytes) });
      }
      return slots.sort((a, b) => a.name.localeCompare(b.name));
    });
  },

  /** Runs statements on the file through the pool, as they are. */
  async exec(request) {
    return withPool(request, async (_, pool) => {
      const db = new pool.OpfsSAHPoolDb(request.file);
      try {
        db.exec(request.sql);
        return db.changes();
      } finally {
        db.close();
      }
    });
  },

  /** Adds rows to the app's table in one transaction (the app made the table). */
  async seed(request) {
    return withPool(request, async (_, pool) => {
      const db = new pool.OpfsSAHPoolDb(request.file);
      try {
        db.exec('BEGIN;');
        for (let i = 0; i < request.rows; i++) {
          db.exec({
            sql: 'INSERT INTO "balances" ("amount", "title") VALUES (?, ?);',
            bind: [-(i + 1), `${request.title} ${i}`],
          });
        }
        db.exec('COMMIT;');
        return db.selectValue('SELECT count(*) FROM "balances";');
      } finally {
        db.close();
      }
    });
  },

  /**
   * Rewrites every title in a transaction whose cache is too small for it, so SQLite syncs the
   * journal and writes pages of the file before the commit, then answers and waits: the page ends
   * this worker, as a crash would, and leaves a hot journal behind.
   */
  async unfinishedWrite(request) {
    return navigator.locks.request(request.lockName, { mode: 'exclusive' }, async () => {
      const sqlite3 = await sqlite3InitModule();
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        directory: request.directory,
        preserveOnInitFailure: true,
      });
      const db = new pool.OpfsSAHPoolDb(request.file);
      db.exec(['PRAGMA journal_mode = TRUNCATE;', 'PRAGMA cache_size = 4;', 'BEGIN;']);
      db.exec(`UPDATE "balances" SET "title" = "title" || 'の改';`);
      self.postMessage({ result: true });
      await new Promise(() => {});
    });
  },

  /** Flips bits of one byte of the file's slot header, as a stray write would; returns the slot's name. */
  async damageSlotHeader(request) {
    return navigator.locks.request(request.lockName, { mode: 'exclusive' }, async () => {
      const { name, handle, bytes } = await slotOf(request);
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.write({
        type: 'write',
        position: request.offset,
        data: new Uint8Array([bytes[request.offset] ^ 0x5a]),
      });
      await writable.close();
      return name;
    });
  },

  /** A slot's size and the digests of its header and of its data part, read raw. */
  async rawSlot(request) {
    return navigator.locks.request(request.lockName, { mode: 'exclusive' }, async () => {
      const { bytes } = await slotOf(request);
      return {
        size: bytes.byteLength,
        header: await digest(bytes.subarray(0, 4096)),
        data: await digest(bytes.subarray(4096)),
      };
    });
  },

  /** The file's bytes as SQLite sees them (without the pool's slot header), and their digest. */
  async export(request) {
    return withPool(request, async (_, pool) => {
      const names = pool.getFileNames();
      if (!names.includes(request.file)) return { names, exists: false };
      const bytes = pool.exportFile(request.file);
      return { names, exists: true, size: bytes.byteLength, sha256: await digest(bytes) };
    });
  },

  /** Replaces the file with the given bytes, written as they are (no check that they form a database). */
  async write(request) {
    return withPool(request, async (sqlite3, pool) => {
      if (pool.getFileNames().includes(request.file)) pool.unlink(request.file);
      const bytes = new Uint8Array(request.bytes);
      sqlite3.capi.sqlite3_js_vfs_create_file(pool.vfsName, request.file, bytes, bytes.byteLength);
      const written = pool.exportFile(request.file);
      return { size: written.byteLength, sha256: await digest(written) };
    });
  },

  /** The first `keep` bytes of the current file, as a plain array (to write back truncated). */
  async prefix(request) {
    return withPool(request, async (_, pool) =>
      Array.from(pool.exportFile(request.file).subarray(0, request.keep)),
    );
  },

  /** Adds rows to an existing ledger in one transaction, as the app's own inserts would store them. */
  async insert(request) {
    return withPool(request, async (_, pool) => {
      if (!pool.getFileNames().includes(request.file)) throw new Error('no ledger yet: start the app first');
      const db = new pool.OpfsSAHPoolDb(request.file);
      try {
        db.transaction(() => {
          for (const row of request.rows)
            db.exec({
              sql: 'INSERT INTO balances (amount, timestamp, title) VALUES (?, ?, ?);',
              bind: [BigInt(row.amount), BigInt(row.timestamp), row.title],
            });
        });
        return request.rows.length;
      } finally {
        db.close();
      }
    });
  },

  /** Opens the file read-only: integrity, schema version and every row. */
  async read(request) {
    return withPool(request, async (_, pool) => {
      if (!pool.getFileNames().includes(request.file)) return { exists: false };
      const db = new pool.OpfsSAHPoolDb(request.file, 'r');
      try {
        const integrity = db.selectValues('PRAGMA integrity_check;').map(String);
        const userVersion = Number(db.selectValue('PRAGMA user_version;'));
        const tables = db.selectValues(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name;`);
        const balances = tables.includes('balances')
          ? db
              .selectArrays(
                'SELECT id, amount, timestamp, title, comment, category FROM balances ORDER BY id;',
              )
              .map(([id, amount, timestamp, title, comment, category]) => ({
                id: text(id),
                amount: text(amount),
                timestamp: text(timestamp),
                title: text(title),
                comment: text(comment),
                category: text(category),
              }))
          : [];
        const categories = tables.includes('categories')
          ? db
              .selectArrays('SELECT id, name, color FROM categories ORDER BY id;')
              .map(([id, name, color]) => ({
                id: text(id),
                name: text(name),
                color: text(color),
              }))
          : [];
        return { exists: true, integrity, userVersion, tables, balances, categories };
      } finally {
        db.close();
      }
    });
  },
};

self.onmessage = async (event) => {
  try {
    const operation = operations[event.data.op];
    if (!operation) throw new Error(`unknown operation ${event.data.op}`);
    self.postMessage({ result: await operation(event.data) });
  } catch (error) {
    self.postMessage({ error: String(error?.stack ?? error) });
  }
};
