/**
 * What an audit with assistive technology finds beyond axe: where the focus goes when what held it
 * goes away, what live regions say, the language of each part and the landmarks, names and the
 * contrast of focus rings, touch targets, hover content, forced colours, and a focus ring that
 * follows the input method.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseURL, phone, sharedBrowser } from './browser';
import {
  addButton,
  afterNextFrames,
  addEntry,
  addSheet,
  backButton,
  countShown,
  detailsHeading,
  fillEntry,
  historyList,
  historyRows,
  ledgerElsewhere,
  navItem,
  openAddSheet,
  openDetails,
  openHereButton,
  openHistory,
  openSettings,
  settingsHeading,
  speedDial,
  waitForDetails,
  waitForLedger,
} from './pages';

/**
 * No test here closes the contexts it opens; open and secondTab leave that to this option.
 */
const browser = sharedBrowser({ closeContextsAfterEach: true });

type Theme = 'light' | 'dark';

/**
 * Returns once the page has loaded, without waiting for the ledger, because with noStorage the
 * ledger never opens. A test that needs the ledger calls waitForLedger itself.
 */
async function open(
  browser: Browser,
  options: {
    theme?: Theme;
    viewport?: { width: number; height: number };
    touch?: boolean;
    forcedColors?: 'active' | 'none';
    noStorage?: boolean;
  } = {},
): Promise<Page> {
  // One switch drives both hasTouch and isMobile. Tests that hover pass false, so that the page
  // meets a mouse and not a touch screen. The keys set below the spread of phone replace the
  // phone's own values.
  const touch = options.touch ?? true;
  const context = await browser.newContext({
    ...phone,
    viewport: options.viewport ?? phone.viewport,
    hasTouch: touch,
    isMobile: touch,
    colorScheme: options.theme ?? 'light',
    forcedColors: options.forcedColors ?? 'none',
  });
  // The script has to be registered before the page navigates: it runs ahead of the page's own
  // scripts, so the app finds the method gone from its first look.
  if (options.noStorage) {
    // Without the private file system the ledger cannot open: the error states.
    await context.addInitScript(() => {
      // TypeScript allows delete only on optional properties, hence the cast to Partial.
      delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
    });
  }
  const page = await context.newPage();
  await page.goto(baseURL());
  return page;
}

/** Records `n` entries at once: every press of the form's "追加" stores its own row. */
async function addRows(page: Page, n: number): Promise<void> {
  // Expects a ledger with no entries: the last line compares the total count with n, not the
  // growth.
  const sheet = await openAddSheet(page);
  await fillEntry(sheet, { title: '行', amount: '1' });
  // The clicks run in one synchronous loop inside the page, so no timer or frame comes between
  // them and the sheet cannot animate away after the first. Separate Playwright clicks would each
  // wait for the button to be ready and could find it leaving.
  await addButton(sheet).evaluate((button, n) => {
    for (let i = 0; i < n; i++) (button as HTMLElement).click();
  }, n);
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(() => countShown(page)).toBe(n);
}

/**
 * Waits until no CSS transition, CSS animation or scripted animation in the document is running.
 * With none at all it returns at once, so call it after the step that starts the motion. An
 * animation that repeats without end would make it time out, and motion driven by timers goes
 * unseen.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * The focused element as the accessibility tree has it. The tree takes in a change (a focus moved,
 * a part no longer hidden) in the page's next frame; on a loaded machine a read before it found a
 * just-focused button as a nameless generic node, so the read waits for that frame.
 */
