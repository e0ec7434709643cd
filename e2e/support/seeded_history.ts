/** A fresh app over a ledger that holds the given entries, on the history page with every row shown. */
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { openApp } from '../browser';
import { historyRows, openHistory, type Entry } from '../pages';
import { seedEntries } from './ledger_probe';

export async function historyWith(browser: Browser, entries: Entry[]): Promise<Page> {
  const { page } = await openApp(browser);
  await seedEntries(page, entries);
  await openHistory(page);
  // The list area is drawn at once; its rows follow when the list has been read.
  await expect.poll(() => historyRows(page).count()).toBe(entries.length);
  return page;
}
