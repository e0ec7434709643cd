import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sharedBrowser, openApp } from './browser';
import {
  Finger,
  afterAnimations,
  backButton,
  mountedPages,
  navItem,
  openSettings,
  openSpeedDial,
  pagePosition,
  selectedDestination,
  settingsHeading,
  speedDial,
  swipe,
  toastText,
} from './pages';

const browser = sharedBrowser({ closeContextsAfterEach: true });

async function home(options: { colorScheme?: 'light' | 'dark' } = {}): Promise<Page> {
  const { page } = await openApp(browser(), options);
  await expect.poll(() => navItem(page, 'ホーム').isVisible()).toBe(true);
  return page;
}

describe('the root view', () => {
  it.each(['light', 'dark'] as const)(
    'starts in the %s theme with its title, language and bar colour',
    async (scheme) => {
      const page = await home({ colorScheme: scheme });
      expect(await page.title()).toBe('ぽちろぐ (仮)');
      expect(await page.locator('html').getAttribute('lang')).toBe('ja');
      await expect
        .poll(() => page.getByRole('heading', { name: 'ぽちろぐ', exact: true }).isVisible())
        .toBe(true);
      const colours = await page.evaluate(() => ({
        body: getComputedStyle(document.body).backgroundColor,
        surface: getComputedStyle(document.documentElement).getPropertyValue('--md-sys-color-surface').trim(),
        meta: [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].find(
          (m) => matchMedia(m.media || 'all').matches,
        )?.content,
        title: getComputedStyle(document.querySelector('h1')!).fontWeight,
      }));
      expect(colours.meta).toBe(colours.surface);
      const [r, g, b] = colours.body.match(/\d+/g)!.map(Number);
      const luminance = (r + g + b) / 3;
      expect(scheme === 'dark' ? luminance < 64 : luminance > 192).toBe(true);
      expect(colours.title).toBe('700');
      await afterAnimations(page);
      await page.screenshot({ path: `screenshots/home-${scheme}.png` });
    },
  );
});

describe('navigation', () => {
  it('jumps to a tapped destination at once and follows a finger swipe past halfway', async () => {
    const page = await home();
    expect(await selectedDestination(page)).toBe('ホーム');

    await navItem(page, '履歴').tap();
    // A jump, not a slide: the view is on the page as soon as the tap is handled.
    expect(await pagePosition(page)).toBe(1);
    expect(await selectedDestination(page)).toBe('履歴');
    await expect.poll(() => mountedPages(page)).toEqual([1]);

    // Less than halfway: the selection stays; past halfway, it follows before the finger lifts.
    const finger = await Finger.down(page, 60, 450);
    await finger.moveTo(60 + 150);
    await expect.poll(() => pagePosition(page)).toBeLessThan(0.7);
    expect(await selectedDestination(page)).toBe('履歴');
    expect(await mountedPages(page)).toEqual([0, 1]);
    await finger.moveTo(60 + 300);
    await expect.poll(() => selectedDestination(page)).toBe('ホーム');
    await finger.up();
    await expect.poll(() => pagePosition(page)).toBe(0);
    // The page that left the view is discarded.
    await expect.poll(() => mountedPages(page)).toEqual([0]);

    await swipe(page, 360, 40);
    await expect.poll(() => pagePosition(page)).toBe(1);
    expect(await selectedDestination(page)).toBe('履歴');

    // Tapping the selected destination changes nothing.
    await navItem(page, '履歴').tap();
    expect(await pagePosition(page)).toBe(1);
  });

  it('keeps a page whose text field holds the focus alive when it leaves the view', async () => {
    const page = await home();
    await navItem(page, '履歴').tap();
    const search = page.getByRole('textbox', { name: '検索' });
    await search.fill('ランチ');
    await search.focus();
    // Jump away programmatically, as a tap on the bar would blur the field first.
    await page.evaluate(() => {
      const view = document.querySelector('[data-page-index="0"]')!.parentElement!;
      view.scrollTo({ left: 0, behavior: 'instant' });
    });
    await expect.poll(() => selectedDestination(page)).toBe('ホーム');
    expect(await mountedPages(page)).toEqual([0, 1]);
    await search.blur();
    await expect.poll(() => mountedPages(page)).toEqual([0]);
    // Built anew when it returns: the field starts empty.
    await navItem(page, '履歴').tap();
    await expect.poll(() => search.inputValue()).toBe('');
  });

  it('opens the settings over the home screen and returns to the same page, by back control and by browser back', async () => {
    const page = await home();
    await navItem(page, '履歴').tap();
    await openSettings(page);
    // The home screen stays underneath, its selection unchanged, and is inert while covered.
    expect(await selectedDestination(page)).toBe('履歴');
    expect(await page.locator('[data-route-layer="page"]').first().getAttribute('inert')).toBe('');

    await backButton(page).tap();
    await expect.poll(() => settingsHeading(page).count()).toBe(0);
    expect(await selectedDestination(page)).toBe('履歴');
    expect(await pagePosition(page)).toBe(1);

    await openSettings(page);
    await page.goBack();
    await expect.poll(() => settingsHeading(page).count()).toBe(0);
    expect(await selectedDestination(page)).toBe('履歴');
    // Back at the base entry: one more back would leave the app, not pop the home screen.
    expect(await page.evaluate(() => history.state?.pochilogDepth ?? 0)).toBe(0);
  });
});

