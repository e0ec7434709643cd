/**
 * What the first visit fetches at start: the document's entry and the chunks it preloads carry what
 * the home screen's first frame draws, not the sheets, dialogs or the service worker's registration.
 * Those are fetched once the ledger has answered, without a tap, so the first tap opens at once.
 * The service worker, whose precache fetches the whole build, waits for that answer too.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { firstScreenTexts } from '../src/theme/first_screen_faces';
import { baseURL, phone, sharedBrowser } from './browser';
import { addSheet, afterAnimations, afterNextFrames, openSpeedDial, waitForLedger } from './pages';

const browser = sharedBrowser({ closeContextsAfterEach: true });

/** The scripts the document loads by itself: its module entry and its module preloads. */
function startScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="\/([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/([^"]+)"/g),
  ].map((m) => m[1]);
}

describe('the start path', () => {
  // Strings only that code carries in a minified build (the theme's overrides name none of them).
  it.each([
    ['the bottom sheet', 'MuiSwipeableDrawer'],
    ['the dialog', 'paperFullWidth'],
    ["the toolkit's modal and focus trap", 'sentinelStart'],
    ["the service worker's registration", 'SKIP_WAITING'],
  ])('leaves out %s, which the build still has', (_, marker) => {
    const dist = inject('distDir');
    const start = startScripts(dist);
    expect(start.length).toBeGreaterThan(1);
    const holding = (files: string[]) =>
      files.filter((file) => readFileSync(join(dist, file), 'utf8').includes(marker));
    expect(holding(start)).toEqual([]);
    const all = readdirSync(join(dist, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => `assets/${name}`);
    expect(holding(all)).not.toEqual([]);
  });

  it("opens every start script with V8's eager-compile hint, and no script fetched later", () => {
    const dist = inject('distDir');
    const start = startScripts(dist);
    const eager = readdirSync(join(dist, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => `assets/${name}`)
      .filter((file) => readFileSync(join(dist, file), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'));
    expect(eager.sort()).toEqual([...start].sort());
  });

  it('fetches the sheet, the date picker and their contents after the ledger answers, untapped', async () => {
    const context = await browser().newContext({ ...phone, serviceWorkers: 'block' });
    const page = await context.newPage();
    const fetched: string[] = [];
    page.on('requestfinished', (request) => fetched.push(new URL(request.url()).pathname));
    await page.goto(baseURL());
    await waitForLedger(page);
    const later = ['bottom_sheet', 'new_balance', 'time_machine_picker'];
    await expect
      .poll(() => later.filter((name) => !fetched.some((path) => path.includes(`/assets/${name}-`))))
      .toEqual([]);
  });

  it('draws the sheet once out of sight while idle, so its first opening has little style left to write', async () => {
    const context = await browser().newContext(phone);
    // Whether a sheet was ever drawn, however briefly.
    await context.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('[data-sheet-handle]')) Object.assign(window, { sheetDrawn: true });
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    await page.goto(baseURL());
    await waitForLedger(page);
    const rules = () =>
      page.evaluate(() =>
        // The style engine's rules only: the late font sheets arrive when they arrive.
        [...document.styleSheets].flatMap((sheet) => {
          if (!(sheet.ownerNode instanceof Element) || !sheet.ownerNode.hasAttribute('data-emotion'))
            return [];
          try {
            return [...sheet.cssRules].map((rule) => rule.cssText);
          } catch {
            return [];
          }
        }),
      );
    // The warm-up has come and gone: nothing of it is left, and the focus was never taken.
    await expect.poll(() => page.evaluate(() => 'sheetDrawn' in window)).toBe(true);
    await expect.poll(() => page.locator('[data-sheet-handle]').count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    expect(await page.locator('[inert]').count()).toBe(0);

    await openSpeedDial(page);
    // The dial's own opening (its labels included) writes what it writes before the count starts.
    await afterAnimations(page);
    const before = new Set(await rules());
    await page.getByRole('button', { name: '追加', exact: true }).tap();
    await addSheet(page).getByLabel('タイトル').waitFor();
    // Opened for good: its entrance has ended and the frame after it is drawn.
    await addSheet(page).evaluate((sheet) =>
      Promise.all(sheet.getAnimations({ subtree: true }).map((animation) => animation.finished)),
    );
    await afterNextFrames(page);
    // Drawn cold, the sheet and its form write over a hundred rules here; warm, only the few of
    // its open state.
    const written = (await rules()).filter((rule) => !before.has(rule));
    expect(written.length, written.join('\n')).toBeLessThan(30);
  });

  it('registers the service worker only once the card shows the ledger, however late it answers', async () => {
    const context = await browser().newContext({ ...phone });
    const page = await context.newPage();
    // SQLite's wasm held back: the ledger answers late, long after the page's load event.
    await page.route('**/*.wasm', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.addInitScript(() => {
      const marks = { cardAt: 0, registeredAt: 0 };
      Object.assign(window, { startMarks: marks });
      new MutationObserver(() => {
        if (!marks.cardAt && document.body?.textContent?.includes('記録件数: n='))
          marks.cardAt = performance.now();
      }).observe(document, { subtree: true, childList: true, characterData: true });
      const container = navigator.serviceWorker;
      const register = container.register.bind(container);
      container.register = (...args) => {
        marks.registeredAt ||= performance.now();
        return register(...args);
      };
    });
    const marks = () =>
      page.evaluate(
        () => (window as unknown as { startMarks: { cardAt: number; registeredAt: number } }).startMarks,
      );
    await page.goto(baseURL());
    await waitForLedger(page);
    await expect.poll(async () => (await marks()).registeredAt > 0).toBe(true);
    const { cardAt, registeredAt } = await marks();
    expect(cardAt).toBeGreaterThan(1500);
    expect(registeredAt).toBeGreaterThan(cardAt);
  });

  it('asks at start for the font faces of every character the first frame shows, in its weight', async () => {
    const context = await browser().newContext({ ...phone, serviceWorkers: 'block' });
    const page = await context.newPage();
    // SQLite's wasm never arrives: the home screen as its first frame draws it, before the card.
    await page.route('**/*.wasm', () => {});
    await page.goto(baseURL());
    await page.getByRole('navigation', { name: 'ナビゲーション' }).waitFor();
    await afterNextFrames(page);
    const shown = await page.evaluate(() => {
      const byWeight: Record<string, string> = {};
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement!;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || element.getClientRects().length === 0) continue;
        // The font ships 400, 700 and 900: weights up to 500 are drawn by the 400 face.
        const weight = Number(style.fontWeight) <= 500 ? '400' : style.fontWeight;
        byWeight[weight] = (byWeight[weight] ?? '') + (node.textContent ?? '').replace(/\s/g, '');
      }
      return byWeight;
    });
    const missing = Object.fromEntries(
      Object.entries(shown).map(([weight, text]) => {
        const asked = firstScreenTexts[Number(weight) as keyof typeof firstScreenTexts] ?? '';
        return [weight, [...new Set(text)].filter((c) => !asked.includes(c)).join('')];
      }),
    );
    expect(Object.keys(shown).sort()).toEqual(['400', '700']);
    expect(missing).toEqual({ 400: '', 700: '' });
  });
});
