/**
 * Taps on a slow first visit, before the code they need is here. A sheet or dialog draws its frame
 * at once, and fills it where it was asked for; left before the code arrives, it is forgotten: the
 * late code opens nothing over the screen the user went to. The history draws its search bar and
 * list area at once, and its rows when its code arrives.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseURL, phone, sharedBrowser } from './browser';
import {
  addEntry,
  addSheet,
  historyRows,
  navItem,
  openSettings,
  settingsHeading,
  speedDial,
  waitForLedger,
} from './pages';

const browser = sharedBrowser({ closeContextsAfterEach: true });

/** The app with the chunk matching `pattern` held back until `release` is called. */
async function openWithHeldChunk(pattern: string) {
  // No service worker: it would fetch the chunk past the test's network.
  const context = await browser().newContext({ ...phone, serviceWorkers: 'block' });
  const page = await context.newPage();
  const held: Route[] = [];
  let holding = true;
  let arrived = 0;
  await page.route(pattern, (route) => (holding ? held.push(route) : route.continue()));
  page.on('requestfinished', (request) => {
    if (request.url().includes(pattern.replace('**/', '/').replace('-*.js', '-'))) arrived++;
  });
  await page.goto(baseURL());
  await waitForLedger(page);
  const release = async () => {
    holding = false;
    for (const route of held.splice(0)) await route.continue();
    await expect.poll(() => arrived).toBeGreaterThan(0);
  };
  return { page, release };
}

describe.each([
  {
    popup: 'the add sheet',
    chunk: '**/assets/bottom_sheet-*.js',
    name: '収支を記録',
    open: async (page: Page) => {
      await speedDial(page).tap();
      await page.getByRole('button', { name: '追加', exact: true }).click();
    },
    filled: (page: Page) => addSheet(page).getByLabel('タイトル'),
  },
  {
    popup: 'the date picker',
    chunk: '**/assets/time_machine_picker-*.js',
    name: 'タイムマシン',
    open: (page: Page) => page.getByRole('button', { name: 'タイムマシン' }).tap(),
    filled: (page: Page) => page.getByRole('button', { name: 'Go' }),
  },
])('$popup tapped before its code is here', ({ chunk, name, open, filled }) => {
  it('shows its frame at once, and fills it once the code arrives', async () => {
    const { page, release } = await openWithHeldChunk(chunk);
    await open(page);
    const frame = page.getByRole('dialog', { name });
    await expect.poll(() => frame.isVisible()).toBe(true);
    expect(await page.getByRole('progressbar', { name: '読み込み中' }).isVisible()).toBe(true);

    await release();
    await expect.poll(() => filled(page).isVisible()).toBe(true);
    expect(await page.getByRole('dialog').count()).toBe(1);
  });

  it('is forgotten when the user leaves it for the settings before the code arrives', async () => {
    const { page, release } = await openWithHeldChunk(chunk);
    await open(page);
    await expect.poll(() => page.getByRole('dialog', { name }).isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await openSettings(page);

    await release();
    // Given the time the popup took to open when it was still wanted.
    await page.waitForTimeout(1000);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await settingsHeading(page).isVisible()).toBe(true);
    expect(await page.evaluate(() => history.state?.pochilogDepth as unknown)).toBe(1);
  });
});

describe('the history tapped before its code is here', () => {
  it('draws its search bar and list area at once, and its rows once the code arrives, keeping what was typed', async () => {
    const { page, release } = await openWithHeldChunk('**/assets/history_page-*.js');
    await addEntry(page, { title: '朝食', amount: '500' });
    await navItem(page, '履歴').tap();
    const search = page.getByRole('textbox', { name: '検索' });
    await expect.poll(() => search.isVisible()).toBe(true);
    const list = page.getByRole('list', { name: '履歴' });
    expect(await list.isVisible()).toBe(true);
    const searchBox = (await search.boundingBox())!;
    // Typed while the code is on its way: the page's own field takes over the text and the focus.
    await search.fill('朝');

    await release();
    await expect.poll(() => historyRows(page).count()).toBe(1);
    // The page's own bar stands where the frame's stood.
    expect((await search.boundingBox())!.y).toBe(searchBox.y);
    expect(await search.inputValue()).toBe('朝');
    expect(await search.evaluate((field) => field === document.activeElement)).toBe(true);
  });
});
