/**
 * The app by keyboard alone: every step reaches its control by Tab, arrows, Enter, Space, Escape
 * or Delete; the focus is always on something shown, and a control reached by keyboard wears the
 * focus ring.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, sharedBrowser } from './browser';
import { preferenceTable } from '../src/data/preferences';
import { addSheet, countShown, detailsHeading, historyRows, switchRow, toast, waitForLedger } from './pages';
import { seedEntries } from './support/ledger_probe';

const browser = sharedBrowser({ closeContextsAfterEach: true });

interface Focus {
  /** The focused element's accessible name as the test reads it: its label or its text. */
  name: string;
  /** Inside something hidden from assistive technology or inert. */
  hidden: boolean;
  /** The width of the focus ring drawn around it (or around the field holding it), in px. */
  ring: number;
}

async function focus(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return { name: '(body)', hidden: false, ring: 0 };
    const labelledBy = active.getAttribute('aria-labelledby');
    const name =
      active.getAttribute('aria-label') ??
      (labelledBy && document.getElementById(labelledBy.split(' ')[0])?.textContent) ??
      (active instanceof HTMLInputElement ? (active.labels?.[0]?.textContent ?? '') : '');
    const hidden = active.closest('[aria-hidden="true"], [inert]') !== null;
    // A text field's ring is drawn by the field around it.
    const ringed =
      active instanceof HTMLInputElement
        ? (active.closest('[data-focus-ring]') ?? active.closest('.MuiInputBase-root') ?? active)
        : active;
    const style = getComputedStyle(ringed);
    const ring = style.outlineStyle === 'none' ? 0 : Number.parseFloat(style.outlineWidth);
    // Icon glyphs are private-use characters of the icon font: not part of the name.
    const text = (active.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();
    return { name: name || text, hidden, ring };
  });
}

/** Presses a key and checks the focus lands on a shown control wearing the ring. */
async function press(page: Page, key: string): Promise<Focus> {
  await page.keyboard.press(key);
  const now = await focus(page);
  // Tab past the last control leaves the page for the browser's own controls, then starts over.
  if (key === 'Tab' && now.name === '(body)') return now;
  expect(now.hidden, `focus on hidden "${now.name}" after ${key}`).toBe(false);
  expect(now.ring, `no focus ring on "${now.name}" after ${key}`).toBe(3);
  return now;
}

/** Tabs forward until the control named `name` has the focus. */
async function tabTo(page: Page, name: string | RegExp, limit = 30): Promise<void> {
  for (let i = 0; i < limit; i++) {
    const now = await press(page, 'Tab');
    if (typeof name === 'string' ? now.name === name : name.test(now.name)) return;
  }
  throw new Error(`Tab never reached "${name}"`);
}

