/**
 * Set-up shared by the damaged-storage tests: persistent profiles (storage on disk, as on a
 * phone), a ledger with entries and no page of the app left open, and the error states that a
 * refused ledger must show on both pages of the home screen.
 */
import { mkdtempSync, rmSync } from 'node:fs';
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
  submitEntry,
  waitForLedger,
} from '../pages';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

export async function persistentProfile(): Promise<BrowserContext> {
  const dir = mkdtempSync(join(tmpdir(), 'pochilog-damaged-'));
  dirs.push(dir);
  return launchPersistent(dir);
}

export async function openAppPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(baseURL());
  return page;
}

export async function closeAppPages(context: BrowserContext): Promise<void> {
  for (const page of context.pages()) await page.close();
}

/** A profile whose ledger holds one entry, with no page of the app left open. */
export async function profileWithOneEntry(): Promise<BrowserContext> {
  const context = await persistentProfile();
  const app = await openAppPage(context);
  await waitForLedger(app);
  await addEntry(app, { title: 'だいじな記録', amount: '1200' });
  await closeAppPages(context);
  return context;
}

/** The error states of both pages of the home screen. */
export async function expectOpeningFailed(page: Page): Promise<void> {
  await page.getByText('Oops!').waitFor({ timeout: 20_000 });
  await openHistory(page);
  await page.getByText('データの取得に失敗しました').waitFor({ timeout: 10_000 });
}

/**
 * Presses "追加" with an entry on a refused ledger: the form stays open well past the 2 seconds
 * after which a stored entry closes it, and no figure of any ledger appears.
 */
export async function expectWriteRefused(page: Page): Promise<void> {
  await openHome(page);
  const sheet = await openAddSheet(page);
  await submitEntry(sheet, { title: '書けてはいけない記録', amount: '1' });
  await page.waitForTimeout(4000);
  expect(await addSheet(page).isVisible(), 'the form stays open: the entry was not stored').toBe(true);
  expect(await page.getByText('記録件数').count(), 'no figures, not even of an empty ledger').toBe(0);
}
