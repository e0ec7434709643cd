import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { chromiumArgs, chromiumPath, phone as phoneDevice } from '../build/chromium.mjs';

/**
 * The phone the tests hold, with the service worker blocked: it would fetch and store every asset of
 * the app in each fresh context, which doubled the suite's CPU time and which only the tests of the
 * offline start are about. They take `withServiceWorker`.
 */
export const phone = Object.freeze({ ...phoneDevice, serviceWorkers: 'block' as const });
export const withServiceWorker = Object.freeze({ ...phoneDevice, serviceWorkers: 'allow' as const });

export function baseURL(): string {
  return inject('baseURL');
}

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
}

/** A persistent profile, so storage survives a relaunch (crash and reload tests). */
export async function launchPersistent(
  userDataDir: string,
  device: typeof phone | typeof withServiceWorker = phone,
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    ...device,
  });
}

/** A fresh phone-sized page with its own empty storage. */
export async function openApp(
  browser: Browser,
  options: { colorScheme?: 'light' | 'dark' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...phone, colorScheme: options.colorScheme ?? 'light' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error));
  await page.goto(baseURL());
  return { context, page };
}

/** One browser for a test file: launched before its tests, closed after them. */
export function sharedBrowser(options: { closeContextsAfterEach?: boolean } = {}): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launch();
  });
  if (options.closeContextsAfterEach) {
    afterEach(async () => {
      await Promise.all(browser?.contexts().map((c) => c.close()) ?? []);
    });
  }
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is launched before the tests run');
    return browser;
  };
}
