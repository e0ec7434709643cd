/**
 * Reflow: at 320 × 256 CSS px (a 1280 px window at 400 % zoom) and on a phone held sideways
 * (915 × 412), the history shows whole rows, the open speed dial shows both actions, and nothing
 * needs scrolling sideways. Titles read in full where the details screen shows them. Screenshots of
 * each window go to A11Y_SHOTS when it is set, for a person to look at.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseURL, phone, sharedBrowser } from './browser';
import {
  detailsHeading,
  historyRows,
  openDetails,
  openHistory,
  speedDial,
  waitForDetails,
  waitForLedger,
} from './pages';
import { seedEntries } from './support/ledger_probe';

/**
 * The tests leave their contexts open and rely on this option to close them.
 */
const browser = sharedBrowser({ closeContextsAfterEach: true });

/** A window's size in CSS px: 320 × 256 is what a 1280 × 1024 window shows at 400 % zoom. */
interface Window {
  name: string;
  width: number;
  height: number;
}

/**
 * The first entry is also used by its index for the forced-colours and dark screenshots, so the
 * narrow window has to stay first.
 */
const windows: Window[] = [
  { name: '320 × 256', width: 320, height: 256 },
  { name: 'landscape 915 × 412', width: 915, height: 412 },
];

/**
 * Resolves only once the ledger is open, so tests can seed entries straight away. Inside it,
 * window is the size passed in, not the browser's global.
 */
async function open(
  browser: Browser,
  window: Window,
  options: { colorScheme?: 'light' | 'dark'; forcedColors?: 'active' | 'none' } = {},
): Promise<Page> {
  // The phone's other traits, touch among them, stay as they are; only the viewport and the colour
  // settings are replaced.
  const context = await browser.newContext({
    ...phone,
    viewport: { width: window.width, height: window.height },
    colorScheme: options.colorScheme ?? 'light',
    forcedColors: options.forcedColors ?? 'none',
  });
  const page = await context.newPage();
  await page.goto(baseURL());
  await waitForLedger(page);
  return page;
}

/**
 * Boxes are measured and pictures taken only after this, since a part still sliding in would give
 * a position it does not keep. With no animations it returns at once.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function shoot(page: Page, name: string): Promise<void> {
  // Without the variable this does nothing, so the checks run the same with or without pictures.
  const shots = process.env.A11Y_SHOTS;
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  // Each run of characters other than ASCII letters, digits and underscores becomes one
  // underscore, so "320 × 256 history" is saved as 320_256_history.png. Names that differ only in
  // such characters would overwrite each other.
  await page.screenshot({ path: join(shots, `${name.replace(/[^\w]+/g, '_')}.png`) });
}

/** What of the element lies inside the viewport, as a share of its own area (1 = all of it). */
async function shownShare(page: Page, selector: string): Promise<number[]> {
  return page.$$eval(selector, (elements) =>
    elements.map((e) => {
      const r = e.getBoundingClientRect();
      // The overlap is cut off at zero, because an element wholly outside would give a negative
      // length, and two of those would multiply to a positive area. A 56 × 56 button whose top is
      // at 228 in a window 256 high shows 28 of its 56 px, a share of 0.5.
      const w = Math.max(0, Math.min(r.right, innerWidth) - Math.max(r.left, 0));
      const h = Math.max(0, Math.min(r.bottom, innerHeight) - Math.max(r.top, 0));
      // An element without area counts as not shown, which also avoids dividing zero by zero. Only
      // the viewport's edges are considered, not other elements lying on top.
      return r.width * r.height === 0 ? 0 : (w * h) / (r.width * r.height);
    }),
  );
}

/** Whether anything on the page reaches past the viewport's sides (which would need sideways scrolling). */
async function scrollsSideways(page: Page): Promise<boolean> {
  // One pixel of slack takes up the rounding of fractional widths.
  return page.evaluate(() => document.documentElement.scrollWidth > innerWidth + 1);
}