describe('keyboard only', () => {
  it('records an entry, opens history and details, deletes a row and toggles a setting', async () => {
    const { page } = await openApp(browser());
    // Chromium's word for focus left inside a part just hidden from assistive technology.
    const blocked: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Blocked aria-hidden')) blocked.push(message.text());
    });
    await seedEntries(page, [{ title: '先にある記録', amount: '100' }]);

    // The dial: the first action takes the focus, arrows and Tab stay in the fan, Escape leaves.
    await tabTo(page, 'メニューを開く');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focus(page)).name).toBe('追加');
    expect((await press(page, 'ArrowUp')).name).toBe('画像読み取り');
    expect((await press(page, 'ArrowDown')).name).toBe('追加');
    const ring: string[] = [];
    for (let i = 0; i < 3; i++) ring.push((await press(page, 'Tab')).name);
    expect(ring).toEqual(['画像読み取り', '閉じる', '追加']);
    expect((await press(page, 'Escape')).name).toBe('メニューを開く');
    expect(await page.getByRole('button', { name: 'メニューを開く' }).getAttribute('aria-expanded')).toBe(
      'false',
    );

    // The form, and back on the menu button once it has saved.
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focus(page)).name).toBe('追加');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focus(page)).name).toBe('タイトル');
    await page.keyboard.type('キーボードで記録');
    await tabTo(page, '金額');
    await page.keyboard.type('1200');
    await tabTo(page, '追加');
    await page.keyboard.press('Enter');
    await expect.poll(() => countShown(page)).toBe(2);
    await expect.poll(async () => (await focus(page)).name).toBe('メニューを開く');

    // History, then the details of the newest row and back by Escape onto that row.
    await tabTo(page, '履歴');
    await page.keyboard.press('Enter');
    await historyRows(page).first().waitFor();
    await tabTo(page, /キーボードで記録/);
    await page.keyboard.press('Enter');
    await expect.poll(() => detailsHeading(page).isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await detailsHeading(page).waitFor({ state: 'detached' });
    await expect.poll(async () => (await focus(page)).name).toMatch(/キーボードで記録/);

    // Delete removes the focused row as a long press does, and the focus moves on to the next row.
    await page.keyboard.press('Delete');
    await toast(page, '削除しました').waitFor();
    await expect.poll(() => historyRows(page).count()).toBe(1);
    await expect.poll(async () => (await focus(page)).name).toMatch(/先にある記録/);

    // A setting: the row is the switch, Space turns it.
    await tabTo(page, '設定');
    await page.keyboard.press('Enter');
    const cloud = switchRow(page, 'enableCloud');
    await cloud.waitFor();
    await tabTo(page, preferenceTable.enableCloud.title);
    expect(await cloud.getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Space');
    await expect.poll(() => cloud.getAttribute('aria-checked')).toBe('false');
    expect(blocked).toEqual([]);
  });

  it('leaves the focus where the keyboard took it while the saved form was still closing', async () => {
    const { page } = await openApp(browser());
    await waitForLedger(page);
    await tabTo(page, 'メニューを開く');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focus(page)).name).toBe('追加');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focus(page)).name).toBe('タイトル');
    await tabTo(page, '金額');
    await page.keyboard.type('300');
    await tabTo(page, '追加');
    // The clock held, so the form's exit lasts until the focus has moved on, as on a slow phone.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.keyboard.press('Enter');
    await page.clock.runFor(2500);
    // The save itself runs in real time, and on a loaded machine may answer after the clock has run:
    // once the card counts the entry, the sheet's exit has begun, and its frames come one by one.
    await expect.poll(() => page.getByText('記録件数: n=1').count()).toBe(1);
    await expect
      .poll(async () => {
        await page.clock.runFor(16);
        return (await focus(page)).name;
      })
      .toBe('メニューを開く');
    await tabTo(page, '履歴');
    await page.clock.runFor(1000);
    await page.clock.resume();
    await expect.poll(() => addSheet(page).count()).toBe(0);
    expect((await focus(page)).name).toBe('履歴');
  });

  it('moves the focus to the list when the only row is deleted', async () => {
    const { page } = await openApp(browser());
    await seedEntries(page, [{ title: 'ひとつだけ', amount: '5' }]);
    await tabTo(page, '履歴');
    await page.keyboard.press('Enter');
    await historyRows(page).first().waitFor();
    await tabTo(page, /ひとつだけ/);
    await page.keyboard.press('Delete');
    await expect.poll(() => historyRows(page).count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('履歴');
  });

  it('gives the focus back to what opened a dialog or a page', async () => {
    const { page } = await openApp(browser());
    await waitForLedger(page);
    await tabTo(page, '設定');
    await page.keyboard.press('Enter');
    // Tabs pressed before the settings are drawn would walk the home screen.
    await page.getByRole('button', { name: 'このアプリについて' }).waitFor();
    await tabTo(page, 'このアプリについて');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Close' }).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await focus(page)).name).toBe('このアプリについて');
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await focus(page)).name).toBe('設定');
  });
});
