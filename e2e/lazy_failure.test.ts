/**
 * Screens whose code is fetched on demand, with that code failing to load (offline, or a new
 * version deployed meanwhile): each shows its frame at once, an error row with a retry in place of
 * its body, and the rest of the app goes on. A retry, or the next opening, tries again. A sheet or
 * dialog whose own frame cannot load shows its stand-in with the error row and the retry; closing
 * it leaves the screen below usable.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseURL, phone, sharedBrowser } from './browser';
import {
  addSheet,
  backButton,
  openHistory,
  openHome,
  openSettings,
  settingsHeading,
  speedDial,
  waitForLedger,
  switchRow,
} from './pages';

const browser = sharedBrowser({ closeContextsAfterEach: true });

/** The app with the chunk matching `pattern` failing while `blocked.on` holds. */
async function openWithFailingChunk(pattern: string): Promise<{ page: Page; blocked: { on: boolean } }> {
  // No service worker: it would fetch the chunk past the test's network.
  const context = await browser().newContext({ ...phone, serviceWorkers: 'block' });
  const page = await context.newPage();
  const blocked = { on: true };
  await page.route(pattern, (route) => (blocked.on ? route.abort('internetdisconnected') : route.continue()));
  await page.goto(baseURL());
  await waitForLedger(page);
  return { page, blocked };
}

const failureRow = (page: Page) => page.getByRole('alert').filter({ hasText: '読み込みに失敗しました' });
const retry = (page: Page) => failureRow(page).getByRole('button', { name: '再試行' });

describe('a settings chunk that fails to load', () => {
  const chunk = '**/assets/preference_page-*.js';

  it('shows the top bar with its way back and an error row whose retry loads the page', async () => {
    const { page, blocked } = await openWithFailingChunk(chunk);
    await openSettings(page);
    await expect.poll(() => failureRow(page).isVisible()).toBe(true);
    expect(await backButton(page).isVisible()).toBe(true);

    blocked.on = false;
    await retry(page).tap();
    await expect.poll(() => switchRow(page, 'enableCloud').isVisible()).toBe(true);
    expect(await failureRow(page).count()).toBe(0);
  });

  it('goes back home, and the next opening tries again', async () => {
    const { page, blocked } = await openWithFailingChunk(chunk);
    await openSettings(page);
    await expect.poll(() => failureRow(page).isVisible()).toBe(true);
    await backButton(page).tap();
    await expect.poll(() => settingsHeading(page).count()).toBe(0);
    await waitForLedger(page);

    blocked.on = false;
    await openSettings(page);
    await expect.poll(() => switchRow(page, 'symbolRupee').isVisible()).toBe(true);
  });
});

describe('a date-picker chunk that fails to load', () => {
  it('shows the dialog frame with an error row, closes with its cancel, and loads on retry', async () => {
    const { page, blocked } = await openWithFailingChunk('**/assets/time_machine_picker-*.js');
    const open = page.getByRole('button', { name: 'タイムマシン' });
    await open.tap();
    const dialog = page.getByRole('dialog', { name: 'タイムマシン' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await expect.poll(() => failureRow(page).isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'キャンセル' }).tap();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // The app is still there and answers.
    await waitForLedger(page);

    await open.tap();
    await expect.poll(() => failureRow(page).isVisible()).toBe(true);
    blocked.on = false;
    await retry(page).tap();
    await expect.poll(() => page.getByRole('button', { name: 'Go' }).isVisible()).toBe(true);
    expect(await failureRow(page).count()).toBe(0);
  });
});

describe("the add sheet's frame chunk failing to load", () => {
  it('shows the stand-in with an error row; back leaves home usable, and a retry opens the sheet', async () => {
    const { page, blocked } = await openWithFailingChunk('**/assets/bottom_sheet-*.js');
    const open = async () => {
      await speedDial(page).tap();
      await page.getByRole('button', { name: '追加', exact: true }).click();
    };
    await open();
    const standIn = page.getByRole('dialog', { name: '収支を記録' });
    await expect.poll(() => standIn.isVisible()).toBe(true);
    await expect.poll(() => failureRow(page).isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // Nothing covers home: it is not inert, and its navigation still answers.
    expect(await page.locator('[inert]').count()).toBe(0);
    await openHistory(page);
    await openHome(page);
    await waitForLedger(page);

    await open();
    await expect.poll(() => failureRow(page).isVisible()).toBe(true);
    blocked.on = false;
    await retry(page).tap();
    await expect.poll(() => addSheet(page).getByLabel('タイトル').isVisible()).toBe(true);
    expect(await failureRow(page).count()).toBe(0);
    await page.goBack();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });
});
