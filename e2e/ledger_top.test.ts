/**
 * The top page as drawn: the skeleton before the first list, the ring at a known progress and the
 * spending line around the budget, read from screenshots in both themes. The screenshots are kept
 * under screenshots/ for a look.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { progressOf } from '../src/home/ledger_figures';
import { darkScheme, lightScheme } from '../src/theme/color_scheme';
import { baseURL, sharedBrowser, phone } from './browser';
import {
  addButton,
  addEntry,
  afterAnimations,
  afterNextFrames,
  detailsAmount,
  detailsCategory,
  historyList,
  openAddSheet,
  openHistory,
  spendingLine,
  waitForDetails,
  waitForLedger,
} from './pages';
import { seedEntries } from './support/ledger_probe';
import { colourDistance, decodePng, rgb, type Pixels } from './support/pixels';

const shots = new URL('../screenshots/', import.meta.url).pathname;
mkdirSync(shots, { recursive: true });

const browser = sharedBrowser({ closeContextsAfterEach: true });

type Mode = 'light' | 'dark';
const schemes = { light: lightScheme, dark: darkScheme };
const red = rgb('#f44336');
const sweepBase = rgb('#ebebf4');
const sweepHighlight = rgb('#f4f4f4');

async function newPage(
  mode: Mode,
  beforeLoad?: (context: BrowserContext) => Promise<unknown>,
): Promise<Page> {
  const context = await browser().newContext({ ...phone, colorScheme: mode });
  await beforeLoad?.(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error));
  await page.goto(baseURL());
  return page;
}

/** A screenshot of the page, kept for a look, and its pixels, once what was drawn is on screen. */
async function shoot(page: Page, name: string): Promise<Pixels> {
  await afterNextFrames(page);
  const png = await page.screenshot({ path: `${shots}${name}.png` });
  return decodePng(page.context(), png);
}

/**
 * Shots until one shows what `ready` looks for: the frame that drew a settled ring can reach the
 * screen a few frames after its commit on a loaded machine. The caller then asserts on that shot.
 */
async function shootWhen(page: Page, name: string, ready: (shot: Pixels) => boolean): Promise<Pixels> {
  let shot!: Pixels;
  await expect.poll(async () => ready((shot = await shoot(page, name)))).toBe(true);
  return shot;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not visible');
  return box;
}

/** Device pixels: the phone draws at scale 2. */
const px = (css: number) => css * phone.deviceScaleFactor;

/** The sweep paints only colours between its base and its highlight. */
function isSweepColour(colour: readonly number[]): boolean {
  return [0, 1, 2].every(
    (c) =>
      colour[c] >= Math.min(sweepBase[c], sweepHighlight[c]) - 3 &&
      colour[c] <= Math.max(sweepBase[c], sweepHighlight[c]) + 3,
  );
}

const isRed = (colour: readonly number[]) => colourDistance(colour, red) <= 3;

function blend(over: readonly number[], under: readonly number[], alpha: number): number[] {
  return [0, 1, 2].map((c) => over[c] * alpha + under[c] * (1 - alpha));
}

