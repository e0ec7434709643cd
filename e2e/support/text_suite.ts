/**
 * Large text and narrow screens (a11y_text*.test.ts): no text cut off, neither by the screen's edges
 * nor by a box that clips its content (a box that scrolls is fine: the text is reached by
 * scrolling). Screenshots of each state go to A11Y_SHOTS when it is set, for a person to look at.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { baseURL, phone, sharedBrowser } from '../browser';
import { detailsAmount, openDetails, openHistory, openSettings, waitForLedger, type Entry } from '../pages';
import { seedEntries } from './ledger_probe';

export interface Screen {
  name: string;
  width: number;
  /** The browser's default text size, in px (16 is 100 %). */
  textPx: number;
}

export const screens: Screen[] = [
  { name: '200 % text', width: 412, textPx: 32 },
  { name: '320 px wide', width: 320, textPx: 16 },
  { name: '320 px wide at 200 % text', width: 320, textPx: 32 },
];

/** Each piece of text shown whose box is cut by the screen's edge or by a clipping box around it. */
async function cutOffTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const slack = 1;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      // Icon glyphs (the icon font's private-use characters) are pictures, not text.
      if (!text || !parent || /^[\uE000-\uF8FF]+$/.test(text)) continue;
      if (parent.closest('[aria-hidden="true"], [inert], [hidden], svg')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(parent);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      // A glyph's ink may overhang its line box a little; a cut is more than that.
      const slackY = Number.parseFloat(style.fontSize) * 0.25;
      let clipped = false;
      let inScroller = false;
      for (let e: Element | null = parent; e && !clipped; e = e.parentElement) {
        const s = getComputedStyle(e);
        // Text in a box that scrolls is reached by scrolling: nothing further out cuts it.
        if (/auto|scroll/.test(s.overflowX + s.overflowY)) {
          inScroller = true;
          break;
        }
        const clipX = s.overflowX === 'hidden' || s.overflowX === 'clip';
        const clipY = s.overflowY === 'hidden' || s.overflowY === 'clip';
        if (!clipX && !clipY) continue;
        const r = e.getBoundingClientRect();
        // A box off the screen (a page swiped away) clips what nobody sees.
        if (r.right <= 0 || r.left >= innerWidth) break;
        if (clipX && (box.left < r.left - slack || box.right > r.right + slack)) clipped = true;
        if (clipY && (box.top < r.top - slackY || box.bottom > r.bottom + slackY)) clipped = true;
      }
      if (!inScroller && (box.left < -slack || box.right > innerWidth + slack)) clipped = true;
      // An ellipsis is a cut too.
      if (!clipped && style.textOverflow === 'ellipsis' && parent.scrollWidth > parent.clientWidth + slack) {
        clipped = true;
      }
      if (clipped) cut.push(text);
    }
    return cut;
  });
}

const lunch: Entry[] = [{ title: 'ランチ', amount: '850' }];

/** Each state: its name, the entries the ledger holds, and how the user reaches it. */
const states: [string, Entry[], (page: Page) => Promise<void>][] = [
  ['home with entries', [{ title: 'ランチ', amount: '123456' }], async () => {}],
  ['history', lunch, (page) => openHistory(page).then(() => {})],
  [
    'details',
    lunch,
    async (page) => {
      const list = await openHistory(page);
      await openDetails(list.getByRole('listitem').first());
      await detailsAmount(page).waitFor();
    },
  ],
  [
    'add sheet',
    [],
    async (page) => {
      await page.getByRole('button', { name: 'メニューを開く' }).click();
      await page.getByRole('button', { name: '追加', exact: true }).click();
      await page.getByRole('dialog').getByLabel('タイトル').waitFor();
    },
  ],
  ['settings', [], (page) => openSettings(page)],
  [
    'about dialog',
    [],
    async (page) => {
      await openSettings(page);
      await page.getByRole('button', { name: 'このアプリについて' }).click();
      await page.getByRole('button', { name: 'Close' }).waitFor();
    },
  ],
  [
    'date picker',
    [],
    async (page) => {
      await page.getByRole('button', { name: 'タイムマシン' }).click();
      await page.getByRole('button', { name: 'Go' }).waitFor();
    },
  ],
];

/** Waits until no animation runs, so boxes stand where they come to rest. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Registers, in the calling file, one test per state at `screen`: no text cut off. Each screen is a
 * file of its own, so they run side by side. Returns the opener, for the file's other tests.
 */
export function textSuite(screen: Screen): (screen: Screen, entries?: Entry[]) => Promise<Page> {
  const browser = sharedBrowser();

  /**
   * One context per screen and ledger, kept for the file: the checks only read, so each state opens
   * a fresh page over a ledger that holds its entries already, instead of creating and seeding one.
   */
  const contexts = new Map<string, Promise<BrowserContext>>();

  async function newContext(screen: Screen, entries: Entry[]): Promise<BrowserContext> {
    const context = await browser().newContext({
      ...phone,
      viewport: { width: screen.width, height: phone.viewport.height },
      colorScheme: 'light',
    });
    if (entries.length > 0) {
      const page = await context.newPage();
      await page.goto(baseURL());
      await seedEntries(page, entries);
      await page.close();
    }
    return context;
  }

  const pages: Page[] = [];
  afterEach(async () => {
    // The next page opens the ledger only once this one has let it go.
    await Promise.all(pages.splice(0).map((page) => page.close()));
  });

  async function open(screen: Screen, entries: Entry[] = []): Promise<Page> {
    const key = `${screen.name} ${JSON.stringify(entries)}`;
    if (!contexts.has(key)) contexts.set(key, newContext(screen, entries));
    const context = await contexts.get(key)!;
    const page = await context.newPage();
    pages.push(page);
    // The setting a user changes in the browser: the default size of text, which rem follows.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: screen.textPx } });
    await page.goto(baseURL());
    await waitForLedger(page);
    return page;
  }

  describe(`at ${screen.name}`, () => {
    it.each(states)('%s: no text cut off', async (state, entries, reach) => {
      const page = await open(screen, entries);
      await reach(page);
      await settled(page);
      expect(await cutOffTexts(page)).toEqual([]);
      const shots = process.env.A11Y_SHOTS;
      if (shots) {
        mkdirSync(shots, { recursive: true });
        const file = `${screen.name}-${state}`.replace(/[^\w]+/g, '_');
        await page.screenshot({ path: join(shots, `${file}-light.png`) });
        await page.emulateMedia({ colorScheme: 'dark' });
        await settled(page);
        await page.screenshot({ path: join(shots, `${file}-dark.png`) });
      }
    });
  });
  return open;
}
