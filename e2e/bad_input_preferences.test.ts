/**
 * Preferences the browser will not give or keep: localStorage that throws on every use, that is
 * full, or that holds values of the wrong type never breaks start-up or a screen; the defaults
 * apply (cloud on, rupee off). A switch turns when its value was stored; where the browser refuses
 * every write it stays put rather than show a setting as saved that was not.
 */
import { describe, expect, it } from 'vitest';
import { preferenceTable } from '../src/data/preferences';
import { baseURL, sharedBrowser, phone } from './browser';
import {
  addEntry,
  afterNextFrames,
  backButton,
  countShown,
  openSettings,
  switchRow,
  waitForLedger,
} from './pages';

const browser = sharedBrowser();

// Each set-up runs in the page before the app, given the keys of the preference table.
const storages: [name: string, init: (keys: string[]) => void, writable: boolean][] = [
  [
    'throws on every access (site storage disabled)',
    () => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The user denied access to storage.', 'SecurityError');
        },
      });
    },
    false,
  ],
  [
    'is full (every write exceeds the quota)',
    () => {
      Storage.prototype.setItem = function () {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    },
    false,
  ],
  [
    'throws while it is being read',
    () => {
      Storage.prototype.key = () => {
        throw new Error('storage went away');
      };
      Storage.prototype.getItem = () => {
        throw new Error('storage went away');
      };
    },
    true,
  ],
  [
    'holds values of the wrong type under every key',
    (keys) => {
      const [cloud, rupee] = keys;
      for (const prefix of ['', 'pochilog.', 'flutter.']) {
        for (const key of keys) localStorage.setItem(prefix + key, key === cloud ? '"yes"' : '{not json');
      }
      localStorage.setItem(`pochilog.${rupee}`, '42');
      localStorage.setItem(`pochilog.${cloud}`, 'null');
    },
    true,
  ],
];

describe.each(storages)('localStorage that %s', (_, init, writable) => {
  it('starts, records, shows the settings with their defaults and keeps them usable', async () => {
    const context = await browser().newContext({ ...phone });
    await context.addInitScript(init, [preferenceTable.enableCloud.key, preferenceTable.symbolRupee.key]);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(baseURL());
    await waitForLedger(page);
    await addEntry(page, { title: '設定が壊れていても', amount: '10' });
    expect(await countShown(page)).toBe(1);

    await openSettings(page);
    const cloud = switchRow(page, 'enableCloud');
    const rupee = switchRow(page, 'symbolRupee');
    expect(await cloud.isChecked()).toBe(true);
    expect(await rupee.isChecked()).toBe(false);
    // Refused writes are reported to the page's log of uncaught errors.
    await page.evaluate(() => {
      const page = window as { refusedWrites?: number };
      page.refusedWrites = 0;
      window.addEventListener('error', () => page.refusedWrites!++);
    });
    await rupee.click();
    await cloud.click();
    if (writable) {
      await expect.poll(() => rupee.isChecked()).toBe(true);
      await expect.poll(() => cloud.isChecked()).toBe(false);
    } else {
      // Both writes have failed, and what the failure would render is drawn.
      await expect
        .poll(() => page.evaluate(() => (window as { refusedWrites?: number }).refusedWrites))
        .toBe(2);
      await afterNextFrames(page);
      expect(await rupee.isChecked()).toBe(false);
      expect(await cloud.isChecked()).toBe(true);
    }
    await backButton(page).click();
    await waitForLedger(page);
    // A refused write may reach the log of uncaught errors; nothing else may.
    expect(errors.filter((e) => !/quota|storage|denied/i.test(e))).toEqual([]);
    await context.close();
  });
});
