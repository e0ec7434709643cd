/** What every screen shares: the back control of a pushed screen, and the toasts (snack bar). */
import type { Page } from 'playwright-core';
import type { Part, Screen } from './driver';

/** The app bar's back arrow on a pushed screen (details, settings, licences). */
export function backButton<L extends Part<L>>(page: Screen<L>): L {
  return page.getByRole('button', { name: '戻る' });
}

/** A toast with exactly this text. */
export function toast<L extends Part<L>>(page: Screen<L>, text: string): L {
  return page.getByRole('status').getByText(text, { exact: true });
}

/** The text of the toast shown now, or null when none is shown. */
export async function toastText<L extends Part<L>>(page: Screen<L>): Promise<string | null> {
  const region = page.getByRole('status').filter({ hasText: /./ });
  return (await region.count()) > 0 ? region.first().textContent() : null;
}

/**
 * Resolves once the page has produced two more frames, so what the last commit drew (a canvas
 * painted in it included) is on screen, however slow the machine.
 */
export async function afterNextFrames<L extends Part<L>>(page: Screen<L>): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * Resolves once every animation that ends has ended (an endless one, a spinner or a sweep, is left
 * running). Needs no frame callback, so it also works on a held clock.
 */
export async function animationsEnded<L extends Part<L>>(page: Screen<L>): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => {})),
    ).then(() => {}),
  );
}

/** `animationsEnded`, then the frame after it is drawn: the screen at rest, for a picture or a measure. */
export async function afterAnimations<L extends Part<L>>(page: Screen<L>): Promise<void> {
  await animationsEnded(page);
  await afterNextFrames(page);
}

/**
 * For "nothing happens after the 2-second wait": moves the page's clock (installed with
 * `page.clock.install()` before the action that starts the wait) past the wait, and past what a
 * result would start in turn (a sheet's exit), letting the page render in between.
 */
// Playwright's only: the page's fake clock.
export async function passTheWait(page: Page): Promise<void> {
  for (const ms of [2500, 1000]) {
    await page.clock.runFor(ms);
    await afterNextFrames(page);
  }
}

/**
 * Stops the page's clock, so its timers (a snack bar's life, a transition's end, a grace period)
 * move only by `page.clock.runFor`, however slow the machine: what a test reads while a timer
 * runs is not raced by it. The page's animation frames stop with it (`afterNextFrames` would wait
 * for ever); animations and layout go on. The clock is the browser context's: every page of it
 * stops, and a page opened later starts on it.
 */
// Playwright's only: the page's fake clock.
export async function holdTheClock(page: Page): Promise<void> {
  await page.clock.install();
  // Some way past the page's time now, which the installed clock keeps running until it is paused.
  await page.clock.pauseAt(Date.now() + 60_000);
}
