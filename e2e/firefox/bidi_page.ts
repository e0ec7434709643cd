/**
 * The page objects' driver interface (../pages/driver.ts) over a puppeteer page in Firefox. A
 * locator is a Playwright selector string, resolved in the page by the same engine Playwright uses
 * (ivya, put in by ivya_entry.ts), so `getByRole('button', { name: '追加', exact: true })` finds
 * the same element in both engines. Actions wait as Playwright's do: for one element, visible,
 * enabled and still, then act through real input (pointer and keyboard).
 */
import { fileURLToPath } from 'node:url';
import { getByLabelSelector, getByRoleSelector, getByTestIdSelector, getByTextSelector } from 'ivya';
import type { ElementHandle, Page } from 'puppeteer-core';
import { build } from 'vite';
import type { Box, Finder, Part, Role, Screen, TextMatch } from '../pages/driver';
import type { PointerHold } from '../pages/touch';

interface Locate {
  all(selector: string): Element[];
  isVisible(element: Element): boolean;
}
/**
 * Exists only inside the page, so it may be used solely in functions handed to the page's evaluate
 * calls. Those functions are sent as source text: they can close over nothing here and take the
 * selector as an argument.
 */
declare const __locate: Locate;

const defaultTimeoutMs = 30_000;
const pollMs = 50;

/**
 * Holds the promise rather than the finished text, so callers that arrive while the bundle is
 * still being built share that one build.
 */
let engineSource: Promise<string> | undefined;

/** The locator engine as one classic script, bundled once per test process. */
function locatorEngine(): Promise<string> {
  engineSource ??= (async () => {
    const output = await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        lib: {
          entry: fileURLToPath(new URL('./ivya_entry.ts', import.meta.url)),
          formats: ['iife'],
          name: 'locatorEngine',
        },
      },
    });
    // Vite may return one output or an array of them. With a single format requested, the first
    // output's first chunk is the whole script.
    const chunk = (Array.isArray(output) ? output[0] : output) as { output: { code?: string }[] };
    const code = chunk.output[0]?.code;
    if (!code) throw new Error('the locator engine did not bundle');
    return code;
  })();
  return engineSource;
}

/**
 * Joins selectors the way Playwright does: the step is searched inside what the parent matched, so
 * `form` and `nth=0` become `form >> nth=0`.
 */
function chain(parent: string | undefined, step: string): string {
  return parent === undefined ? step : `${parent} >> ${step}`;
}

/**
 * Turns the getBy calls into selector strings without touching the page. Subclasses decide in `at`
 * what the string is relative to, and nothing is looked up until an action or a read runs.
 */
abstract class Finding<L> implements Finder<L> {
  protected abstract at(selector: string): L;

  getByRole(role: Role, options?: { name?: TextMatch; exact?: boolean }): L {
    return this.at(getByRoleSelector(role, options));
  }
  getByLabel(text: TextMatch, options?: { exact?: boolean }): L {
    return this.at(getByLabelSelector(text, options));
  }
  getByText(text: TextMatch, options?: { exact?: boolean }): L {
    return this.at(getByTextSelector(text, options));
  }
  getByTestId(testId: string): L {
    return this.at(getByTestIdSelector('data-testid', testId));
  }
  locator(selector: string): L {
    return this.at(selector);
  }
}

export class BidiScreen extends Finding<BidiLocator> implements Screen<BidiLocator>, PointerHold {
  readonly raw: Page;

  /**
   * Private so that a screen comes only from `over`, which registers the engine that the locators'
   * page functions rely on.
   */
  private constructor(raw: Page) {
    super();
    this.raw = raw;
  }

  /** Wraps a page before its first navigation, so every document it loads has the engine. */
  static async over(page: Page): Promise<BidiScreen> {
    await page.evaluateOnNewDocument(await locatorEngine());
    await page.setViewport({ width: 412, height: 915 });
    return new BidiScreen(page);
  }

  /**
   * Starts from the whole document: the selector stands alone, where a locator's own `at` chains
   * it to its parent.
   */
  protected at(selector: string): BidiLocator {
    return new BidiLocator(this, selector);
  }

