/**
 * Set-up shared by the damaged-storage tests: persistent profiles (storage on disk, as on a
 * phone), a ledger with entries and no page of the app left open, and the error states that a
 * refused ledger must show on both pages of the home screen.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, expect } from 'vitest';
import { baseURL, launchPersistent } from '../browser';
import {
  addEntry,
  addSheet,
  openAddSheet,
  openHistory,
  openHome,
  passTheWait,
  submitEntry,
  waitForLedger,
} from '../pages';
import { LedgerProbe } from './ledger_probe';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function profileDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pochilog-damaged-'));
  dirs.push(dir);
  return dir;
}

export async function persistentProfile(): Promise<BrowserContext> {
  return launchPersistent(profileDir());
}

export async function openAppPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(baseURL());
  return page;
}

export async function closeAppPages(context: BrowserContext): Promise<void> {
  for (const page of context.pages()) await page.close();
}

let oneEntry: Promise<string> | undefined;

async function typeOneEntry(): Promise<string> {
  const dir = profileDir();
  const context = await launchPersistent(dir);
  try {
    const app = await openAppPage(context);
    await waitForLedger(app);
    await addEntry(app, { title: 'だいじな記録', amount: '1200' });
  } finally {
    await context.close();
  }
  return dir;
}

/**
 * A profile whose ledger holds one entry, with no page of the app left open. The entry is typed in
 * the form once per test file, in a profile that is then closed; each caller gets a copy of it.
 */
export async function profileWithOneEntry(): Promise<BrowserContext> {
  if (!oneEntry) {
    oneEntry = typeOneEntry();
    // A failed preparation fails its own test only: the next one prepares again.
    oneEntry.catch(() => (oneEntry = undefined));
  }
  const copy = profileDir();
  cpSync(await oneEntry, copy, { recursive: true });
  return launchPersistent(copy);
}

/** The error states of both pages of the home screen. */
export async function expectOpeningFailed(page: Page): Promise<void> {
  await page.getByText('Oops!').waitFor();
  await openHistory(page);
  await page.getByText('データの取得に失敗しました').waitFor();
}

/**
 * Presses "追加" with an entry on a refused ledger: once the 2-second wait is over the press fails
 * (its error goes to the log of uncaught errors, as a failed press does), the form stays open past
 * the time in which a stored entry would have closed it, and no figure of any ledger appears.
 */
export async function expectWriteRefused(page: Page): Promise<void> {
  await openHome(page);
  const sheet = await openAddSheet(page);
  const failures: string[] = [];
  const onError = (error: Error) => failures.push(error.message);
  page.on('pageerror', onError);
  try {
    await page.clock.install();
    await submitEntry(sheet, { title: '書けてはいけない記録', amount: '1' });
    await passTheWait(page);
    await expect
      .poll(() => failures.length, { message: 'the press failed, it did not hang' })
      .toBeGreaterThan(0);
    await passTheWait(page);
  } finally {
    page.off('pageerror', onError);
  }
  expect(await addSheet(page).isVisible(), 'the form stays open: the entry was not stored').toBe(true);
  expect(await page.getByText('記録件数').count(), 'no figures, not even of an empty ledger').toBe(0);
}

/**
 * A ledger of 120 entries, the first one typed in the form, the rest added in one transaction,
 * with titles long enough that a rewrite of them all cannot stay in a small cache.
 */
export async function profileWith120(): Promise<BrowserContext> {
  const context = await profileWithOneEntry();
  const probe = await LedgerProbe.open(context);
  expect(await probe.seed(119, '記録'.repeat(100))).toBe(120);
  await probe.close();
  return context;
}

/** Cuts a write short, after SQLite has written pages of the file: the journal is needed. */
export async function cutWriteShort(probe: LedgerProbe): Promise<void> {
  const intact = await probe.exportFile();
  await probe.unfinishedWrite();
  expect((await probe.exportFile()).sha256, 'the file was written before the commit').not.toBe(intact.sha256);
}

/** The app refuses the damaged ledger on this profile, takes no entry, and refuses it again after a reload. */
export async function expectRefusedAcrossReload(context: BrowserContext): Promise<void> {
  const app = await openAppPage(context);
  await expectOpeningFailed(app);
  await expectWriteRefused(app);
  await app.reload();
  await expectOpeningFailed(app);
  await closeAppPages(context);
}

/** Damages the profile's pool, opens the app on it and proves it refused, touching nothing. */
export async function expectRefused(
  context: BrowserContext,
  damage: (probe: LedgerProbe) => Promise<unknown>,
): Promise<void> {
  const probe = await LedgerProbe.open(context);
  await damage(probe);
  const before = await probe.rawPool();
  await probe.close();

  await expectRefusedAcrossReload(context);

  const after = await LedgerProbe.open(context);
  expect(await after.rawPool()).toEqual(before);
  await after.close();
}