describe('the speed dial', () => {
  /** The button stands open and still: it takes taps, and no transition moves it. */
  const fanStill = (el: Element) =>
    getComputedStyle(el).pointerEvents === 'auto' && el.getAnimations().length === 0;

  async function geometry(page: Page) {
    const button = (name: string) => page.getByRole('button', { name, includeHidden: true });
    // Only the dial's own: the add sheet drawn ahead out of sight has a "追加" of its own.
    const child = (name: string) => button(name).and(page.locator('[data-dial-stop]'));
    return {
      main: (await button('メニューを開く').boundingBox())!,
      add: (await child('追加').boundingBox())!,
      image: (await child('画像読み取り').boundingBox())!,
    };
  }

  it('fans its children straight up, taking taps only once fully open', async () => {
    const page = await home();
    const closed = await geometry(page);
    const nav = (await page.getByRole('navigation').boundingBox())!;
    expect(closed.main.x + closed.main.width).toBe(412 - 16);
    expect(closed.main.y + closed.main.height).toBe(nav.y - 16);

    // With the clock held, the fan stays opening however slow the machine: a tap where the image
    // child will be lands while it is still opening, and does nothing.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await speedDial(page).tap();
    const right = closed.main.x + closed.main.width - 4;
    const bottom = closed.main.y + closed.main.height;
    await page.touchscreen.tap(right - 28, bottom - (4 + 72 * 2) - 28);
    await page.clock.resume();
    await expect.poll(() => page.getByRole('button', { name: '追加' }).evaluate(fanStill)).toBe(true);
    expect(await toastText(page)).toBeNull();

    const open = await geometry(page);
    for (const [k, child] of [open.add, open.image].entries()) {
      expect(child.x + child.width).toBeCloseTo(right, 0);
      expect(child.y + child.height).toBeCloseTo(bottom - (4 + 72 * (k + 1)), 0);
    }
    await expect.poll(() => page.getByRole('button', { name: '閉じる' }).isVisible()).toBe(true);

    // A long press shows a child's tooltip, and does not run its action.
    const finger = await Finger.down(page, open.add.x + 28, open.add.y + 28);
    await expect.poll(() => page.getByRole('tooltip', { name: '追加' }).isVisible()).toBe(true);
    await finger.up();
    // Time for a tap that the release wrongly made to open the form: no state announces its absence.
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog').count()).toBe(0);

    await page.getByRole('button', { name: '閉じる' }).tap();
    await expect.poll(() => speedDial(page).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '追加' }).count()).toBe(0);
  });

  it('shows the image-reading notice for 4 seconds, closing the fan and rising above the snack bar', async () => {
    const page = await home();
    await openSpeedDial(page);
    // The clock held, so the notice's 4 seconds are counted exactly, however slow the machine.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.getByRole('button', { name: '画像読み取り' }).tap();
    await expect.poll(() => toastText(page)).toBe('未実装です。すんまへん。');
    await page.clock.runFor(300);
    await expect.poll(() => speedDial(page).isVisible()).toBe(true);

    const snack = (await page.getByRole('status').locator('div').first().boundingBox())!;
    await expect
      .poll(async () => {
        const main = (await speedDial(page).boundingBox())!;
        return main.y + main.height <= snack.y;
      })
      .toBe(true);

    await page.clock.runFor(3500);
    expect(await toastText(page)).toBe('未実装です。すんまへん。');
    await page.clock.runFor(1000);
    await expect.poll(() => toastText(page)).toBeNull();
    // And the button settles back to its place.
    const nav = (await page.getByRole('navigation').boundingBox())!;
    await expect
      .poll(async () => {
        const main = (await speedDial(page).boundingBox())!;
        return main.y + main.height;
      })
      .toBe(nav.y - 16);
  });

  it('opens the add sheet with a drag handle; the scrim, a drag down and back dismiss it', async () => {
    const page = await home();
    const sheet = page.getByRole('dialog', { name: '収支を記録' });
    for (const dismiss of ['scrim', 'drag', 'back'] as const) {
      await openSpeedDial(page);
      await page.getByRole('button', { name: '追加' }).tap();
      // The sheet itself, not the stand-in shown while its code arrives.
      await sheet.getByLabel('タイトル').waitFor();
      // The fan closed when the sheet opened.
      expect(
        await page
          .getByRole('button', { name: 'メニューを開く', includeHidden: true })
          .getAttribute('aria-expanded'),
      ).toBe('false');
      const box = (await sheet.boundingBox())!;
      expect(box.y + box.height).toBeCloseTo(915, 0);
      if (dismiss === 'scrim') await page.touchscreen.tap(200, 40);
      else if (dismiss === 'drag') {
        const finger = await Finger.down(page, 206, box.y + 20);
        await finger.moveTo(206, box.y + 20 + box.height * 0.8);
        await finger.up();
      } else await page.goBack();
      await expect.poll(() => sheet.count()).toBe(0);
      expect(await selectedDestination(page)).toBe('ホーム');
      // However it was dismissed, the sheet's history entry is gone.
      await expect.poll(() => page.evaluate(() => history.state?.pochilogDepth ?? 0)).toBe(0);
    }
  });

  it('keeps the sheet above the keyboard inset', async () => {
    const page = await home();
    await openSpeedDial(page);
    await page.getByRole('button', { name: '追加' }).tap();
    const sheet = page.getByRole('dialog', { name: '収支を記録' });
    // The form itself, not the frame drawn while its code arrives.
    await sheet.getByLabel('タイトル').waitFor();
    // The on-screen keyboard shrinks the visual viewport; the page itself keeps its size.
    await page.evaluate(() => {
      const viewport = window.visualViewport!;
      Object.defineProperty(viewport, 'height', { configurable: true, get: () => 915 - 300 });
      viewport.dispatchEvent(new Event('resize'));
    });
    const content = sheet.locator('[data-sheet-content]');
    await expect.poll(() => content.evaluate((e) => getComputedStyle(e).paddingBottom)).toBe('300px');
    // Every control of the form sits above the keyboard's top edge.
    const controls = await content.locator('input, button').all();
    expect(controls.length).toBeGreaterThan(0);
    for (const control of controls) {
      const box = (await control.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(915 - 300);
    }
    // The home screen did not shrink.
    expect((await page.locator('nav').boundingBox())!.y + 80).toBeCloseTo(915, 0);
  });
});

