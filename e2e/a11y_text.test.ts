/**
 * Large text and narrow screens: with the browser's text size at 200 % and on a 320 px wide
 * screen, no text is cut off, neither by the screen's edges nor by a box that clips its content
 * (a box that scrolls is fine: the text is reached by scrolling). Screenshots of each state go to
 * A11Y_SHOTS when it is set, for a person to look at.
 */
import { expect, it } from 'vitest';
import { openDetails, openHistory, openSettings } from './pages';
import { screens, settled, textSuite } from './support/text_suite';

// The narrow screens: a11y_text_narrow.test.ts, a11y_text_narrow_large.test.ts.
const open = textSuite(screens[0]);

it('sizes the type scale in rem, so text follows the browser text size', async () => {
  const page = await open(screens[0]);
  const sizes = await page.evaluate(() => {
    const size = (text: string) =>
      [...document.querySelectorAll('p, span, h1, h2')].find((e) => e.textContent === text);
    const px = (e: Element | undefined) => (e ? Number.parseFloat(getComputedStyle(e).fontSize) : 0);
    return { title: px(size('ぽちろぐ')), count: px(size('記録件数: n=0')) };
  });
  // titleLarge 22 and bodyMedium 14 at the default 16 px: doubled at 32 px.
  expect(sizes).toEqual({ title: 44, count: 28 });
});

it('gives every control on the main screens a touch target of at least 48 × 48', async () => {
  const page = await open({ name: 'default', width: 412, textPx: 16 }, [{ title: 'ランチ', amount: '850' }]);
  const small: string[] = [];
  const note = async (where: string) => {
    const found = await page.evaluate(() =>
      [...document.querySelectorAll('button, [role="button"], [role="switch"], [role="radio"], a[href]')]
        .filter((e) => !e.closest('[aria-hidden="true"], [inert]'))
        .map((e) => ({
          name: e.getAttribute('aria-label') ?? e.textContent ?? '',
          box: e.getBoundingClientRect(),
        }))
        // A box in a page still sliding in measures a hair under its size: compare to the pixel.
        .filter(({ box }) => box.width > 0 && (Math.round(box.width) < 48 || Math.round(box.height) < 48))
        .map(({ name, box }) => `${name.trim()} ${Math.round(box.width)}×${Math.round(box.height)}`),
    );
    small.push(...found.map((f) => `${where}: ${f}`));
  };
  await note('home');
  await page.getByRole('button', { name: 'メニューを開く' }).click();
  await page.getByRole('button', { name: '閉じる' }).waitFor();
  await settled(page);
  await note('speed dial');
  await page.getByRole('button', { name: '閉じる' }).click();
  const list = await openHistory(page);
  await openDetails(list.getByRole('listitem').first());
  await settled(page);
  await note('details');
  await page.keyboard.press('Escape');
  await openSettings(page);
  await settled(page);
  await note('settings');
  expect(small).toEqual([]);
});
