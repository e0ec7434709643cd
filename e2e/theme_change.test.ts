/**
 * A change of the system's light/dark setting while the add sheet is open: the whole view
 * cross-fades in 200 ms, and no frame pairs a text with a surface of the other scheme.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { openApp, sharedBrowser } from './browser';
import { openAddSheet, waitForLedger } from './pages';

const browser = sharedBrowser({ closeContextsAfterEach: true });
const shots = process.env.SHOTS_DIR;

describe.each([
  ['light', 'dark'],
  ['dark', 'light'],
] as const)('the theme change from %s to %s', (from, to) => {
  it('is one linear 200 ms cross-fade, every frame of one scheme', async () => {
    const { page } = await openApp(browser(), { colorScheme: from });
    await waitForLedger(page);
    const sheet = await openAddSheet(page);
    await sheet.getByLabel('タイトル').blur();
    const settled = () =>
      page.evaluate(() => document.getAnimations().some((a) => a.playState === 'running'));
    await expect.poll(settled).toBe(false);
    await page.evaluate(() => {
      const paper = document.querySelector('[role="dialog"]')!;
      const heading = [...paper.querySelectorAll('*')].find((e) => e.textContent === '収支を記録')!;
      const field = paper.querySelector('label')!;
      const frames: string[] = [];
      const fades: string[] = [];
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
        for (const a of document.getAnimations()) {
          const effect = a.effect as KeyframeEffect;
          if (effect.pseudoElement?.startsWith('::view-transition')) {
            const { duration, easing } = effect.getTiming();
            fades.push(`${effect.pseudoElement} ${String(duration)} ${easing}`);
          }
        }
        requestAnimationFrame(sample);
      };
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
    const kinds = [...new Set(frames)];
    // Exactly two states were ever drawn in the page: all of the old scheme, then all of the new.
    expect(kinds, frames.join('\n')).toHaveLength(2);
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
