/**
 * A first visit is enough: the service worker takes control of the page that installed it once
 * its precache is done, so the next start works with no server at all. How soon that is after the
 * card is on screen is a figure of the benchmark (a couple of seconds), not of this test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { launchPersistent, withServiceWorker } from './browser';
import { addEntry, countShown, waitForLedger } from './pages';
import { OwnBuild } from './support/own_build';

let build: OwnBuild | undefined;
let context: BrowserContext | undefined;
let profile: string | undefined;

afterEach(async () => {
  await context?.close();
  context = undefined;
  await build?.dispose();
  build = undefined;
  if (profile) rmSync(profile, { recursive: true, force: true });
});

describe('first visit', () => {
  it('takes control of the first page once its offline files are in, and the next start works offline', async () => {
    build = new OwnBuild();
    const url = await build.serve();
    profile = mkdtempSync(join(tmpdir(), 'pochilog-first-visit-'));
    context = await launchPersistent(profile, withServiceWorker);
    const first = context.pages()[0] ?? (await context.newPage());
    await first.addInitScript(() =>
      navigator.serviceWorker?.addEventListener('controllerchange', () =>
        Object.assign(window, { controlledAt: performance.now() }),
      ),
    );
    await first.goto(url);
    // The visit itself lasts until the installed worker has taken the page over, then the browser
    // is closed.
    await waitForLedger(first);
    await expect.poll(() => first.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const state = await first.evaluate(() => ({
      controlledAt: (window as { controlledAt?: number }).controlledAt,
      at: performance.now(),
    }));
    // For the record (not a test of speed): when the installed worker took the page over.
    console.info(
      `controlled at ${Math.round(state.controlledAt ?? NaN)} ms; closed at ${Math.round(state.at)} ms`,
    );
    await context.close();
    await build.stop(url);

    context = await launchPersistent(profile, withServiceWorker);
    const next = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    next.on('pageerror', (error) => errors.push(error.message));
    await next.goto(url);
    await waitForLedger(next);
    await addEntry(next, { title: 'オフライン', amount: '120' });
    await expect.poll(() => countShown(next)).toBe(1);
    expect(errors).toEqual([]);
  });
});
