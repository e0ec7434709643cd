/**
 * The built document carries the first screen's style rules, so the style engine compiles and
 * writes none while the first screen commits. A change to how that screen looks makes the record
 * stale: the engine then writes the missing rules itself (the screen still looks right) and this
 * test says to record them again.
 */
import { describe, expect, it } from 'vitest';
import { laterChunks } from '../build/start_styles';
import { baseURL, phone, sharedBrowser } from './browser';
import { waitForLedger } from './pages';

const browser = sharedBrowser({ closeContextsAfterEach: true });

describe('first-screen styles in the document', () => {
  it.each(['light', 'dark'] as const)(
    'the %s first screen writes no class rule of its own',
    async (colorScheme) => {
      const context = await browser().newContext({ ...phone, colorScheme });
      const page = await context.newPage();
      // Never answered, as when the record was made: what is drawn later while idle is not the first screen's.
      await page.route(laterChunks, () => {});
      await page.goto(baseURL());
      await waitForLedger(page);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
      const styles = await page.evaluate(() => ({
        // The record, adopted by the engine (which marks what it takes over).
        adopted: [...document.querySelectorAll('style[data-emotion^="css "]')].map((e) =>
          e.hasAttribute('data-s'),
        ),
        // Class rules the engine wrote at run time.
        written: [...document.querySelectorAll('style[data-emotion="css"]')].flatMap((e) =>
          [...(e as HTMLStyleElement).sheet!.cssRules].map((r) => r.cssText),
        ),
      }));
      expect(styles.adopted).toEqual([true]);
      expect(styles.written, 'the first screen changed its styles: run `npm run gen:styles`').toEqual([]);
    },
  );
});
