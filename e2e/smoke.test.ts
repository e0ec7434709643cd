import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

it('serves the app with its title', async () => {
  const { page } = await openApp(browser);
  await expect(page.title()).resolves.toBe('ぽちろぐ (仮)');
});
