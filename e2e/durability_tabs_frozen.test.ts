/**
 * A frozen owner lets the ledger go: a new tab opens it meanwhile, and the owner, on resuming,
 * waits as a second tab does (see durability_tabs.test.ts). Nothing written in either tab is lost.
 */
import type { CDPSession, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { baseURL, sharedBrowser, phone } from './browser';
import {
  addEntry,
  expectTitlesOnce,
  countShown,
  countLine,
  ledgerElsewhere,
  openHereButton,
  waitForLedger,
} from './pages';

const browser = sharedBrowser();

/**
 * Freezes the page as a phone does a background tab. Chromium freezes only hidden pages and a
 * headless page is never hidden, so the page's own freeze event is sent as well.
 */
async function setLifecycle(page: Page, cdp: CDPSession, state: 'frozen' | 'active'): Promise<void> {
  if (state === 'frozen') await page.evaluate(() => document.dispatchEvent(new Event('freeze')));
  await cdp.send('Page.setWebLifecycleState', { state });
  if (state === 'active') await page.evaluate(() => document.dispatchEvent(new Event('resume')));
}

it('lets a new tab open the ledger while its owner is frozen; the owner waits on resuming', async () => {
  const context = await browser().newContext({ ...phone });
  const owner = await context.newPage();
  await owner.goto(baseURL());
  await waitForLedger(owner);
  await addEntry(owner, { title: '凍る前', amount: '100' });
  const cdp = await context.newCDPSession(owner);
  await setLifecycle(owner, cdp, 'frozen');

  const fresh = await context.newPage();
  await fresh.goto(baseURL());
  // Generous for a loaded machine; without the release it never opens at all.
  await countLine(fresh).waitFor();
  await addEntry(fresh, { title: '凍っている間', amount: '200' });
  expect(await countShown(fresh)).toBe(2);

  await setLifecycle(owner, cdp, 'active');
  await ledgerElsewhere(owner).waitFor();
  await openHereButton(owner).click();
  await ledgerElsewhere(fresh).waitFor();
  await expect.poll(() => countShown(owner)).toBe(2);
  await expectTitlesOnce(owner, ['凍る前', '凍っている間']);
  await context.close();
});
