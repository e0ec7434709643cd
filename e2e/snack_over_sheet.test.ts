/**
 * A snack bar shown while the add sheet opens stands clear of the sheet: "追加" stays visible and
 * takes the tap, and the snack bar stays readable and announced above the sheet's scrim. Checked on
 * a large phone and on the narrowest one, in both themes; `SNACK_SHOTS=dir` keeps a screenshot of each.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseURL, phone, sharedBrowser } from './browser';
import {
  addButton,
  addSheet,
  animationsEnded,
  holdTheClock,
  openSpeedDial,
  speedDial,
  toast,
  waitForLedger,
} from './pages';

const browser = sharedBrowser({ closeContextsAfterEach: true });
const notice = '未実装です。すんまへん。';

async function openPhone(width: number, height: number, colorScheme: 'light' | 'dark'): Promise<Page> {
  const context = await browser().newContext({ ...phone, viewport: { width, height }, colorScheme });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error));
  await page.goto(baseURL());
  await waitForLedger(page);
  return page;
}

/**
 * Opens the fan on the held clock, moved past the fan's quarter-second motion so that its children
 * take taps. The snack bar's 4 seconds pass only as the test moves the clock: its steps, however
 * slow, cannot outlast it, and the moves of a whole test come to 1.5 s.
 */
async function openFan(page: Page): Promise<void> {
  await speedDial(page).tap();
  await page.clock.runFor(500);
  const child = page.getByRole('button', { name: '追加', exact: true });
  await expect.poll(() => child.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('auto');
}

/**
 * At rest on the held clock: past the timers that end the moves (the sheet's entrance, the fan's
 * close), then every animation that ends has ended. Layout is read as it is now; the page's frame
 * callbacks wait for the clock.
 */
async function atRest(page: Page): Promise<void> {
  await page.clock.runFor(1000);
  await animationsEnded(page);
}

/** The element the browser hits at the centre of `target`, and whether it is `target` or inside it. */
function hitsAtCentre(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

describe('a snack bar while the add sheet is open', () => {
  it.each([
    [412, 915, 'light'],
    [412, 915, 'dark'],
    [320, 640, 'light'],
    [320, 640, 'dark'],
    // Too short to leave room above the sheet: the snack bar keeps to the top of the screen.
    [320, 420, 'light'],
  ] as const)('at %i × %i (%s) leaves "追加" visible and tappable', async (width, height, scheme) => {
    const page = await openPhone(width, height, scheme);
    await openSpeedDial(page);
    await holdTheClock(page);
    await page.getByRole('button', { name: '画像読み取り' }).tap();
    // Found through the accessibility tree: still announced while the sheet is modal.
    const snack = page.getByRole('status').getByText(notice, { exact: true });
    await expect.poll(() => snack.isVisible()).toBe(true);

    await openFan(page);
    await page.getByRole('button', { name: '追加', exact: true }).tap();
    const sheet = addSheet(page);
    await sheet.getByLabel('タイトル').waitFor();
    const paper = sheet.first();
    // Both at rest: the sheet slid in, the snack bar moved.
    await atRest(page);
    expect(await snack.isVisible(), 'the snack bar is still up').toBe(true);

    const snackBox = (await snack.boundingBox())!;
    const sheetBox = (await paper.boundingBox())!;
    const shots = process.env.SNACK_SHOTS;
    if (shots) {
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: join(shots, `snack-over-sheet-${width}x${height}-${scheme}.png`) });
    }
    // Above the sheet where there is room, else at the top of the screen; whole on screen either way.
    const room = sheetBox.y >= snackBox.height + 16;
    if (room) expect(snackBox.y + snackBox.height).toBeLessThanOrEqual(sheetBox.y + 0.5);
    else expect(snackBox.y).toBeCloseTo(8, 0);
    expect(room).toBe(height > 420);
    expect(snackBox.y).toBeGreaterThanOrEqual(0);
    const button = addButton(sheet);
    expect(await button.isVisible()).toBe(true);
    expect(await hitsAtCentre(button), 'nothing lies over "追加"').toBe(true);

    // The tap lands on the button: an empty form answers with its notice.
    await button.tap();
    await toast(page, '有効な値を入力してください').waitFor();
    expect(await snack.isVisible(), 'tapped while the snack bar was up').toBe(true);
  });

  it('comes back down to the navigation bar when the sheet closes', async () => {
    const page = await openPhone(412, 915, 'light');
    const snack = page.getByRole('status').getByText(notice, { exact: true });
    await openSpeedDial(page);
    await holdTheClock(page);
    await page.getByRole('button', { name: '画像読み取り' }).tap();
    await expect.poll(() => snack.isVisible()).toBe(true);
    await atRest(page);
    const resting = (await snack.boundingBox())!.y;

    await openFan(page);
    await page.getByRole('button', { name: '追加', exact: true }).tap();
    await addSheet(page).getByLabel('タイトル').waitFor();
    await expect.poll(async () => (await snack.boundingBox())!.y).toBeLessThan(resting - 100);
    await page.goBack();
    await expect.poll(() => addSheet(page).count()).toBe(0);
    await expect.poll(async () => (await snack.boundingBox())?.y).toBeCloseTo(resting, 0);
  });
});
