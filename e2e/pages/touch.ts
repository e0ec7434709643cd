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

/** The app's long-press time: a press held this long is no tap. */
const longPressMs = 500;

interface PressRecord {
  on: boolean;
  down: number;
  up: number;
  stop(): void;
}

/** Records, in the page, the next press on `target`, with when the page saw it go down and up. */
async function watchPress<L extends Part<L>>(target: L): Promise<void> {
  await target.evaluate((element) => {
    const holder = window as { lastPress?: PressRecord };
    holder.lastPress?.stop();
    const down = (event: Event) => {
      if (element.contains(event.target as Node))
        Object.assign(record, { on: true, down: performance.now() });
    };
    const up = () => {
      if (record.on && !record.up) record.up = performance.now();
    };
    const record: PressRecord = {
      on: false,
      down: 0,
      up: 0,
      stop: () => {
        document.removeEventListener('pointerdown', down, { capture: true });
        document.removeEventListener('pointerup', up, { capture: true });
      },
    };
    holder.lastPress = record;
    document.addEventListener('pointerdown', down, { capture: true });
    document.addEventListener('pointerup', up, { capture: true });
  });
}

/** How the page read the last press on the watched target: missed, held (a long press) or a tap. */
async function pressRead<L extends Part<L>>(screen: Screen<L>): Promise<'missed' | 'held' | 'tapped'> {
  const { on, down, up } = await screen.evaluate(() => {
    const { on = false, down = 0, up = 0 } = (window as { lastPress?: PressRecord }).lastPress ?? {};
    return { on, down, up };
  });
  if (!on) return 'missed';
  // A release not seen at all is held too: the press outlasted the wait.
  return up === 0 || up - down >= longPressMs ? 'held' : 'tapped';
}

/**
 * Taps `target` until `done` says the tap took effect. On a starved machine a driver's press and
 * release can arrive so far apart that the page reads a long press, and a target that starts to move
 * (the menu button rising over a snack bar) can be missed: the page's own record of the press tells
 * these apart, and only they are tapped again. A press the page read as a tap that did nothing fails.
 */
export async function tapUntil<L extends Part<L>>(
  target: L,
  done: () => Promise<boolean>,
  { waitMs = 10_000, tries = 3 } = {},
): Promise<void> {
  const screen = target.page();
  for (let attempt = 1; ; attempt++) {
    await watchPress(target);
    await target.click();
    const deadline = Date.now() + waitMs;
    while (Date.now() < deadline) {
      if (await done()) return;
      await screen.waitForTimeout(100);
    }
    const read = await pressRead(screen);
    if (read === 'tapped') throw new Error('the page read the tap, and it did not take effect');
    if (attempt === tries) throw new Error(`the tap was ${read} each of ${tries} times`);
    // Said, so a run shows how often a loaded machine needs it.
    console.warn(`tap ${attempt} of ${tries} was ${read}; tapping again`);
  }
}
