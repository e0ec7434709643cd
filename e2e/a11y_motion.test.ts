/**
 * Reduced motion: when the system asks for less motion, the speed dial, the sheet, pushed pages,
 * the ring and the loading placeholder change at once (or cross-fade in at most 100 ms). With no
 * such request the same steps do move, so the checks below can tell the two apart.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseURL, phone, sharedBrowser } from './browser';
import { addEntry, openAddSheet, openHistory, openSettings, waitForLedger } from './pages';

const browser = sharedBrowser({ closeContextsAfterEach: true });

async function open(reducedMotion: 'reduce' | 'no-preference'): Promise<Page> {
  const context = await browser().newContext({ ...phone, reducedMotion });
  const page = await context.newPage();
  await page.goto(baseURL());
  await waitForLedger(page);
  return page;
}

/** Starts noting the longest style transition, style animation and scripted animation that begins. */
async function noteMotion(page: Page): Promise<void> {
  await page.evaluate(() => {
    const longest = { ms: 0 };
    const seconds = (list: string) => Math.max(...list.split(',').map((t) => Number.parseFloat(t) * 1000));
    for (const type of ['transitionrun', 'animationstart'] as const) {
      document.addEventListener(type, (event) => {
        const style = getComputedStyle(event.target as Element);
        const ms = seconds(type === 'transitionrun' ? style.transitionDuration : style.animationDuration);
        longest.ms = Math.max(longest.ms, ms);
      });
    }
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      const animation = animate.apply(this, args);
      longest.ms = Math.max(longest.ms, Number(animation.effect?.getTiming().duration) || 0);
      return animation;
    };
    (window as unknown as { longestMotion: { ms: number } }).longestMotion = longest;
  });
}

const longestMotion = (page: Page) =>
  page.evaluate(() => (window as unknown as { longestMotion: { ms: number } }).longestMotion.ms);

/** Notes the ring's drawn value in the very commit that first shows this count. */
async function watchRingAtCount(page: Page, count: number): Promise<void> {
  await page.evaluate((wanted) => {
    const seen = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.body.textContent?.includes(wanted)) return;
        observer.disconnect();
        resolve(Number(document.querySelector('[data-ring-value]')?.getAttribute('data-ring-value')));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    (window as unknown as { ringSeen: Promise<number> }).ringSeen = seen;
  }, `記録件数: n=${count}`);
}

const ringAtCount = (page: Page) =>
  page.evaluate(() => (window as unknown as { ringSeen: Promise<number> }).ringSeen);

describe.each([
  ['reduce', true],
  ['no-preference', false],
] as const)('motion preference "%s"', (preference, reduced) => {
  it('the speed dial, the sheet and pushed pages change at once or fade briefly', async () => {
    const page = await open(preference);
    await noteMotion(page);
    const sheet = await openAddSheet(page);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await openSettings(page);
    const ms = await longestMotion(page);
    if (reduced) expect(ms).toBeLessThanOrEqual(100);
    else expect(ms).toBeGreaterThanOrEqual(250);
  });

  it('the ring shows its final value as soon as the new spending does', async () => {
    const page = await open(preference);
    await watchRingAtCount(page, 1);
    await addEntry(page, { title: '半分', amount: '50000' });
    // Reduced: the final value in that very commit; else the tween has not moved yet.
    expect(await ringAtCount(page)).toBe(reduced ? 0.5 : 0);
  });

  it('the loading placeholder stands still', async () => {
    const page = await open(preference);
    await addEntry(page, { amount: '100' });
    const list = await openHistory(page);
    await list.getByRole('listitem').first().click();
    // The details read takes two seconds: the placeholder sweeps (or not) meanwhile.
    const positions = await page.evaluate(async () => {
      const seen = new Set<string | null>();
      for (let frame = 0; frame < 20; frame++) {
        await new Promise(requestAnimationFrame);
        seen.add(document.querySelector('feImage')?.getAttribute('x') ?? 'none');
      }
      return seen.size;
    });
    expect(positions === 1).toBe(reduced);
  });
});
