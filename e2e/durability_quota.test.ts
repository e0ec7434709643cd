/**
 * A full disk: with the origin's quota shrunk below what it already uses, an insert that needs
 * room fails, changes nothing stored, and leaves the form open with what was typed; once space is
 * back the same press stores the entry. Open files keep some room the browser granted them
 * earlier, so the refused entry carries a pasted title of 1.5 MB that cannot fit in it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { baseURL, launchPersistent } from './browser';
import {
  addButton,
  addEntry,
  addSheet,
  countShown,
  openAddSheet,
  passTheWait,
  submitEntry,
  waitForLedger,
} from './pages';
import { LedgerProbe, installProbe } from './support/ledger_probe';

let dir: string;
const fullTitle = `満杯のとき ${'x'.repeat(1_500_000)}`;
beforeAll(() => {
  installProbe(inject('distDir'));
  dir = mkdtempSync(join(tmpdir(), 'pochilog-quota-'));
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

it('refuses an insert while the quota is exhausted and stores it once space is back', async () => {
  const context = await launchPersistent(dir);
  const page = await context.newPage();
  const uncaught: string[] = [];
  page.on('pageerror', (error) => uncaught.push(error.message));
  await page.goto(baseURL());
  await waitForLedger(page);
  await addEntry(page, { title: '容量があるうちに', amount: '700' });

  const origin = new URL(baseURL()).origin;
  const cdp = await context.newCDPSession(page);
  // Less than already used: no write may take any more room.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
  // The override is enforced though estimate() keeps reporting the disk: probe it.
  const probe = await page.evaluate(async () => {
    const cache = await caches.open('quota-probe');
    try {
      await cache.put('/quota-probe', new Response(new Uint8Array(1_000_000)));
      return 'stored';
    } catch (error) {
      return (error as Error).name;
    } finally {
      await caches.delete('quota-probe');
    }
  });
  expect(probe).toBe('QuotaExceededError');

  const sheet = await openAddSheet(page);
  // Pasted: the field takes the whole text in one input event.
  await sheet.getByLabel('タイトル').evaluate((input: HTMLInputElement, text) => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, fullTitle);
  await page.clock.install();
  await submitEntry(sheet, { amount: '900' });
  // Past the 2-second wait the failed insert went to the log of uncaught errors, as a failed press
  // does; the form is still open, with what was typed, and nothing changed.
  await passTheWait(page);
  await expect.poll(() => uncaught.length).toBeGreaterThan(0);
  await passTheWait(page);
  expect(await addSheet(page).count()).toBe(1);
  expect((await sheet.getByLabel('タイトル').inputValue()) === fullTitle).toBe(true);
  expect(await countShown(page)).toBe(1);

  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await addButton(sheet).click();
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(() => countShown(page)).toBe(2);
  await page.close();

  const ledger = await LedgerProbe.open(context);
  const stored = await ledger.read();
  expect(stored.integrity).toEqual(['ok']);
  expect(stored.balances.map((b) => b.amount)).toEqual(['-700', '-900']);
  expect(stored.balances[0]!.title).toBe('容量があるうちに');
  expect(stored.balances[1]!.title === fullTitle, 'the long title is stored exactly').toBe(true);
  await context.close();
});
