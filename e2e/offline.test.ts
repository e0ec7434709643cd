/**
 * The built app with its server stopped: after one visit the service worker serves everything the
 * app needs, so it starts and records an entry. A new version installs in the background and takes
 * over on the next start only, never in the middle of a session.
 */
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { servePreview } from './support/preview';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, withServiceWorker } from './browser';
import { isPrecached, sliceNamesOf } from '../build/precache';
import { addEntry, countShown, openHistory, historyRows, waitForLedger } from './pages';

let browser: Browser;
let context: BrowserContext | undefined;
let server: PreviewServer | undefined;
let dist: string;

/** Our own copy of the build, served by our own server, so the test may stop and change both. */
async function serve(): Promise<string> {
  const served = await servePreview(dist);
  server = served.server;
  return served.url;
}

async function stopServer(url: string): Promise<void> {
  await server?.close();
  server = undefined;
  await expect(fetch(url)).rejects.toThrow();
}

/** Resolves once the service worker is active and has precached everything. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });
}

/** Resolves once the slices of the app's own texts, which follow the install, are all cached. */
async function waitForAppSlices(page: Page): Promise<void> {
  const appSlices = sliceNamesOf(readFileSync('src/theme/fonts.css', 'utf8'));
  const wanted = filesOf(dist).filter((f) => f.endsWith('.woff2') && isPrecached(f, appSlices)).length;
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('font-slices')).keys()).length))
    .toBe(wanted);
}

function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await context?.close();
  context = undefined;
  await server?.close();
  server = undefined;
  if (dist) rmSync(dist, { recursive: true, force: true });
});

function copyDist(): void {
  dist = mkdtempSync(join(tmpdir(), 'pochilog-offline-'));
  cpSync(inject('distDir'), dist, { recursive: true, filter: (source) => !source.includes('__e2e') });
}

