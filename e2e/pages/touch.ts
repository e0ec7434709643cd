/** A finger on the touch screen, driven through the browser's input pipeline (so it scrolls). */
import type { CDPSession, Page } from 'playwright-core';
import type { Part, Screen } from './driver';

/** A driver with no touch emulation (Firefox over WebDriver BiDi) holds its primary pointer instead. */
export interface PointerHold {
  holdPointer(x: number, y: number, holdMs: number): Promise<void>;
}

function holdsPointer(page: object): page is PointerHold {
  return typeof (page as Partial<PointerHold>).holdPointer === 'function';
}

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

/** Holds a finger on the element's centre for longer than the long-press time, then lifts it. */
export async function longPress<L extends Part<L>>(target: L, holdMs = 800): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('long-press target is not visible');
  const screen: Screen<L> = target.page();
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  if (holdsPointer(screen)) return screen.holdPointer(x, y, holdMs);
  // Every other driver is Playwright's, whose page reaches the DevTools protocol.
  const page = screen as unknown as Page;
  const finger = await Finger.down(page, x, y);
  // A long press is a hold of a set length: the wait is the gesture itself.
  await page.waitForTimeout(holdMs);
  await finger.up();
}