  evaluate<R>(pageFunction: () => R | Promise<R>): Promise<R> {
    return this.raw.evaluate(pageFunction) as Promise<R>;
  }

  waitForTimeout(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  /**
   * Coordinates are in viewport pixels. The move has to come first, because the button goes down
   * and up wherever the pointer last was.
   */
  async holdPointer(x: number, y: number, holdMs: number): Promise<void> {
    await this.raw.mouse.move(x, y);
    await this.raw.mouse.down();
    // A long press is a hold of a set length: the wait is the gesture itself.
    await this.waitForTimeout(holdMs);
    await this.raw.mouse.up();
  }
}

/**
 * One look at the page. `visible` is true only when exactly one element matches and it can be
 * seen, so two visible matches still give false.
 */
interface Found {
  count: number;
  visible: boolean;
}

export class BidiLocator extends Finding<BidiLocator> implements Part<BidiLocator> {
  private readonly screen: BidiScreen;
  readonly selector: string;

  constructor(screen: BidiScreen, selector: string) {
    super();
    this.screen = screen;
    this.selector = selector;
  }

  protected at(selector: string): BidiLocator {
    return new BidiLocator(this.screen, chain(this.selector, selector));
  }

  /**
   * The same text matcher under another engine name: `internal:text=` would search for descendants
   * with the text, while `internal:has-text=` keeps those already matched elements that contain
   * it. Without `hasText` there is nothing to narrow.
   */
  filter(options: { hasText?: TextMatch }): BidiLocator {
    if (options.hasText === undefined) return this;
    return this.at(getByTextSelector(options.hasText).replace(/^internal:text=/, 'internal:has-text='));
  }

  /**
   * Narrows several matches to one, which the strict checks in `click`, `fill` and `evaluate`
   * require.
   */
  first(): BidiLocator {
    return this.at('nth=0');
  }

  page(): BidiScreen {
    return this.screen;
  }

  async click(): Promise<void> {
    const element = await this.#actionable();
    try {
      await element.click();
    } finally {
      await element.dispose();
    }
  }

  tap(): Promise<void> {
    // No touch emulation over BiDi: the pointer's click is the tap.
    return this.click();
  }

  /**
   * Selects the present value first so that typing replaces it instead of adding to it. An empty
   * string would type nothing and leave the old value, hence Backspace on the selection.
   */
  async fill(value: string): Promise<void> {
    const element = await this.#actionable();
    try {
      await element.focus();
      await element.evaluate((input) => (input as HTMLInputElement).select());
      if (value === '') await this.screen.raw.keyboard.press('Backspace');
      else await this.screen.raw.keyboard.type(value);
    } finally {
      await element.dispose();
    }
  }

  /**
   * `attached` accepts any number of matches above zero, while `visible` needs exactly one.
   * `hidden` is also met when nothing matches, so an element removed from the page counts.
   */
  async waitFor(options: { state?: 'attached' | 'detached' | 'visible' | 'hidden'; timeout?: number } = {}) {
    const state = options.state ?? 'visible';
    const met = ({ count, visible }: Found) =>
      state === 'attached'
        ? count > 0
        : state === 'detached'
          ? count === 0
          : state === 'visible'
            ? visible
            : !visible;
    await this.#until(met, `to be ${state}`, options.timeout);
  }

  /**
   * Waits for a match, then reads the first one in a second trip to the page. The result is null
   * if the element has gone in between.
   */
  async textContent(): Promise<string | null> {
    await this.#until(({ count }) => count > 0, 'to be attached');
    return this.#inPage((elements) => elements[0]?.textContent ?? null);
  }

  async isVisible(): Promise<boolean> {
    return (await this.#found()).visible;
  }

  async count(): Promise<number> {
    return (await this.#found()).count;
  }

  /**
   * Does not wait: null means nothing matches now. The rectangle is copied into a plain object so
   * that its numbers survive the trip back from the page.
   */
  async boundingBox(): Promise<Box | null> {
    return this.#inPage((elements) => {
      const rect = elements[0]?.getBoundingClientRect();
      return rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null;
    });
  }

