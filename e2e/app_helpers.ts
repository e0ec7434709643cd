/**
 * The ledger as a user drives it, in small steps (open the add sheet, record an entry, open the
 * history, long-press a row), so each test reads as the user's story. Locators go by role, label
 * and visible text. Also a pixel reader for screenshots, decoded in a blank page of the browser.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';

export interface Entry {
  title?: string;
  amount?: string;
  kind?: 'income' | 'expense';
}

/** The count line of the monthly card: shown once the first list has arrived. */
export function countLine(page: Page): Locator {
  return page.getByText(/^記録件数: n=\d+$/);
}

export function spendingLine(page: Page): Locator {
  return page.getByText(/^支出: ￥-?\d+$/);
}

export async function waitForLedger(page: Page): Promise<void> {
  await countLine(page).waitFor({ timeout: 30_000 });
}

export function addSheet(page: Page): Locator {
  return page.getByRole('dialog').filter({ hasText: '収支を記録' });
}

export async function openAddSheet(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'メニューを開く' }).click();
  const add = page.getByRole('button', { name: '追加', exact: true });
  await add.click();
  const sheet = addSheet(page);
  await sheet.getByLabel('タイトル').waitFor();
  return sheet;
}

/** Fills the form in an open sheet (the kind first) without pressing "追加". */
export async function fillEntry(sheet: Locator, entry: Entry): Promise<void> {
  if (entry.kind) await sheet.getByRole('radio', { name: entry.kind === 'income' ? '収入' : '支出' }).click();
  if (entry.title !== undefined) await sheet.getByLabel('タイトル').fill(entry.title);
  if (entry.amount !== undefined) await sheet.getByLabel('金額').fill(entry.amount);
}

export function addButton(sheet: Locator): Locator {
  return sheet.getByRole('button', { name: '追加', exact: true });
}

/** Records one entry through the form and waits until the form has closed its sheet. */
export async function addEntry(page: Page, entry: Entry): Promise<void> {
  const sheet = await openAddSheet(page);
  await fillEntry(sheet, entry);
  await addButton(sheet).click();
  await sheet.waitFor({ state: 'detached', timeout: 10_000 });
}

export async function showHistory(page: Page): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: '履歴' }).click();
  const list = page.getByRole('list', { name: '履歴' });
  await list.waitFor();
  return list;
}

export async function showHome(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'ホーム' }).click();
}

/** The history rows, newest first (the end spacer is not a row). */
export function historyRows(page: Page): Locator {
  return page.getByRole('list', { name: '履歴' }).getByRole('listitem');
}

/** Holds a finger on the element for longer than the long-press time, then lifts it. */
export async function longPress(page: Page, target: Locator, holdMs = 800): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('long-press target is not visible');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const point = [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export function toast(page: Page, text: string): Locator {
  return page.getByRole('status').getByText(text, { exact: true });
}

export interface Pixels {
  width: number;
  height: number;
  /** [r, g, b, a] at device pixel (x, y). */
  at(x: number, y: number): [number, number, number, number];
}

/** Decodes a PNG screenshot into pixels, in a blank page of the same browser context. */
export async function decodePng(context: BrowserContext, png: Buffer): Promise<Pixels> {
  const blank = await context.newPage();
  try {
    const { width, height, rgba } = await blank.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const pixels = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      // Raw bytes travel back as one base64 string: far cheaper than an array of numbers.
      let binary = '';
      for (let i = 0; i < pixels.length; i += 0x8000) {
        binary += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
      }
      return { width: bitmap.width, height: bitmap.height, rgba: btoa(binary) };
    }, png.toString('base64'));
    const data = Buffer.from(rgba, 'base64');
    return {
      width,
      height,
      at(x, y) {
        const i = (Math.round(y) * width + Math.round(x)) * 4;
        return [data[i], data[i + 1], data[i + 2], data[i + 3]];
      },
    };
  } finally {
    await blank.close();
  }
}

/** '#rrggbb' → [r, g, b]. */
export function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The largest channel difference between two colours. */
export function colourDistance(a: readonly number[], b: readonly number[]): number {
  return Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]), Math.abs(a[2] - b[2]));
}

/** A condition on the page: some text is shown, or an element matching a selector is present or gone. */
export type Condition = { text: string } | { present: string } | { gone: string };

/**
 * Starts noting, in the page, when each condition first holds (by `performance.now()`, checked on
 * every DOM change), and each press of "追加" in the sheet. Read the order with `notedEvents`.
 */
export async function noteEvents(page: Page, conditions: Record<string, Condition>): Promise<void> {
  await page.evaluate((wanted) => {
    const holds = (c: Condition) =>
      'text' in c
        ? (document.body.textContent ?? '').includes(c.text)
        : 'present' in c
          ? document.querySelector(c.present) !== null
          : document.querySelector(c.gone) === null;
    const events: [string, number][] = [];
    const seen = new Set<string>();
    const check = () => {
      for (const [name, condition] of Object.entries(wanted)) {
        if (!seen.has(name) && holds(condition)) {
          seen.add(name);
          events.push([name, performance.now()]);
        }
      }
    };
    document.addEventListener(
      'click',
      (event) => {
        const button = (event.target as Element).closest('[role="dialog"] button');
        if (button?.textContent === '追加') events.push(['press', performance.now()]);
      },
      true,
    );
    new MutationObserver(check).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    (window as unknown as { notedEvents: [string, number][] }).notedEvents = events;
  }, conditions);
}

/** The noted events in the order they happened. */
export async function notedEvents(page: Page): Promise<string[]> {
  const events = await page.evaluate(
    () => (window as unknown as { notedEvents: [string, number][] }).notedEvents,
  );
  return [...events].sort((a, b) => a[1] - b[1]).map(([name]) => name);
}

/** Each history row's texts: title, time stamp and amount. */
export async function rowTexts(page: Page): Promise<{ title: string; time: string; amount: string }[]> {
  return historyRows(page).evaluateAll((rows) =>
    rows.map((row) => {
      const [title, time, amount] = [...row.querySelectorAll('p')].map((p) => p.textContent ?? '');
      return { title, time, amount };
    }),
  );
}