async function focusedNode(page: Page): Promise<{ role: string; name: string; body: boolean; html: string }> {
  await afterNextFrames(page);
  // The DevTools protocol gives the browser's own computed role and name, which page scripts
  // cannot read. It ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  try {
    // Without returnByValue the result is a handle to the live element, and its objectId is what
    // the next call takes.
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'document.activeElement' });
    // With fetchRelatives off, ancestors and siblings are left out, so the first node is the
    // focused element itself.
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', {
      objectId: result.objectId,
      fetchRelatives: false,
    });
    const node = nodes[0];
    // Whether focus fell to the body is asked of the DOM, since a role and a name alone would not
    // tell the body from another nameless node.
    const { body, html } = await page.evaluate(() => ({
      body: document.activeElement === document.body,
      // Where a stop goes wrong, its element says which one it was.
      html: document.activeElement?.outerHTML.slice(0, 160) ?? '',
    }));
    // A missing role or name becomes an empty string, so callers can trim and compare without null
    // checks.
    return { role: String(node?.role?.value ?? ''), name: String(node?.name?.value ?? ''), body, html };
  } finally {
    // Detached even when a read throws. The Tab walk below calls this 24 times on one page, and
    // the sessions would otherwise pile up.
    await cdp.detach();
  }
}

/**
 * The contrast of the focus ring drawn for the focused element against what lies behind it: the
 * backgrounds around it composed down to the page (and its own when the ring lies inside it).
 * Null when no ring is drawn.
 */
async function ringContrast(page: Page): Promise<{ name: string; ratio: number } | null> {
  // Everything is worked out inside the page in one go, so focus and styles cannot change between
  // reading the ring and reading its background.
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return null;
    // The ring may be drawn on the element or on a wrapper around it, so three candidates are
    // tried in order and the first with a visible outline wins. A closest() that finds nothing
    // gives null, which the instanceof test drops.
    const ringed = [active, active.closest('[data-focus-ring]'), active.closest('.MuiInputBase-root')].find(
      (e): e is HTMLElement =>
        e instanceof HTMLElement &&
        getComputedStyle(e).outlineStyle !== 'none' &&
        Number.parseFloat(getComputedStyle(e).outlineWidth) > 0,
    );
    if (!ringed) return null;
    // A one-pixel canvas turns whatever colour syntax the computed style uses into plain red,
    // green, blue and alpha numbers, with no parser needed here.
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    const rgba = (css: string): number[] => {
      // Cleared first, or a translucent colour would blend with the pixel left by the call before.
      ctx.clearRect(0, 0, 1, 1);
      ctx.fillStyle = css;
      ctx.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = ctx.getImageData(0, 0, 1, 1).data;
      // The channels stay at 0 to 255 while alpha is scaled to 0 to 1, the form the blending below
      // needs.
      return [r, g, b, a / 255];
    };
    const style = getComputedStyle(ringed);
    const chain: Element[] = [];
    // A negative outline offset draws the ring inside the element's edge, so the element's own
    // background lies behind it and the walk starts there. Otherwise the ring lies outside and the
    // walk starts at the parent.
    for (
      let e: Element | null = Number.parseFloat(style.outlineOffset) < 0 ? ringed : ringed.parentElement;
      e;
      e = e.parentElement
    ) {
      chain.push(e);
    }
    // White stands for the browser's default canvas, in case no ancestor paints an opaque
    // background.
    let behind = [255, 255, 255];
    // The chain was gathered from the inside out, but layers are painted from the root inwards, so
    // it is reversed before blending. Black at alpha 0.5 over white gives 0 × 0.5 + 255 × 0.5 =
    // 127.5 in each channel.
    for (const e of chain.reverse()) {
      const [r, g, b, a] = rgba(getComputedStyle(e).backgroundColor);
      behind = [r * a + behind[0] * (1 - a), g * a + behind[1] * (1 - a), b * a + behind[2] * (1 - a)];
    }
    // WCAG relative luminance: each channel is made linear, then weighted by how bright the eye
    // finds it. White gives 1 and black 0.
    const luminance = ([r, g, b]: number[]) => {
      const c = [r, g, b].map((v) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
    };
    const ring = rgba(style.outlineColor);
    // The lighter of the two goes on top, so the ratio is at least 1 whichever one the ring is.
    // Black on white gives 1.05 / 0.05 = 21.
    const [l1, l2] = [luminance(ring), luminance(behind)].sort((a, b) => b - a);
    const name = active.getAttribute('aria-label') ?? active.textContent?.trim() ?? active.tagName;
    return { name, ratio: (l1 + 0.05) / (l2 + 0.05) };
  });
}

