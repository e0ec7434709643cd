/**
 * Notes, inside the page, the order in which things happen on screen, so a test can ask "did the
 * card update before the sheet began to close?" without racing the page from outside.
 */
import type { Page } from 'playwright-core';

/** A condition on the page: some text is shown, or an element matching a selector is present or gone. */
export type Condition = { text: string } | { present: string } | { gone: string };

/**
 * Starts noting, in the page, when each condition first holds (by `performance.now()`, checked on
 * every DOM change), and each press of "追加" in the sheet. Read the order with `notedEvents`.
 */
export async function noteEvents(page: Page, conditions: Record<string, Condition>): Promise<void> {
  await page.evaluate((wanted) => {
    const holds = (c: Condition) =>
      'text' in c
        ? (document.body.textContent ?? '').includes(c.text)
        : 'present' in c
          ? document.querySelector(c.present) !== null
          : document.querySelector(c.gone) === null;
    const events: [string, number][] = [];
    const seen = new Set<string>();
    const check = () => {
      for (const [name, condition] of Object.entries(wanted)) {
        if (!seen.has(name) && holds(condition)) {
          seen.add(name);
          events.push([name, performance.now()]);
        }
      }
    };
    document.addEventListener(
      'click',
      (event) => {
        const button = (event.target as Element).closest('[role="dialog"] button');
        if (button?.textContent === '追加') events.push(['press', performance.now()]);
      },
      true,
    );
    new MutationObserver(check).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    (window as unknown as { notedEvents: [string, number][] }).notedEvents = events;
  }, conditions);
}

/** The noted events in the order they happened. */
export async function notedEvents(page: Page): Promise<string[]> {
  const events = await page.evaluate(
    () => (window as unknown as { notedEvents: [string, number][] }).notedEvents,
  );
  return [...events].sort((a, b) => a[1] - b[1]).map(([name]) => name);
}
