/**
 * A change of the system's light/dark setting while the add sheet is open: the whole view
 * cross-fades in 200 ms, and no frame pairs a text with a surface of the other scheme.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { openApp, sharedBrowser } from './browser';
import { navItem, openAddSheet, selectedDestination, waitForLedger } from './pages';

const browser = sharedBrowser({ closeContextsAfterEach: true });
/**
 * Unset, the test takes no screenshots and its checks stay the same.
 */
const shots = process.env.SHOTS_DIR;

describe.each([
  ['light', 'dark'],
  ['dark', 'light'],
] as const)('the theme change from %s to %s', (from, to) => {
  it('is one linear 200 ms cross-fade, every frame of one scheme', async () => {
    const { page } = await openApp(browser(), { colorScheme: from });
    await waitForLedger(page);
    const sheet = await openAddSheet(page);
    // Focus leaves the field before sampling starts, so a colour that follows focus cannot change
    // between samples and count as a further state.
    await sheet.getByLabel('タイトル').blur();
    // Resolves to true while an animation is still running, so the polls on it wait for false.
    const settled = () =>
      page.evaluate(() => document.getAnimations().some((a) => a.playState === 'running'));
    await expect.poll(settled).toBe(false);
    await page.evaluate(() => {
      const paper = document.querySelector('[role="dialog"]')!;
      const heading = [...paper.querySelectorAll('*')].find((e) => e.textContent === '収支を記録')!;
      const field = paper.querySelector('label')!;
      const frames: string[] = [];
      const fades: string[] = [];
      // Runs once per animation frame and books itself again, so sampling goes on until the page
      // closes. Each frame becomes one string of four colours; a single colour out of step with
      // the rest makes a new distinct string.
      const sample = () => {
        // A text and the surface under it, the sheet's own and the page's.
        frames.push(
          [
            getComputedStyle(paper).backgroundColor,
            getComputedStyle(heading).color,
            getComputedStyle(field).color,
            getComputedStyle(document.body).backgroundColor,
          ].join(' / '),
        );
        // The fade's animations sit on pseudo-elements of the root, which
        // `document.getAnimations()` also lists. Each is noted again on every frame it lives, so
        // the list is compared as a set later.
        for (const a of document.getAnimations()) {
          const effect = a.effect as KeyframeEffect;
          if (effect.pseudoElement?.startsWith('::view-transition')) {
            const { duration, easing } = effect.getTiming();
            fades.push(`${effect.pseudoElement} ${String(duration)} ${easing}`);
          }
        }
        requestAnimationFrame(sample);
      };
      // The window holds the same arrays that `sample` pushes to, so later `evaluate` calls see
      // the frames added since.
      Object.assign(window, { themeFrames: frames, themeFades: fades });
      requestAnimationFrame(sample);
    });
    if (shots) mkdirSync(shots, { recursive: true });
    if (shots) await page.screenshot({ path: `${shots}/theme_${from}_before.png` });
    await page.emulateMedia({ colorScheme: to });
    // The change has begun once a frame of another scheme has been drawn.
    await expect
      .poll(() =>
        page.evaluate(() => new Set((window as unknown as { themeFrames: string[] }).themeFrames).size),
      )
      .toBe(2);
    if (shots) await page.screenshot({ path: `${shots}/theme_${from}_to_${to}_mid.png` });
    await expect.poll(settled).toBe(false);
    if (shots) await page.screenshot({ path: `${shots}/theme_${from}_to_${to}_after.png` });

    const { frames, fades } = await page.evaluate(() => {
      const { themeFrames, themeFades } = window as unknown as {
        themeFrames: string[];
        themeFades: string[];
      };
      return { frames: themeFrames, fades: themeFades };
    });
    // A Set keeps the order of first appearance: `kinds[0]` is the old scheme's colours,
    // `kinds[1]` the new one's.
    const kinds = [...new Set(frames)];
    // Exactly two states were ever drawn in the page: all of the old scheme, then all of the new.
    expect(kinds, frames.join('\n')).toHaveLength(2);
    // No going back: old, old, new, new gives 2 > 1 and passes, while old, new, old, new gives 1 >
    // 2 and fails.
    expect(frames.indexOf(kinds[1])).toBeGreaterThan(frames.lastIndexOf(kinds[0]));
    expect(new Set(fades)).toEqual(
      new Set([
        '::view-transition-group(root) 200 linear',
        '::view-transition-old(root) 200 linear',
        '::view-transition-new(root) 200 linear',
      ]),
    );
  });
});

describe('a tap during the theme change', () => {
  it('lands on the live page, 60 ms after the switch', async () => {
    const { page } = await openApp(browser(), { colorScheme: 'light' });
    await waitForLedger(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // Slowed, the 200 ms fade is still running when the tap arrives, however loaded the machine.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.2 });
    // The listener captures on the window, so it notes whether the fade is running before the
    // page's own handlers react to the tap.
    await page.evaluate(() => {
      const taps: boolean[] = [];
      Object.assign(window, { tapsDuringFade: taps });
      window.addEventListener(
        'pointerdown',
        () =>
          taps.push(
            document
              .getAnimations()
              .some((a) => (a.effect as KeyframeEffect).pseudoElement?.startsWith('::view-transition')),
          ),
        { capture: true },
      );
    });
    // Measured before the switch, so no part of the fade is spent on finding the target.
    const history = (await navItem(page, '履歴').boundingBox())!;
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .some((a) => (a.effect as KeyframeEffect).pseudoElement?.startsWith('::view-transition')),
    );
    // A tap at bare coordinates lands on whatever is topmost there, so an overlay of the fade that
    // took the input would keep the destination from changing.
    await page.touchscreen.tap(history.x + history.width / 2, history.y + history.height / 2);

    expect(
      await page.evaluate(() => (window as unknown as { tapsDuringFade: boolean[] }).tapsDuringFade),
    ).toEqual([true]);
    await expect.poll(() => selectedDestination(page)).toBe('履歴');
  });
});