describe.each(windows)('at $name', (window) => {
  it('shows a whole history row and both actions of the open speed dial, with no sideways scrolling', async () => {
    const page = await open(browser(), window);
    await seedEntries(page, [
      { title: 'コンビニでお弁当と飲み物', amount: '850' },
      { title: '電車', amount: '220' },
    ]);
    await openHistory(page);
    await settled(page);
    // The list lies between the bars: a row shown whole is one neither bar covers.
    const row = historyRows(page).first();
    const rowBox = (await row.boundingBox())!;
    const navTop = (await page.getByRole('navigation').boundingBox())!.y;
    // A row of no height would pass the next check without showing anything.
    expect(rowBox.height).toBeGreaterThan(0);
    // The row's bottom edge must lie at or above the navigation bar's top edge, with half a pixel
    // allowed for fractional layout.
    expect(rowBox.y + rowBox.height).toBeLessThanOrEqual(navTop + 0.5);
    expect(await scrollsSideways(page)).toBe(false);
    await shoot(page, `${window.name} history`);

    await speedDial(page).click();
    await page.getByRole('button', { name: '閉じる' }).waitFor();
    await settled(page);
    // Looking the buttons up by role proves that both are exposed to assistive technology under
    // these names; whether they lie fully in view is measured separately below.
    const actions = ['追加', '画像読み取り'].map((name) =>
      page.getByRole('button', { name, exact: true }).evaluate((e) => e.getAttribute('aria-label')),
    );
    expect(await Promise.all(actions)).toEqual(['追加', '画像読み取り']);
    // Two ones mean that exactly two elements match and that neither is cut off at any side.
    expect(await shownShare(page, '[aria-label="追加"], [aria-label="画像読み取り"]')).toEqual([1, 1]);
    await shoot(page, `${window.name} speed dial open`);
    // Closed again, the bars come back.
    await page.getByRole('button', { name: '閉じる' }).click();
    await expect.poll(() => page.getByRole('navigation').isVisible()).toBe(true);
  });

  it('reflows the details screen, the settings and the date picker in one direction only', async () => {
    const page = await open(browser(), window);
    await seedEntries(page, [{ title: 'コンビニでお弁当と飲み物', amount: '850' }]);
    await openHistory(page);
    await openDetails(historyRows(page).first());
    await waitForDetails(page);
    await settled(page);
    expect(await scrollsSideways(page)).toBe(false);
    await shoot(page, `${window.name} details`);
    // Escape leaves the details screen, and its heading must be gone before the next button is
    // pressed on the screen beneath.
    await page.keyboard.press('Escape');
    await detailsHeading(page).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'タイムマシン' }).click();
    const go = page.getByRole('button', { name: 'Go' });
    await go.waitFor({ timeout: 10_000 });
    await settled(page);
    // The dialog scrolls up and down inside itself, never sideways.
    const sideways = await page
      .getByRole('dialog')
      .evaluate((dialog) =>
        [dialog, ...dialog.querySelectorAll('*')]
          .filter((e) => /auto|scroll/.test(getComputedStyle(e).overflowX))
          .some((e) => e.scrollWidth > e.clientWidth + 1),
      );
    // Only containers that a user can scroll sideways are compared, again with a pixel of slack.
    // One set to scroll only vertically is among them, since CSS then computes its visible
    // overflow-x as auto.
    expect(sideways).toBe(false);
    await shoot(page, `${window.name} date picker`);
  });
});

describe('screenshots under forced colours and in the dark theme at 400 %', () => {
  it.each([
    ['forced colours', { forcedColors: 'active' as const }],
    ['dark', { colorScheme: 'dark' as const }],
  ])('%s: the history and the open dial fit', async (name, options) => {
    // Only the narrow window is used here, where the open dial has the least room.
    const page = await open(browser(), windows[0], options);
    await seedEntries(page, [{ title: 'ランチ', amount: '850' }]);
    await openHistory(page);
    await settled(page);
    await shoot(page, `320 × 256 ${name} history`);
    await speedDial(page).click();
    await page.getByRole('button', { name: '閉じる' }).waitFor();
    await settled(page);
    expect(await shownShare(page, '[aria-label="追加"], [aria-label="画像読み取り"]')).toEqual([1, 1]);
    await shoot(page, `320 × 256 ${name} speed dial open`);
  });
});