describe('the date picker', () => {
  it('opens on today with its texts, allows no later day, and closes without effect', async () => {
    const page = await home();
    const action = page.getByRole('button', { name: 'タイムマシン' });
    const dialog = page.getByRole('dialog');
    await action.tap();
    // Its frame stands in until the picker's code is here (it is fetched when start-up is over).
    await expect.poll(() => dialog.getByText('Go', { exact: true }).isVisible()).toBe(true);
    for (const text of ['タイムマシン', 'キャンセル', 'Go']) {
      expect(await dialog.getByText(text, { exact: true }).isVisible()).toBe(true);
    }
    const today = new Date();
    const monthName = today.toLocaleString('en-US', { month: 'long' });
    expect(await dialog.getByText(`${monthName} ${today.getFullYear()}`).isVisible()).toBe(true);
    const day = (d: number) => dialog.getByRole('gridcell', { name: String(d), exact: true });
    expect(await day(today.getDate()).getAttribute('aria-selected')).toBe('true');
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    if (tomorrow.getMonth() === today.getMonth())
      expect(await day(tomorrow.getDate()).isDisabled()).toBe(true);
    expect(await dialog.getByRole('button', { name: 'Next month' }).isDisabled()).toBe(true);
    await page.screenshot({ path: 'screenshots/date-picker-light.png' });

    // The first selectable year is 0.
    await dialog.getByRole('button', { name: /calendar view is open, switch to year view/ }).tap();
    const firstYear = dialog.getByRole('radio').first();
    expect(await firstYear.textContent()).toBe('0');

    await dialog.getByRole('button', { name: 'Go' }).tap();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await selectedDestination(page)).toBe('ホーム');

    // Escape and back close it too; each opening starts again at today.
    await action.tap();
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    await action.tap();
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await day(today.getDate()).getAttribute('aria-selected')).toBe('true');
    await page.goBack();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.evaluate(() => history.state?.pochilogDepth ?? 0)).toBe(0);
  });
});