/** Two tabs of one browser: the first has the ledger, the second waits with its button shown. */
async function secondTab(browser: Browser): Promise<{ context: BrowserContext; first: Page; second: Page }> {
  // Both pages belong to one context and so share its storage, which is what makes them compete
  // for the ledger. Two contexts would each open a ledger of their own.
  const context = await browser.newContext({ ...phone });
  const first = await context.newPage();
  await first.goto(baseURL());
  // The first tab must hold the ledger before the second one loads, or it would be open which of
  // them gets it.
  await waitForLedger(first);
  // This entry also gives the history a row, which the focus test waits for after the second
  // takeover.
  await addEntry(first, { title: '最初のタブ', amount: '100' });
  const second = await context.newPage();
  await second.goto(baseURL());
  await openHereButton(second).waitFor();
  return { context, first, second };
}

describe('focus never falls to the body', () => {
  it('moves from "このタブで開く" to the monthly card, and in history to the list', async () => {
    const { second } = await secondTab(browser());
    await openHereButton(second).focus();
    await second.keyboard.press('Enter');
    await waitForLedger(second);
    // The body's text includes the card's text as well, so the body has to be ruled out before the
    // text says anything about where the focus is.
    const inCard = await second.evaluate(() => {
      const active = document.activeElement;
      return active !== document.body && (active?.textContent ?? '').includes('記録件数');
    });
    expect(inCard).toBe(true);

    // Handed back, and taken again from the history page.
    const first = second.context().pages()[0];
    // The first tab takes the ledger back, and the second must show that it has lost it before it
    // moves on to the history page.
    await openHereButton(first).click();
    await ledgerElsewhere(second).waitFor();
    await navItem(second, '履歴').click();
    const button = openHereButton(second);
    await button.waitFor();
    await button.focus();
    await second.keyboard.press('Enter');
    await historyRows(second).first().waitFor();
    expect((await focusedNode(second)).body).toBe(false);
    // Not being on the body is not enough: the focus must lie within the history page and not,
    // say, on the navigation item clicked before.
    expect(
      await second.evaluate(() => document.activeElement?.closest('[data-page-index="1"]') !== null),
    ).toBe(true);
  });

  it('keeps a focused history row while End or scrolling takes it away, and Shift+Tab reaches the last row', async () => {
    const page = await open(browser());
    await waitForLedger(page);
    // Forty rows are more than the list keeps built at once, and the test depends on that: row 2
    // has to leave the DOM once the list is scrolled to its end.
    await addRows(page, 40);
    await openHistory(page);
    const first = historyRows(page).first().getByRole('button');
    await first.focus();
    // The browser's own scrolling of the list: End, then a scroll from code, as a wheel would.
    await page.keyboard.press('End');
    await historyList(page).evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    await settled(page);
    // The list has followed the scroll: of the rows at its top only the focused one is still built.
    await expect.poll(() => historyList(page).locator('[aria-posinset="2"]').count()).toBe(0);
    const still = await focusedNode(page);
    expect(still.body).toBe(false);
    // The row's place in the whole list proves that focus stayed on the same entry and did not
    // slip to a neighbour when the rows around it were removed.
    expect(
      await page.evaluate(() =>
        document.activeElement?.closest('[aria-posinset]')?.getAttribute('aria-posinset'),
      ),
    ).toBe('1');

    // From the menu button back into the list: the last of the 40 rows, not the last one built.
    await historyList(page).evaluate((list) => list.scrollTo({ top: 0 }));
    await settled(page);
    // Focus starts from the menu button with the list scrolled back to its top, so the last row
    // has to be built and focused in answer to the key press.
    await speedDial(page).focus();
    await page.keyboard.press('Shift+Tab');
    const posinset = await page.evaluate(() =>
      document.activeElement?.closest('[aria-posinset]')?.getAttribute('aria-posinset'),
    );
    expect(posinset).toBe('40');
  });
});

