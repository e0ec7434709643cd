/**
 * Put into every document the Firefox tests open (a preload script): Playwright's locator engine,
 * in the ivya library, so the page objects' role, label and text queries mean in Gecko exactly what
 * they mean in Chromium.
 */
import { Ivya } from 'ivya';
import { isElementVisible } from 'ivya/utils';

const engine = Ivya.create({ browser: 'firefox', testIdAttribute: 'data-testid' });

Object.assign(globalThis, {
  __locate: {
    all: (selector: string): Element[] => engine.queryLocatorSelectorAll(selector, document),
    isVisible: isElementVisible,
  },
});
