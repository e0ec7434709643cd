/**
 * What WebKit lacks, modelled in Chromium: no requestIdleCallback, no view transitions (before
 * Safari 18) and no freeze event. With all three gone the app still records an entry, follows a
 * change of the system's theme and hands the ledger over between tabs.
 */
import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseURL, phone, sharedBrowser } from './browser';
import {
  addEntry,
  countShown,
  ledgerElsewhere,
  openAddSheet,
  openHereButton,
  submitEntry,
  waitForLedger,
} from './pages';

const browser = sharedBrowser({ closeContextsAfterEach: true });

/** Removes what WebKit does not have, before any of the app's code runs. */
function asWebKit() {
  for (const owner of [window, Window.prototype] as unknown as Record<string, unknown>[]) {
    delete owner.requestIdleCallback;
    delete owner.cancelIdleCallback;
  }
  const documentProto = Document.prototype as unknown as Record<string, unknown>;
  delete documentProto.startViewTransition;
  delete documentProto.onfreeze;
  delete documentProto.onresume;
  // The freeze event never comes: a listener for it is never called.
  const listen = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) {
    if (type === 'freeze' || type === 'resume') return;
    listen.call(this, type, listener, options);
  };
}

async function webKitContext(): Promise<BrowserContext> {
  const context = await browser().newContext({ ...phone, colorScheme: 'light' });
  await context.addInitScript(asWebKit);
  return context;
}

describe('without what WebKit lacks', () => {
  it('records an entry and follows a theme change', async () => {
    const context = await webKitContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(baseURL());
    expect(
      await page.evaluate(() => [typeof requestIdleCallback, typeof document.startViewTransition]),
    ).toEqual(['undefined', 'undefined']);
    await waitForLedger(page);
    await addEntry(page, { title: 'サファリ', amount: '640' });
    await expect.poll(() => countShown(page)).toBe(1);

    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const light = await background();
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(background).not.toBe(light);
    // The form still opens and stores in the new theme.
    const sheet = await openAddSheet(page);
    await submitEntry(sheet, { title: '夜', amount: '10' });
    await expect.poll(() => countShown(page)).toBe(2);
    expect(errors).toEqual([]);
  });

  it('hands the ledger over between two tabs and back', async () => {
    const context = await webKitContext();
    const first = await context.newPage();
    await first.goto(baseURL());
    await waitForLedger(first);
    await addEntry(first, { title: '一つ目', amount: '100' });

    const second = await context.newPage();
    await second.goto(baseURL());
    await ledgerElsewhere(second).waitFor();
    await openHereButton(second).click();
    await waitForLedger(second);
    expect(await countShown(second)).toBe(1);
    await ledgerElsewhere(first).waitFor();

    await openHereButton(first).click();
    await waitForLedger(first);
    await ledgerElsewhere(second).waitFor();
  });
});
