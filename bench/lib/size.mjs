/**
 * Figure 5: bytes. What the home screen fetches on a first visit, until the monthly card shows and
 * the fonts are ready, with the service worker kept out (its precache would fetch everything).
 * Sizes are of the built files, gzip at level 9 for the text kinds; woff2 and wasm are also given raw.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { phone } from './browser.mjs';

const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

/** The scripts the document itself loads: its module entry and the chunks it preloads. */
function initialScripts(dir, page = 'index.html', base = '/') {
  const html = readFileSync(join(dir, page), 'utf8');
  const urls = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1]);
  return new Set(urls.map((u) => (u.startsWith(base) ? u.slice(base.length) : u.replace(/^\//, ''))));
}

/** The reference shell's entry script and preloads (gzip), from the bench's own build. */
function shellInitialJs(benchDir) {
  const names = [...initialScripts(benchDir, 'bench/pages/shell.html', '/__bench/')];
  return names.reduce((total, name) => total + gz(join(benchDir, name)), 0);
}

export async function sizes({ browser, baseUrl, appDir, benchDir }) {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  const fetched = new Set();
  context.on('requestfinished', (request) => fetched.add(new URL(request.url()).pathname.replace(/^\//, '')));
  try {
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByText('記録件数: n=', { exact: false }).first().waitFor({ timeout: 60_000 });
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(500);
  } finally {
    await context.close();
  }
  const initial = initialScripts(appDir);
  const assets = readdirSync(join(appDir, 'assets')).map((name) => `assets/${name}`);
  const sum = (names, size) => names.reduce((total, name) => total + size(join(appDir, name)), 0);
  const js = assets.filter((n) => n.endsWith('.js'));
  const initialJs = js.filter((n) => initial.has(n));
  const startJs = js.filter((n) => !initial.has(n) && fetched.has(n));
  const lazyJs = js.filter((n) => !initial.has(n) && !fetched.has(n));
  const wasm = assets.filter((n) => n.endsWith('.wasm') && fetched.has(n));
  const fonts = [...fetched].filter((n) => n.endsWith('.woff2') || n.endsWith('.woff'));
  const css = assets.filter((n) => n.endsWith('.css') && fetched.has(n));
  const raw = (f) => statSync(f).size;
  return {
    initialJsGzip: sum(initialJs, gz),
    shellInitialJsGzip: shellInitialJs(benchDir),
    initialJsFiles: initialJs,
    startJsGzip: sum(startJs, gz),
    startJsFiles: startJs,
    lazyJs: lazyJs.map((n) => ({ name: n.replace(/^assets\//, ''), gzip: gz(join(appDir, n)) })),
    wasmRaw: sum(wasm, raw),
    wasmGzip: sum(wasm, gz),
    cssGzip: sum(css, gz),
    fontFiles: fonts.length,
    fontBytes: sum(fonts, raw),
  };
}