describe('offline', () => {
  it('lists the licences of the service worker bundle beside the page and ledger-worker ones', () => {
    const names = (
      JSON.parse(readFileSync(join(inject('distDir'), 'licenses.json'), 'utf8')) as { name: string }[]
    ).map((entry) => entry.name);
    // What sw/sw.ts imports, with the page's and the ledger worker's own packages.
    expect(names).toEqual(
      expect.arrayContaining([
        'workbox-core',
        'workbox-precaching',
        'workbox-routing',
        'workbox-strategies',
        'react',
        '@sqlite.org/sqlite-wasm',
      ]),
    );
  });

  it('precaches the shell, the worker, SQLite and the text assets, then the slices of the app texts; others at first use', async () => {
    copyDist();
    const url = await serve();
    context = await browser.newContext({ ...withServiceWorker });
    const page = await context.newPage();
    await page.goto(url);
    await waitForServiceWorker(page);
    const cachedIn = (cacheName: 'precache' | 'font-slices') =>
      page.evaluate(async (prefix) => {
        const paths: string[] = [];
        for (const name of (await caches.keys()).filter((n) => n.includes(prefix))) {
          for (const request of await (await caches.open(name)).keys())
            paths.push(new URL(request.url).pathname.slice(1));
        }
        return paths;
      }, cacheName);
    const precached = new Set(await cachedIn('precache'));
    const built = filesOf(dist);
    // SQLite's OPFS async proxy is built but serves a file system the app never opens.
    const asyncProxy = (file: string) => file.startsWith('assets/sqlite3-opfs-async-proxy-');
    expect(built.filter(asyncProxy)).toHaveLength(1);
    for (const file of built.filter(asyncProxy)) expect(precached, file).not.toContain(file);
    const wanted = built.filter(
      (file) => (/\.(html|js|css|wasm|png|svg|json|txt)$/.test(file) || file === '.env') && !asyncProxy(file),
    );
    expect(wanted).toEqual(
      expect.arrayContaining(['index.html', '.env', 'assets/fonts/ZenKakuGothicNew/OFL.txt']),
    );
    expect(wanted.some((file) => file.endsWith('.wasm'))).toBe(true);
    for (const file of wanted.filter((f) => f !== 'sw.js')) expect(precached, file).toContain(file);

    const appSlices = sliceNamesOf(readFileSync('src/theme/fonts.css', 'utf8'));
    const slices = built.filter((file) => file.endsWith('.woff2'));
    const [ofAppTexts, others] = [
      slices.filter((f) => isPrecached(f, appSlices)),
      slices.filter((f) => !isPrecached(f, appSlices)),
    ];
    expect(ofAppTexts.length).toBeGreaterThan(0);
    expect(others.length).toBeGreaterThan(0);
    // The slices of the app's texts follow the install, into the slice cache; no other slice yet.
    expect([...precached].filter((f) => f.endsWith('.woff2'))).toEqual([]);
    await expect.poll(async () => (await cachedIn('font-slices')).sort()).toEqual(ofAppTexts.sort());
    expect([...precached].filter((file) => file.endsWith('.woff'))).toEqual([]);

    // A character typed by a user, outside the app's own texts: its slice is cached once asked for.
    await page.reload();
    await waitForLedger(page);
    const rare = '鬱';
    await expect
      .poll(() => page.evaluate((ch) => document.fonts.check('400 16px ZenKakuGothicNew', ch), rare))
      .toBe(false);
    await page.evaluate((ch) => document.fonts.load('400 16px ZenKakuGothicNew', ch), rare);
    await expect.poll(async () => (await cachedIn('font-slices')).length).toBe(ofAppTexts.length + 1);
    const added = (await cachedIn('font-slices')).filter((f) => !ofAppTexts.includes(f));
    expect(others).toContain(added[0]);
  });

  it('starts and records an entry with the server stopped', async () => {
    copyDist();
    const url = await serve();
    context = await browser.newContext({ ...withServiceWorker });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url);
    await waitForLedger(page);
    await waitForServiceWorker(page);
    await waitForAppSlices(page);

    await stopServer(url);
    await page.reload();
    await waitForLedger(page);
    expect(await countShown(page)).toBe(0);
    await addEntry(page, { title: 'オフラインの記録', amount: '480' });
    await expect.poll(() => countShown(page)).toBe(1);
    await openHistory(page);
    await expect.poll(() => historyRows(page).filter({ hasText: 'オフラインの記録' }).count()).toBe(1);

    // Every font face the screens asked for came from the cache, as did the licence text.
    const failedFonts = await page.evaluate(
      () => [...document.fonts].filter((f) => f.status === 'error').length,
    );
    expect(failedFonts).toBe(0);
    const licence = await page.evaluate(async () => {
      const response = await fetch('./assets/fonts/ZenKakuGothicNew/OFL.txt');
      return { ok: response.ok, text: await response.text() };
    });
    expect(licence.ok).toBe(true);
    expect(licence.text).toMatch(/SIL OPEN FONT LICENSE/i);
    expect(errors).toEqual([]);
  });

  it('lets a new version take over on the next start, never during a session', async () => {
    copyDist();
    const url = await serve();
    context = await browser.newContext({ ...withServiceWorker });
    const first = await context.newPage();
    await first.goto(url);
    await waitForLedger(first);
    await waitForServiceWorker(first);
    // A session of the installed app: the page runs under the worker.
    await first.reload();
    await waitForLedger(first);
    expect(await first.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const versionOf = (page: Page) =>
      page.evaluate(() => document.querySelector('meta[name="test-build"]')?.getAttribute('content') ?? 'v1');

    // Ship "v2": a changed page, announced by a changed service worker.
    const html = readFileSync(join(dist, 'index.html'), 'utf8').replace(
      '<head>',
      '<head><meta name="test-build" content="v2">',
    );
    writeFileSync(join(dist, 'index.html'), html);
    const revision = createHash('md5').update(html).digest('hex');
    const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
    const updated = sw.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, `$1${revision}$2`);
    expect(updated).not.toBe(sw);
    writeFileSync(join(dist, 'sw.js'), updated);

    await first.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      const installing = registration.installing;
      if (installing && installing.state !== 'installed') {
        await new Promise<void>((resolve) =>
          installing.addEventListener('statechange', () => installing.state === 'installed' && resolve()),
        );
      }
    });
    expect(await first.evaluate(async () => (await navigator.serviceWorker.ready).waiting !== null)).toBe(
      true,
    );

    // Mid-session: a reload and a second window both stay on the running version.
    await first.reload();
    await waitForLedger(first);
    expect(await versionOf(first)).toBe('v1');
    const second = await context.newPage();
    // (Its ledger waits for the first window's: one owner per database.)
    await second.goto(url);
    expect(await versionOf(second)).toBe('v1');

    // Next start: every window closed, then the app opened again.
    await second.close();
    await first.close();
    await expect
      .poll(async () => {
        const workers = context!.serviceWorkers();
        const states = await Promise.all(
          workers.map((w) =>
            w.evaluate(() => {
              const r = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
              return r.waiting === null && r.active !== null;
            }),
          ),
        );
        return states.length > 0 && states.every(Boolean);
      })
      .toBe(true);
    const next = await context.newPage();
    await next.goto(url);
    expect(await versionOf(next)).toBe('v2');
    await waitForLedger(next);
  });
});
