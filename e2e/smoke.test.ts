/*
 * Opens the app in a shared browser and checks the title the page reports.
 */
import { expect, it } from 'vitest';
import { sharedBrowser, openApp } from './browser';

const browser = sharedBrowser();

it('serves the app with its title', async () => {
  const { page } = await openApp(browser());
  await expect(page.title()).resolves.toBe('ぽちろぐ (仮)');
});
