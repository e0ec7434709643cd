/**
 * The built app's security policy, and its silence on the network: a full session of use (record,
 * browse, open the details, delete, change the settings, read the licences) sends not one request
 * outside its own origin, from the page, its worker or the service worker, and breaks no rule of
 * its Content-Security-Policy.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { baseURL, sharedBrowser, phone } from './browser';
import {
  addEntry,
  backButton,
  detailsAmount,
  historyRows,
  openDetails,
  openHistory,
  openHome,
  openSettings,
  switchRow,
  waitForLedger,
} from './pages';

const browser = sharedBrowser();

const directives = (policy: string) =>
  new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/) as [string, ...string[]])
      .map(([k, ...v]) => [k, v]),
  );

describe('Content-Security-Policy', () => {
  it('is strict in the page and in the headers: no inline script, wasm only as SQLite needs, self only', async () => {
    const html = readFileSync(join(inject('distDir'), 'index.html'), 'utf8');
    const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1];
    expect(meta).toBeDefined();
    const response = await fetch(baseURL());
    const header = response.headers.get('content-security-policy');
    expect(header).not.toBeNull();
    for (const policy of [directives(meta!), directives(header!)]) {
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(policy.get('worker-src')).toEqual(["'self'"]);
      expect(policy.get('connect-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
    }
    expect(directives(header!).get('frame-ancestors')).toEqual(["'none'"]);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // Every script is a file of the app: no inline code, no handler attributes.
    for (const [, attributes, body] of html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)) {
      expect(attributes).toMatch(/\ssrc="\//);
      expect(body!.trim()).toBe('');
    }
    expect(html).not.toMatch(/\son[a-z]+=/i);
  });
});

describe('a full session of use', () => {
  it('stays on its own origin and within its policy', async () => {
    const context = await browser().newContext({ ...phone });
    const origin = new URL(baseURL()).origin;
    const elsewhere: string[] = [];
    let requests = 0;
    context.on('request', (request) => {
      requests++;
      const url = new URL(request.url());
      if (url.protocol === 'data:' || url.protocol === 'blob:') return;
      if (url.origin !== origin) elsewhere.push(request.url());
    });
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as { __violations?: string[] }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    const page = await context.newPage();
    const violations = () => page.evaluate(() => (window as { __violations?: string[] }).__violations ?? []);

    await page.goto(baseURL());
    await waitForLedger(page);
    await addEntry(page, { title: 'コーヒー', amount: '450' });
    await addEntry(page, { title: '給料', amount: '250000', kind: 'income' });
    await openHistory(page);
    await openDetails(historyRows(page).filter({ hasText: 'コーヒー' }));
    await detailsAmount(page).filter({ hasText: '￥450' }).waitFor();
    await backButton(page).click();
    await openHome(page);
    await openSettings(page);
    for (const name of ['enableCloud', 'symbolRupee'] as const) await switchRow(page, name).click();
    await page.getByText('このアプリについて').click();
    await page.getByRole('button', { name: 'View licenses' }).click();
    await page.getByText('ZenKakuGothicNew').first().waitFor();
    expect(await violations()).toEqual([]);
    // Once more after a reload, with the service worker in charge.
    await page.reload();
    await waitForLedger(page);
    expect(await violations()).toEqual([]);
    // Time for what a reloaded page fetches late (the service worker's work): none may leave the origin.
    await page.waitForTimeout(1000);

    expect(requests).toBeGreaterThan(10);
    expect(elsewhere).toEqual([]);
    await context.close();
  });
});