  /** Runs the function on the one element, once it is there. */
  async evaluate<R>(pageFunction: (element: HTMLElement | SVGElement) => R): Promise<R> {
    await this.#until(({ count }) => count > 0, 'to be attached');
    // The element is picked in one call and the caller's function runs on it in the next, because
    // a function can be sent only as the body of a call, not as an argument.
    const element = await this.screen.raw.evaluateHandle((selector) => {
      const all = __locate.all(selector);
      if (all.length > 1) throw new Error(`strict mode: ${all.length} elements match ${selector}`);
      return all[0];
    }, this.selector);
    try {
      return (await element.evaluate(pageFunction as (element: Element | undefined) => R)) as R;
    } finally {
      await element.dispose();
    }
  }

  /**
   * Neither waits nor limits the number of matches: with none, the function receives an empty
   * array.
   */
  async evaluateAll<R>(pageFunction: (elements: (HTMLElement | SVGElement)[]) => R): Promise<R> {
    const all = await this.screen.raw.evaluateHandle((selector) => __locate.all(selector), this.selector);
    try {
      return (await all.evaluate(pageFunction as (elements: Element[]) => R)) as R;
    } finally {
      await all.dispose();
    }
  }

  #inPage<R>(read: (elements: Element[]) => R): Promise<R> {
    return this.evaluateAll(read as (elements: Element[]) => R);
  }

  /**
   * Count and visibility come from a single evaluation, so both describe the same moment of the
   * page.
   */
  async #found(): Promise<Found> {
    return this.screen.raw.evaluate((selector) => {
      const all = __locate.all(selector);
      return { count: all.length, visible: all.length === 1 && __locate.isVisible(all[0]!) };
    }, this.selector);
  }

  /**
   * Looks before checking the deadline, so even a timeout of 0 gets one look. An undefined timeout
   * from `waitFor` falls back to the default.
   */
  async #until(met: (found: Found) => boolean, what: string, timeout = defaultTimeoutMs): Promise<void> {
    const deadline = Date.now() + timeout;
    for (;;) {
      const found = await this.#found();
      if (met(found)) return;
      if (Date.now() > deadline) {
        throw new Error(`${this.selector}: not ${what} within ${timeout} ms (${found.count} found)`);
      }
      await this.screen.waitForTimeout(pollMs);
    }
  }

  /** The one element, visible, enabled and not moving (two frames at the same place). */
  async #actionable(timeout = defaultTimeoutMs): Promise<ElementHandle> {
    const deadline = Date.now() + timeout;
    for (;;) {
      const verdict = await this.screen.raw.evaluate(async (selector) => {
        const all = __locate.all(selector);
        if (all.length > 1) return `strict mode: ${all.length} elements match`;
        const element = all[0];
        if (!element) return 'not found';
        if (!__locate.isVisible(element)) return 'not visible';
        // `closest` also looks at ancestors, so a control inside a disabled fieldset is held back
        // too.
        if (element.closest('[disabled],[aria-disabled="true"]')) return 'disabled';
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        // Measured two frames apart to catch animation: a sheet at y 300 that is at y 280 two
        // frames later gives `moving`, and the loop tries again.
        const before = element.getBoundingClientRect();
        await frame();
        await frame();
        const after = element.getBoundingClientRect();
        const still = before.x === after.x && before.y === after.y && before.width === after.width;
        return still ? 'ready' : 'moving';
      }, this.selector);
      // Several matches fail at once, as the selector is ambiguous; every other verdict is retried
      // until the deadline.
      if (verdict.startsWith('strict mode')) throw new Error(`${this.selector}: ${verdict}`);
      if (verdict === 'ready') {
        // The verdict came back as text only, so the element is looked up again. If it vanished
        // meanwhile, `asElement` gives null, the handle is released and polling goes on. A
        // returned handle is the caller's to dispose.
        const handle = await this.screen.raw.evaluateHandle(
          (selector) => __locate.all(selector)[0],
          this.selector,
        );
        const element = handle.asElement();
        if (element) return element as ElementHandle;
        await handle.dispose();
      }
      if (Date.now() > deadline)
        throw new Error(`${this.selector}: not actionable within ${timeout} ms (${verdict})`);
      await this.screen.waitForTimeout(pollMs);
    }
  }
}
