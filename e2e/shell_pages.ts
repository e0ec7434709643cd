import type { CDPSession, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** Small steps of the user's story on the home screen and the settings. */

export function navItem(page: Page, label: 'ホーム' | '履歴' | '設定'): Locator {
  return page.getByRole('navigation').getByRole('button', { name: label });
}

/** The destination the navigation bar shows as selected. */
export async function selectedDestination(page: Page): Promise<string | null> {
  // By CSS, so it also reads the bar while a pushed screen covers (and hides) it.
  return page.locator('nav [aria-current="page"]').textContent();
}

/** How far the page view is scrolled, in pages. */
export async function pagePosition(page: Page): Promise<number> {
  return page.evaluate(() => {
    const view = document.querySelector('[data-page-index="0"]')!.parentElement!;
    return view.scrollLeft / view.clientWidth;
  });
}

export async function mountedPages(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-page-index]')]
      .filter((slot) => slot.childElementCount > 0)
      .map((slot) => Number(slot.dataset.pageIndex)),
  );
}

/** A finger on the touch screen, driven through the browser's input pipeline (so it scrolls). */
export class Finger {
  private readonly cdp: CDPSession;
  private x: number;
  private y: number;

  private constructor(cdp: CDPSession, x: number, y: number) {
    this.cdp = cdp;
    this.x = x;
    this.y = y;
  }

  static async down(page: Page, x: number, y: number): Promise<Finger> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    return new Finger(cdp, x, y);
  }

  async moveTo(x: number, y = this.y, steps = 12): Promise<void> {
    const [x0, y0] = [this.x, this.y];
    for (let i = 1; i <= steps; i++) {
      const point = { x: x0 + ((x - x0) * i) / steps, y: y0 + ((y - y0) * i) / steps };
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      await new Promise((r) => setTimeout(r, 16));
    }
    [this.x, this.y] = [x, y];
  }

  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await this.cdp.detach();
  }
}

export async function swipe(page: Page, fromX: number, toX: number, y = 500): Promise<void> {
  const finger = await Finger.down(page, fromX, y);
  await finger.moveTo(toX, y);
  await finger.up();
}

/** The snack bar's text, or null when none is shown. */
export async function snackText(page: Page): Promise<string | null> {
  const region = page.getByRole('status').filter({ hasText: /./ });
  return (await region.count()) > 0 ? region.first().textContent() : null;
}

export async function openSettings(page: Page): Promise<void> {
  await navItem(page, '設定').tap();
  await expect.poll(() => page.getByRole('heading', { name: '設定' }).isVisible()).toBe(true);
}

export function switchRow(page: Page, title: string): Locator {
  return page.getByRole('switch', { name: title });
}