describe.each<Mode>(['light', 'dark'])('in the %s theme', (mode) => {
  const scheme = schemes[mode];
  const cardBackground = rgb(scheme.surfaceContainerLow);

  it('shows the skeleton through the sweep until the first list arrives', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holding back the database engine keeps the first list from arriving.
    const page = await newPage(mode, (context) =>
      context.route(/\.wasm$/, async (route) => {
        await held;
        await route.continue();
      }),
    );
    const skeleton = page.getByRole('progressbar', { name: '読み込み中' });
    await skeleton.waitFor();
    await expect(page.getByText(/記録件数/).count()).resolves.toBe(0);
    const [ring, blocks] = await Promise.all([
      boxOf(skeleton.locator(':scope > div').first()),
      skeleton
        .locator(':scope > div')
        .nth(1)
        .locator(':scope > div')
        .evaluateAll((els) =>
          els.map((el) => {
            const r = el.getBoundingClientRect();
            return { x: r.x, y: r.y, width: r.width, height: r.height };
          }),
        ),
    ]);
    expect(ring).toMatchObject({ width: 72, height: 72 });
    expect(blocks.map(({ width, height }) => [width, height])).toEqual([
      [160, 24],
      [80, 16],
      [100, 16],
    ]);
    expect(blocks[0].x - (ring.x + ring.width)).toBe(8 + 24);
    expect(await boxOf(skeleton)).toMatchObject({ height: 125 });

    const pixels = await shoot(page, `ledger-top-loading-${mode}`);
    const cy = ring.y + ring.height / 2;
    const ringStroke = [pixels.at(px(ring.x), px(cy)), pixels.at(px(ring.x + ring.width), px(cy))];
    const blockFill = blocks.map((b) => pixels.at(px(b.x + b.width / 2), px(b.y + b.height / 2)));
    for (const colour of [...ringStroke, ...blockFill]) expect(isSweepColour(colour), `${colour}`).toBe(true);
    // Nothing is painted where the content has no pixels: the ring's hole and beside the blocks.
    const hole = pixels.at(px(ring.x + ring.width / 2), px(cy));
    const besideBlock = pixels.at(px(blocks[1].x + blocks[1].width + 10), px(blocks[1].y + 8));
    expect(colourDistance(hole, cardBackground)).toBeLessThanOrEqual(3);
    expect(colourDistance(besideBlock, cardBackground)).toBeLessThanOrEqual(3);
    // The stripe sweeps across: the first block shows both the base and the highlight (shots of
    // the block alone, so they come quickly). Shots until both are seen, as many as a loaded
    // machine needs to catch the stripe, not as many as fit in a cycle.
    const clip = { x: blocks[0].x, y: blocks[0].y, width: blocks[0].width, height: blocks[0].height };
    const line: number[][] = [];
    const seen = (colour: readonly number[], within: number) =>
      line.some((c) => colourDistance(c, colour) <= within);
    for (let shot = 0; shot < 60 && !(seen(sweepBase, 1) && seen(sweepHighlight, 2)); shot++) {
      const frame = await decodePng(page.context(), await page.screenshot({ clip }));
      for (let x = 2; x < clip.width - 2; x += 2) line.push(frame.at(px(x), px(clip.height / 2)));
    }
    expect(line.every(isSweepColour)).toBe(true);
    expect(Math.min(...line.map((c) => colourDistance(c, sweepBase)))).toBeLessThanOrEqual(1);
    expect(Math.min(...line.map((c) => colourDistance(c, sweepHighlight)))).toBeLessThanOrEqual(2);

    release();
    await waitForLedger(page);
    await expect(skeleton.count()).resolves.toBe(0);
  });

  it('draws the ring at its progress and turns the spending line red only above ￥100000', async () => {
    const page = await newPage(mode);
    await waitForLedger(page);
    const ringBox = page.locator('[data-ring-value]');
    const colourOf = () => spendingLine(page).evaluate((el) => getComputedStyle(el).color);
    const notRed = `rgb(${rgb(scheme.onSurface).join(', ')})`;

    await addEntry(page, { title: '家賃の半分', amount: '50000' });
    await page.locator('[data-ring-value="0.5"]').waitFor();
    let ring = await boxOf(ringBox);
    let cy = ring.y + ring.height / 2;
    let pixels = await shootWhen(page, `ledger-top-data-${mode}`, (shot) =>
      isRed(shot.at(px(ring.x + ring.width), px(cy))),
    );
    const right = pixels.at(px(ring.x + ring.width), px(cy));
    const left = pixels.at(px(ring.x), px(cy));
    // The arc sweeps the right half clockwise from the top; the left half is the 20 % track.
    expect(colourDistance(right, red)).toBeLessThanOrEqual(3);
    expect(colourDistance(left, blend(red, cardBackground, 0.2))).toBeLessThanOrEqual(4);
    await expect(spendingLine(page).textContent()).resolves.toBe('支出: ￥50000');
    await expect(colourOf()).resolves.toBe(notRed);

    await addEntry(page, { title: '家賃の残り', amount: '50000' });
    await page.locator('[data-ring-value="1"]').waitFor();
    ring = await boxOf(ringBox);
    cy = ring.y + ring.height / 2;
    pixels = await shootWhen(page, `ledger-top-budget-${mode}`, (shot) => isRed(shot.at(px(ring.x), px(cy))));
    expect(colourDistance(pixels.at(px(ring.x), px(cy)), red)).toBeLessThanOrEqual(3);
    await expect(spendingLine(page).textContent()).resolves.toBe('支出: ￥100000');
    await expect(colourOf()).resolves.toBe(notRed);

    await addEntry(page, { title: 'もう一円', amount: '1' });
    await expect(spendingLine(page).textContent()).resolves.toBe('支出: ￥100001');
    await expect(colourOf()).resolves.toBe('rgb(244, 67, 54)');
    // The ring's tween to its over-budget progress has ended.
    await page.locator(`[data-ring-value="${progressOf(100_001n)}"]`).waitFor();
    await afterAnimations(page);
    await shoot(page, `ledger-top-over-${mode}`);
  });

  it('draws the form, the history and the details as specified', async () => {
    const page = await newPage(mode);
    await seedEntries(page, [
      { title: 'ランチ', amount: '1200' },
      { amount: '30000', kind: 'income' },
    ]);

    const sheet = await openAddSheet(page);
    await afterAnimations(page);
    await shoot(page, `ledger-form-${mode}`);
    const button = await addButton(sheet).evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.backgroundColor, s.color, s.borderRadius, s.height, s.fontSize, s.fontWeight];
    });
    expect(button).toEqual(['rgb(244, 67, 54)', 'rgb(255, 255, 255)', '8px', '48px', '18px', '700']);
    const heading = await sheet.getByRole('heading', { name: '収支を記録' }).evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.fontSize, s.fontWeight];
    });
    expect(heading).toEqual(['36px', '900']);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await openHistory(page);
    await shoot(page, `ledger-history-${mode}`);
    await historyList(page).getByText('--', { exact: true }).click();
    await waitForDetails(page);
    const title = page.getByRole('heading', { name: '無題の収支' });
    await expect(title.evaluate((el) => getComputedStyle(el).opacity)).resolves.toBe('0.5');
    await expect(detailsCategory(page).textContent()).resolves.toBe('収入 - 未分類');
    await expect(detailsAmount(page).textContent()).resolves.toBe('￥30000');
    await shoot(page, `ledger-details-${mode}`);
  });
});