describe('live announcements', () => {
  it('says "Oops!" and the history error row as alerts, once, not again when the view re-renders', async () => {
    // The ledger cannot open here, so the test waits for the alert itself and not for the ledger.
    const page = await open(browser(), { noStorage: true });
    const oops = page.getByRole('alert').filter({ hasText: 'Oops!' });
    await oops.waitFor();
    await openHistory(page);
    const errorRow = page.getByRole('alert').filter({ hasText: 'データの取得に失敗しました' });
    await errorRow.waitFor();
    // A re-render (the theme changes) must not put the alert in anew, which readers would repeat.
    await page.evaluate(() => {
      const w = window as unknown as { inserted: number };
      // The counter lives on the window so that a later evaluate call can read it; the two calls
      // share no variables.
      w.inserted = 0;
      new MutationObserver((records) => {
        for (const r of records) {
          // An added node's textContent covers everything beneath it, so an alert put back inside
          // a larger new subtree is counted too.
          for (const n of r.addedNodes) {
            if (n.textContent?.includes('データの取得に失敗しました') || n.textContent?.includes('Oops!')) {
              w.inserted++;
            }
          }
          // Text rewritten in place adds no node, yet a reader may say it again, so such a change
          // counts as well.
          if (r.type === 'characterData') w.inserted++;
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    // The context starts in the light theme, so dark and then light are two real changes, each
    // left to settle before the count is read.
    await page.emulateMedia({ colorScheme: 'dark' });
    await settled(page);
    await page.emulateMedia({ colorScheme: 'light' });
    await settled(page);
    expect(await page.evaluate(() => (window as unknown as { inserted: number }).inserted)).toBe(0);
    // The error row must still be there, or a count of zero insertions could come from a row that
    // had been taken away.
    expect(await errorRow.count()).toBe(1);
  });

  it('says "読み込み中" through a live region while the details load, and never "hogehoge"', async () => {
    const page = await open(browser());
    await waitForLedger(page);
    await addEntry(page, { title: 'ランチ', amount: '850' });
    await openHistory(page);
    // The region must be there, empty, before its text: a region born with its text is not said.
    await page.evaluate(() => {
      const w = window as unknown as { filled: string[] };
      w.filled = [];
      new MutationObserver((records) => {
        for (const r of records) {
          // For a region inserted with its text already inside, the mutation's target is the
          // parent, outside the region, and closest() finds nothing. Only text added to a region
          // already in the page is noted.
          const region = r.target instanceof Element ? r.target.closest('[role="status"]') : null;
          if (region && r.type === 'childList' && region.textContent) w.filled.push(region.textContent);
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await openDetails(historyRows(page).first());
    // The text may have come and gone by the time it is looked for, so the check polls the
    // recorded list and not the region itself.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { filled: string[] }).filled))
      .toContain('読み込み中');
    // The snapshot shows what assistive technology gets. It has to be taken while the details
    // still load, which is why waitForDetails comes last.
    const tree = await page.getByRole('main').ariaSnapshot();
    expect(tree).toContain('読み込み中');
    expect(tree).not.toContain('hogehoge');
    // The filler is visible on the screen though absent from the snapshot: hidden from readers,
    // not removed.
    expect(await page.getByText('hogehoge').isVisible()).toBe(true);
    await waitForDetails(page);
  });
});

describe('language of parts and landmarks', () => {
  it('marks the Japanese texts of the English date picker and licence page, and the English tooltip', async () => {
    const page = await open(browser(), { touch: false });
    await waitForLedger(page);
    // Gives the language in force for a text: the nearest lang attribute on the element or an
    // ancestor, just as browsers inherit it. A match on the document's root counts too.
    const langOf = (text: string) =>
      page
        .getByText(text, { exact: true })
        .first()
        .evaluate((e) => e.closest('[lang]')?.getAttribute('lang'));

    await page.getByRole('button', { name: 'タイムマシン' }).click();
    await page.getByRole('button', { name: 'Go' }).waitFor();
    expect(await langOf('タイムマシン')).toBe('ja');
    expect(await langOf('キャンセル')).toBe('ja');
    expect(await langOf('Go')).toBe('en');
    // The dialog as a whole is English, so its Japanese title and cancel button need marks of
    // their own, and those were checked above.
    expect(await page.getByRole('dialog').evaluate((d) => d.closest('[lang]')?.getAttribute('lang'))).toBe(
      'en',
    );
    await page.getByRole('button', { name: 'キャンセル' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // By mouse: this page has no touch screen.
    await navItem(page, '設定').click();
    await settingsHeading(page).waitFor();
    await page.getByRole('button', { name: 'このアプリについて' }).click();
    await page.getByRole('button', { name: 'View licenses' }).click();
    await page.getByText('ZenKakuGothicNew').first().waitFor();
    expect(await page.getByRole('main').getAttribute('lang')).toBe('en');
    expect(await langOf('ぽちろぐ (仮)')).toBe('ja');
    expect(await langOf('© 2026 ぽちろぐ')).toBe('ja');
    await backButton(page).hover();
    const tooltip = page.getByRole('tooltip', { name: 'Back' });
    await tooltip.waitFor();
    expect(await tooltip.getAttribute('lang')).toBe('en');
    // Escape dismisses the hovered tooltip, and only that: the page it belongs to stays.
    await page.getByText('ZenKakuGothicNew').first().focus();
    // The mouse still rests on the back button, so only the key can take the tooltip away.
    await page.keyboard.press('Escape');
    await expect.poll(() => tooltip.isVisible()).toBe(false);
    expect(await page.getByRole('heading', { name: 'Licenses' }).isVisible()).toBe(true);
  });

  it('puts the details screen in a main landmark and the category card under a level-2 heading', async () => {
    const page = await open(browser());
    await waitForLedger(page);
    expect(await page.getByRole('heading', { name: 'カテゴリーごとの金額', level: 2 }).count()).toBe(1);
    expect(await page.getByRole('heading', { name: 'ぽちろぐ', level: 1 }).count()).toBe(1);
    await addEntry(page, { title: 'ランチ', amount: '850' });
    await openHistory(page);
    await openDetails(historyRows(page).first());
    await waitForDetails(page);
    const main = page.getByRole('main');
    // count() does not wait, so these checks come after waitForDetails. Exactly one main landmark
    // means that the screen underneath exposes none of its own.
    expect(await main.count()).toBe(1);
    expect(await main.getByText('ランチ').count()).toBe(1);
    expect(await detailsHeading(page).count()).toBe(1);
  });
});

describe.each<Theme>(['light', 'dark'])('names and focus rings in the %s theme', (theme) => {
  it('names every tab stop and rings each at 3 : 1 or more, at 320 × 256', async () => {
    const page = await open(browser(), { theme, viewport: { width: 320, height: 256 } });
    await waitForLedger(page);
    await addEntry(page, { title: 'ランチ', amount: '850' });
    // The walk starts on the screen the user is left with: the sheet's exit played and its route gone.
    await page.locator('[data-route-layer="popup"]').waitFor({ state: 'detached' });
    // Faults are gathered and compared at the end, so one run reports every bad stop and not just
    // the first.
    const problems: string[] = [];
    const walk = async (where: string, stops: number) => {
      for (let i = 0; i < stops; i++) {
        await page.keyboard.press('Tab');
        const node = await focusedNode(page);
        // Focus on the body, as when Tab runs past the last stop, has no name or ring to check,
        // but it still uses up one of the counted stops.
        if (node.body) continue;
        if (!node.name.trim()) problems.push(`${where}: unnamed ${node.role} ${node.html}`);
        // The name comes from the accessibility tree and the ring from computed styles, so each
        // stop takes two reads with no key press between them.
        const ring = await ringContrast(page);
        if (!ring) problems.push(`${where}: no ring on ${node.name}`);
        else if (ring.ratio < 3) problems.push(`${where}: ${ring.name} ring ${ring.ratio.toFixed(2)}`);
      }
    };
    await walk('home', 8);
    await openHistory(page);
    await walk('history', 8);
    await page.getByRole('button', { name: 'タイムマシン' }).click();
    await page.getByRole('button', { name: 'Go' }).waitFor();
    await walk('date picker', 8);
    expect(problems).toEqual([]);
  });

  it('rings "再試行" on the error row at 3 : 1, and keeps the selected year at 4.5 : 1', async () => {
    // Requests that a service worker answers do not pass through page.route, so workers are
    // blocked to make sure the abort below takes effect.
    const context = await browser().newContext({ ...phone, colorScheme: theme, serviceWorkers: 'block' });
    const page = await context.newPage();
    // Cutting off the form's script makes the sheet open without its form and show the retry
    // button. The wildcard stands for the changing part of the built file's name.
    await page.route('**/assets/new_balance-*.js', (route) => route.abort('internetdisconnected'));
    await page.goto(baseURL());
    await waitForLedger(page);
    await speedDial(page).click();
    await page.getByRole('button', { name: '追加', exact: true }).click();
    // Named by its title while its form could not load.
    const sheet = page.getByRole('dialog', { name: '収支を記録' });
    const retry = sheet.getByRole('button', { name: '再試行' });
    await retry.waitFor();
    // One step back and one forward bring the focus to the retry button by keyboard, since the
    // ring depends on how the focus arrived.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect.poll(() => retry.evaluate((b) => b === document.activeElement)).toBe(true);
    // With no ring drawn the result is null and reading its ratio throws, so a missing ring fails
    // the test too.
    expect((await ringContrast(page))!.ratio).toBeGreaterThanOrEqual(3);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'タイムマシン' }).click();
    await page.getByRole('button', { name: 'Go' }).waitFor();
    await page.getByRole('button', { name: /calendar view is open/ }).click();
    // A locator is looked up anew at each use, so this means whichever year is checked at that
    // moment.
    const year = page.getByRole('radio', { checked: true });
    await year.waitFor();
    // The arrow keys leave the selected year and come back to it, so it is measured with keyboard
    // focus on it.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => year.evaluate((b) => b === document.activeElement)).toBe(true);
    await settled(page);
    // The same luminance sums as in ringContrast are repeated because a function sent to the page
    // cannot reach helpers defined in the test. Text needs 4.5 : 1, where a focus ring needs 3 :
    // 1.
    const ratio = await year.evaluate((b) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 1;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      const lum = (css: string) => {
        ctx.clearRect(0, 0, 1, 1);
        ctx.fillStyle = css;
        ctx.fillRect(0, 0, 1, 1);
        const c = [...ctx.getImageData(0, 0, 1, 1).data.slice(0, 3)].map((v) => {
          const s = v / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
      };
      const style = getComputedStyle(b);
      const [l1, l2] = [lum(style.color), lum(style.backgroundColor)].sort((x, y) => y - x);
      return (l1 + 0.05) / (l2 + 0.05);
    });
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });
});

describe('touch targets', () => {
  /**
   * Points of the 48 × 48 square centred on the element (of the 48 px circle, for a round one)
   * that hit something other than it.
   */
  async function missedPoints(page: Page, selector: string, round = false): Promise<string[]> {
    // With no matching element the result is an empty list as well, so callers first wait for what
    // they measure and let it come to rest.
    return page.$$eval(
      selector,
      (elements, round) =>
        elements.flatMap((e) => {
          const r = e.getBoundingClientRect();
          const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
          // Points lie 23 px from the centre, just inside the 24 px half-width. On a circle a
          // corner at 23, 23 would be about 32.5 px out, beyond the edge; 16, 16 is about 22.6 px
          // out and still within the 24 px radius.
          const corner = round ? 16 : 23;
          const points = [
            [0, 0],
            [-23, 0],
            [23, 0],
            [0, -23],
            [0, 23],
            [-corner, -corner],
            [corner, -corner],
            [-corner, corner],
            [corner, corner],
          ];
          return points
            .filter(([dx, dy]) => {
              // Takes viewport coordinates and gives null outside the viewport, which counts as a
              // miss. A hit on a child counts as a hit on the element. A button 40 px wide with no
              // larger hit area reaches 20 px from its centre, so both side points miss.
              const hit = document.elementFromPoint(cx + dx, cy + dy);
              return !hit || !e.contains(hit);
            })
            .map(([dx, dy]) => `${e.textContent?.trim()} at ${dx},${dy}`);
        }),
      round,
    );
  }

  it('gives segments, days, dialog buttons and "このタブで開く" 48 × 48 each', async () => {
    const page = await open(browser());
    await waitForLedger(page);
    await openAddSheet(page);
    // A sheet still sliding would be measured in one place and hit-tested in another.
    await settled(page);
    expect(await missedPoints(page, '[role="radio"]')).toEqual([]);
    await page.keyboard.press('Escape');
    await addSheet(page).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'タイムマシン' }).click();
    await page.getByRole('button', { name: 'Go' }).waitFor();
    await settled(page);
    expect(await missedPoints(page, 'button.MuiPickerDay-root:not([disabled])', true)).toEqual([]);
    expect(await missedPoints(page, '.MuiDialogActions-root button')).toEqual([]);
    await page.getByRole('button', { name: 'キャンセル' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await openSettings(page);
    await page.getByRole('button', { name: 'このアプリについて' }).click();
    await page.getByRole('button', { name: 'Close' }).waitFor();
    await settled(page);
    expect(await missedPoints(page, '.MuiDialogActions-root button')).toEqual([]);

    // The button shows only while another tab holds the ledger, so this last check needs a pair of
    // tabs in a context of its own.
    const { second } = await secondTab(browser());
    await settled(second);
    expect(await missedPoints(second, '.MuiButton-outlined')).toEqual([]);
  });
});

describe('hover content', () => {
  it('keeps a dial tooltip while the mouse moves onto it, and hides it once the mouse leaves it', async () => {
    const page = await open(browser(), { touch: false });
    await waitForLedger(page);
    await speedDial(page).click();
    await page.getByRole('button', { name: '閉じる' }).waitFor();
    await settled(page);
    const add = page.getByRole('button', { name: '追加', exact: true });
    await add.hover();
    const tooltip = page.getByRole('tooltip', { name: '追加' });
    await tooltip.waitFor();
    const box = (await tooltip.boundingBox())!;
    // The clock held, so the time a mouse gets to cross is counted exactly, however slow the move.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    // Moving in four steps sends mouse events along the way, so the pointer is seen to leave the
    // button and enter the tooltip.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 4 });
    // Longer than the time a mouse gets to cross from the button onto its tooltip.
    await page.clock.runFor(600);
    await page.clock.resume();
    await afterNextFrames(page);
    // isVisible pays no heed to opacity, so a tooltip already fading out would still pass it. The
    // attribute tells whether it is meant to be shown.
    expect(await tooltip.getAttribute('data-shown')).toBe('true');
    expect(await tooltip.isVisible()).toBe(true);
    // Leaving the tooltip for elsewhere hides it.
    await page.mouse.move(10, 10, { steps: 4 });
    await expect.poll(() => tooltip.isVisible()).toBe(false);
  });
});

describe('forced colours', () => {
  /** The edge each element keeps under forced colours: its outline or border, whichever is drawn. */
  async function edges(page: Page, selector: string, pseudo?: string): Promise<string[]> {
    return page.$$eval(
      selector,
      (elements, pseudo) =>
        elements.map((e) => {
          // Without a pseudo-element the argument is undefined and the element's own style is
          // read.
          const s = getComputedStyle(e, pseudo);
          const outline = s.outlineStyle !== 'none' && Number.parseFloat(s.outlineWidth) >= 1;
          const border = s.borderTopStyle !== 'none' && Number.parseFloat(s.borderTopWidth) >= 1;
          // A failing entry carries the element's class, so the mismatch says which one lost its
          // edge.
          return outline || border ? 'edge' : `none on ${e.className}`;
        }),
      pseudo,
    );
  }

  it('keeps the edges of the sheet, dialogs, buttons, the search field, the pill and the badges, and the icons', async () => {
    const page = await open(browser(), { forcedColors: 'active' });
    await waitForLedger(page);
    await addEntry(page, { title: 'ランチ', amount: '850' });
    await openHistory(page);
    await settled(page);
    // Comparing with a list of one also checks that the selector matches exactly one element; no
    // match or a second one would fail.
    expect(await edges(page, '.MuiFab-root:not([aria-hidden="true"])')).toEqual(['edge']);
    expect(await edges(page, '[data-focus-ring]')).toEqual(['edge']);
    expect(await edges(page, 'nav [aria-current="page"] .nav-indicator', '::before')).toEqual(['edge']);
    expect(await edges(page, '[data-row-id] > :first-child')).toEqual(['edge']);
    // The badge's white currency icon is drawn in the text colour, not lost in the canvas.
    const icon = await page
      .locator('[data-row-id] svg')
      .first()
      .evaluate((svg) => [getComputedStyle(svg).stroke, getComputedStyle(document.body).backgroundColor]);
    // The system palette decides the actual colours, so the test asks only that icon and
    // background differ.
    expect(icon[0]).not.toBe(icon[1]);

    const sheet = await openAddSheet(page);
    await settled(page);
    expect(await edges(page, '[role="dialog"].MuiPaper-root')).toEqual(['edge']);
    // Only the border is accepted here, where edges() would also take an outline.
    expect(await addButton(sheet).evaluate((b) => getComputedStyle(b).borderTopStyle)).toBe('solid');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'タイムマシン' }).click();
    await page.getByRole('button', { name: 'Go' }).waitFor();
    expect(await edges(page, '.MuiDialog-paper')).toEqual(['edge']);
    // The day picked stands out in the system's selection colour.
    const day = await page
      .locator('.MuiPickerDay-root.Mui-selected')
      .evaluate((d) => [
        getComputedStyle(d).backgroundColor,
        getComputedStyle(document.body).backgroundColor,
      ]);
    expect(day[0]).not.toBe(day[1]);
  });
});

describe('the focus ring follows the input method', () => {
  it('shows none on a tapped field, and rings the field reached by Tab', async () => {
    const page = await open(browser());
    await waitForLedger(page);
    const sheet = await openAddSheet(page);
    // The ring is drawn on the wrapper around the input, so the wrapper's outline is read and not
    // the input's.
    const ringOf = (label: string) =>
      sheet
        .getByLabel(label)
        .evaluate((input) => getComputedStyle(input.closest('.MuiInputBase-root')!).outlineStyle);
    await sheet.getByLabel('金額').tap();
    expect(await ringOf('金額')).toBe('none');
    await sheet.getByLabel('タイトル').tap();
    // Browsers match :focus-visible on a text field however it was focused, and typing is keyboard
    // use too, so neither may bring out the ring after a tap.
    await page.keyboard.type('ランチ');
    expect(await ringOf('タイトル')).toBe('none');
    // Tab from the title lands on the amount, the field that showed no ring when it was tapped.
    await page.keyboard.press('Tab');
    await expect.poll(() => ringOf('金額')).toBe('solid');
  });
});
