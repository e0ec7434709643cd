/**
 * Framed by another site: on a static host that sends no headers (so no frame-ancestors), a page
 * of another origin frames the app. The framed copy must show nothing of the ledger and never
 * open it: no worker, no lock, no file. The same server's top-level page is the app as usual.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { phone, sharedBrowser } from './browser';
import { addEntry, waitForLedger } from './pages';

const browser = sharedBrowser();
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(`${(server.address() as AddressInfo).port}`)),
  );
}

let plainHost: Server;
let otherSite: Server;
let appUrl: string;
let framingUrl: string;

beforeAll(async () => {
  const dist = inject('distDir');
  // Files only, with a content type and no other header.
  plainHost = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const file = normalize(join(dist, path === '/' ? 'index.html' : path));
    readFile(file).then(
      (body) => {
        response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
        response.end(body);
      },
      () => {
        response.writeHead(404);
        response.end();
      },
    );
  });
  appUrl = `http://127.0.0.1:${await listen(plainHost)}/`;
  otherSite = createServer((_, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><iframe src="${appUrl}" width="412" height="800"></iframe>`);
  });
  // Another port of the same host: another origin on the same site, so the frame's storage is
  // the app's own (not partitioned away from it).
  framingUrl = `http://127.0.0.1:${await listen(otherSite)}/`;
});

afterAll(async () => {
  for (const server of [plainHost, otherSite]) {
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  }
});

it('shows nothing of the ledger inside a frame of another origin and never opens it', async () => {
  const context = await browser().newContext({ ...phone });
  // At the top level of the header-less host the app is as usual, with an entry in its ledger.
  const own = await context.newPage();
  const response = await own.goto(appUrl);
  expect(response?.headers()['content-security-policy']).toBeUndefined();
  await waitForLedger(own);
  await addEntry(own, { title: '見せない記録', amount: '500' });
  await own.close();

  const page = await context.newPage();
  const workers: string[] = [];
  // Its own service worker from the visit above may start; only ledger workers count.
  page.on('worker', (worker) => workers.push(worker.url()));
  await page.goto(framingUrl);
  const frame = page.frames().find((f) => f.url() === appUrl);
  expect(frame, 'the app is framed').toBeDefined();
  // The frame has loaded the app's script: its module ran and decided.
  await frame!.waitForFunction(() =>
    performance.getEntriesByType('resource').some((r) => /\/assets\/.*\.js$/.test(r.name)),
  );
  // Time for a start-up that wrongly went ahead to show something and take the lock.
  await page.waitForTimeout(2000);
  expect(await frame!.evaluate(() => document.getElementById('root')?.childElementCount)).toBe(0);
  expect(await frame!.evaluate(() => document.body.innerText.trim())).toBe('');
  const locks = await frame!.evaluate(async () => {
    const { held = [], pending = [] } = await navigator.locks.query();
    return [...held, ...pending].map((l) => l.name);
  });
  expect(locks).toEqual([]);
  expect(workers).toEqual([]);
  await context.close();
});