describe('titles', () => {
  const twelve = 'コンビニでお弁当と飲み物';

  it('shows the whole title on the details screen, wrapped, and names a history row by it', async () => {
    const context = await browser().newContext({ ...phone, viewport: { width: 320, height: 640 } });
    const page = await context.newPage();
    // The font size is set through the DevTools protocol before the page loads, so the first
    // layout already uses it. At 32 px, twice the usual 16, twelve characters cannot fit on one
    // line of a 320 px window.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await page.goto(baseURL());
    await waitForLedger(page);
    await seedEntries(page, [{ title: twelve, amount: '850' }]);
    await openHistory(page);
    const row = historyRows(page).first();
    // The row keeps one line (and ellipsises it); its name holds the title whole.
    const line = await row
      .locator('p')
      .first()
      .evaluate((p) => ({
        lines: Math.round(
          p.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(p).lineHeight),
        ),
        cut: p.scrollWidth > p.clientWidth,
      }));
    // Height divided by line height gives the number of lines, and content wider than its box
    // means that the row cuts the title short.
    expect(line).toEqual({ lines: 1, cut: true });
    // The name must begin with the full title followed by a space, so a shortened title would not
    // match.
    await expect.poll(() => page.getByRole('button', { name: new RegExp(`^${twelve} `) }).count()).toBe(1);

    await openDetails(row);
    await waitForDetails(page);
    const title = page.getByRole('heading', { name: twelve, level: 2 });
    // A title can be lost by running past its box, by being clipped or by an ellipsis, so all
    // three are ruled out, and more than one line shows that it wrapped.
    const shown = await title.evaluate((h) => ({
      text: h.textContent,
      // Nothing clips it, and no line runs past its box.
      cut:
        h.scrollWidth > h.clientWidth ||
        getComputedStyle(h).overflow !== 'visible' ||
        getComputedStyle(h).textOverflow === 'ellipsis',
      lines: Math.round(h.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(h).lineHeight)),
    }));
    expect(shown.text).toBe(twelve);
    expect(shown.cut).toBe(false);
    expect(shown.lines).toBeGreaterThan(1);
  });

  it('bounds a huge title at 10,000 characters with "…" on the details screen and in the row name', async () => {
    const context = await browser().newContext({ ...phone });
    const page = await context.newPage();
    await page.goto(baseURL());
    await waitForLedger(page);
    // This makes 9,999 + 1 + 100 = 10,100 characters. The single different one is number 10,000,
    // the last to be kept, so a limit off by one in either direction would show.
    const huge = `${'あ'.repeat(9_999)}い${'う'.repeat(100)}`;
    await seedEntries(page, [{ title: huge, amount: '1' }]);
    await openHistory(page);
    const row = historyRows(page).first().getByRole('button');
    const name = await row.getAttribute('aria-label');
    // The space after the ellipsis shows that the title part ends there and that the rest of the
    // row's name follows.
    expect(name?.startsWith(`${'あ'.repeat(9_999)}い… `)).toBe(true);
    await openDetails(historyRows(page).first());
    await waitForDetails(page);
    const text = await page.getByRole('heading', { level: 2 }).textContent();
    expect(text).toBe(`${'あ'.repeat(9_999)}い…`);
    // The long title scrolls with the details below it.
    const mainScrolls = await page.getByRole('main').evaluate((m) => m.scrollHeight > m.clientHeight);
    // Content taller than its box means that the title takes part in the main area's scrolling.
    expect(mainScrolls).toBe(true);
  });
});

it('lets the installed app turn with the phone', async () => {
  // The manifest is fetched straight from the test process, as no page is needed to read it.
  const response = await fetch(new URL('manifest.webmanifest', baseURL()));
  const manifest = (await response.json()) as { orientation?: string };
  // Any other value, or none, fails: a fixed orientation would hold the installed app in one
  // position.
  expect(manifest.orientation).toBe('any');
});
