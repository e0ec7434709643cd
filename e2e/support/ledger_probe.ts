/**
 * The ledger probe: a tiny page, served next to the built app on the same origin, whose worker
 * opens the app's SQLite pool with the app's own lock. It reads the ledger (integrity, version,
 * rows), exports a file's bytes and writes damaged files through the pool's own API. It is copied
 * into the served folder at test time and never becomes part of the app or its precache.
 */
import { cpSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { baseURL } from '../browser.ts';
import { waitForLedger, type Entry } from '../pages';

/** Where the app keeps its ledger: the pool directory, the file and the lock its worker takes. */
export const appStorage = {
  directory: '/pochilog',
  file: '/pochilog/db.sqlite',
  lockName: 'pochilog-db:/pochilog',
} as const;

export interface StoredBalance {
  id: string;
  amount: string;
  timestamp: string;
  title: string | null;
  comment: string | null;
  category: string | null;
}

export interface LedgerSnapshot {
  exists: boolean;
  integrity?: string[];
  userVersion?: number;
  tables?: string[];
  balances: StoredBalance[];
  categories: { id: string; name: string; color: string }[];
}

export interface FileSnapshot {
  names: string[];
  exists: boolean;
  size?: number;
  sha256?: string;
}

const folder = `__e2e/ledger-probe-${process.pid}`;
let installed = false;

/** Copies the page and SQLite's browser build into the served folder (once per test process). */
export function installProbe(distDir: string): void {
  if (installed) return;
  installed = true;
  const target = join(distDir, folder);
  mkdirSync(target, { recursive: true });
  cpSync(fileURLToPath(new URL('./ledger_probe/', import.meta.url)), target, { recursive: true });
  const sqlite = fileURLToPath(new URL('../../node_modules/@sqlite.org/sqlite-wasm/dist/', import.meta.url));
  cpSync(sqlite, join(target, 'sqlite'), {
    recursive: true,
    filter: (source) => !/\.d\.mts$|node\.mjs$/.test(source),
  });
}

export class LedgerProbe {
  private readonly page: Page;

  private constructor(page: Page) {
    this.page = page;
  }

  /** Opens the probe page in the given context, past the app's service worker. */
  static async open(context: BrowserContext): Promise<LedgerProbe> {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // The app's worker would answer this navigation with the app's own page.
    await cdp.send('Network.setBypassServiceWorker', { bypass: true });
    await page.goto(new URL(`${folder}/index.html`, baseURL()).href);
    await page.waitForFunction(() => (window as { probeReady?: boolean }).probeReady === true);
    return new LedgerProbe(page);
  }

  private call<T>(op: string, extra: Record<string, unknown> = {}): Promise<T> {
    const request = { op, ...appStorage, ...extra };
    return this.page.evaluate(
      (r) => (window as unknown as { probeLedger(r: unknown): Promise<T> }).probeLedger(r),
      request,
    ) as Promise<T>;
  }

  read(): Promise<LedgerSnapshot> {
    return this.call('read');
  }

  /** The pool's files (in name order: the pool lists them in slot order, which a reopening may change). */
  async exportFile(): Promise<FileSnapshot> {
    const snapshot = await this.call<FileSnapshot>('export');
    return { ...snapshot, names: [...snapshot.names].sort() };
  }

  /** The first `keep` bytes of the ledger file. */
  prefix(keep: number): Promise<number[]> {
    return this.call('prefix', { keep });
  }

  /** Adds rows to the ledger (which must exist) in one transaction; timestamps are Unix seconds. */
  insert(rows: { amount: bigint; timestamp: number; title: string | null }[]): Promise<number> {
    return this.call('insert', {
      rows: rows.map((row) => ({ ...row, amount: String(row.amount), timestamp: String(row.timestamp) })),
    });
  }

  /** Replaces the ledger file with these bytes, exactly. */
  write(bytes: Uint8Array | number[]): Promise<{ size: number; sha256: string }> {
    return this.call('write', { bytes: Array.from(bytes) });
  }

  /** Flips bits of the byte at `offset` of the file's own pool slot header; the slot's name. */
  damageSlotHeader(offset: number): Promise<string> {
    return this.call('damageSlotHeader', { offset });
  }

  /**
   * Writes bytes at `offset` of a slot file, raw: the slot of `file` (the ledger unless given), or
   * the slot named `slot`. Returns the slot's name.
   */
  writeSlot(
    offset: number,
    bytes: Uint8Array | number[],
    where: { file?: string; slot?: string } = {},
  ): Promise<string> {
    return this.call('writeSlot', { offset, bytes: Array.from(bytes), ...where });
  }

  /** Cuts a slot file (as for `writeSlot`) to `size` bytes, header included. Returns its name. */
  truncateSlot(size: number, where: { file?: string; slot?: string } = {}): Promise<string> {
    return this.call('truncateSlot', { size, ...where });
  }

  /** Every slot file of the pool, read raw: name, size and digest of all its bytes. */
  rawPool(): Promise<{ name: string; size: number; sha256: string }[]> {
    return this.call('rawPool');
  }

  /** Runs statements on the file as they are; the rows the last one changed. */
  exec(sql: string): Promise<number> {
    return this.call('exec', { sql });
  }

  /** Adds `rows` entries titled `title 0`, `title 1`, … in one transaction; the new count. */
  seed(rows: number, title: string): Promise<number> {
    return this.call('seed', { rows, title });
  }

  /** Leaves a write cut short: pages of the file rewritten, the journal that undoes them behind. */
  async unfinishedWrite(): Promise<void> {
    await this.call('unfinishedWrite');
  }

  /** A slot's bytes read raw, past the pool (which would cut a slot it does not accept). */
  rawSlot(slot: string): Promise<{ size: number; header: string; data: string }> {
    return this.call('rawSlot', { slot });
  }

  close(): Promise<void> {
    return this.page.close();
  }
}

/**
 * Stores entries as the form would (an expense unless `kind` says income, an empty title as none),
 * straight into the ledger of the app open in `page`, for tests whose subject is not the form. Their
 * timestamps end at the current second, one second apart, in the order given. The app notices no
 * change made by another writer, so it is started again over them: `page` ends on the home screen
 * with the ledger open.
 */
export async function seedEntries(page: Page, entries: Entry[]): Promise<void> {
  installProbe(inject('distDir'));
  await waitForLedger(page);
  // Leaving the app ends its worker, which lets go of the ledger.
  await page.goto('about:blank');
  const now = Math.floor(Date.now() / 1000);
  const probe = await LedgerProbe.open(page.context());
  try {
    await probe.insert(
      entries.map((entry, i) => {
        const amount = BigInt(entry.amount ?? '0');
        return {
          amount: entry.kind === 'income' ? amount : -amount,
          timestamp: now - (entries.length - 1 - i),
          title: entry.title ? entry.title : null,
        };
      }),
    );
  } finally {
    await probe.close();
  }
  await page.goto(baseURL());
  await waitForLedger(page);
}
