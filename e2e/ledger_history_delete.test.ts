/** Deleting by long press in the history, in the built app on a phone (see ledger_history.test.ts). */
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './browser';
import {
  countLine,
  detailsHeading,
  historyRows,
  longPress,
  openHome,
  rowTexts,
  toast,
  type Entry,
} from './pages';
import { historyWith } from './support/seeded_history';

const browser = sharedBrowser({ closeContextsAfterEach: true });
const appWith = (entries: Entry[]) => historyWith(browser(), entries);

describe('deleting by long press', () => {
  it('removes the row at once and tells "削除しました" after the wait', async () => {
    const page = await appWith([
      { title: '残す', amount: '100' },
      { title: '消す', amount: '200' },
    ]);
    // Watched in the page, so a slow long press on a loaded machine cannot reorder what is seen.
    await page.evaluate(() => {
      const watched = window as { seen?: Promise<{ gone: number; told: number }> };
      watched.seen = new Promise((resolve) => {
        const started = performance.now();
        let gone = 0;
        const observer = new MutationObserver(() => {
          const rows = [...document.querySelectorAll('[role=listitem]')];
          if (!gone && !rows.some((row) => row.textContent?.includes('消す'))) {
            gone = performance.now() - started;
          }
          const statuses = [...document.querySelectorAll('[role=status]')];
          if (statuses.some((status) => status.textContent?.includes('削除しました'))) {
            observer.disconnect();
            resolve({ gone, told: performance.now() - started });
          }
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    });
    await longPress(historyRows(page).filter({ hasText: '消す' }));
    const { gone, told } = await page.evaluate(
      () => (window as { seen?: Promise<{ gone: number; told: number }> }).seen!,
    );
    expect(gone, 'the row went before the toast').toBeGreaterThan(0);
    expect(told, 'the toast came after the wait').toBeGreaterThan(1500);
    expect(told - gone, 'the toast came after the wait').toBeGreaterThan(1000);
    // The row that slid under the finger did not take the release as a tap.
    await expect(detailsHeading(page).count()).resolves.toBe(0);
    await expect(rowTexts(page)).resolves.toMatchObject([{ title: '残す' }]);
    await openHome(page);
    await expect(countLine(page).textContent()).resolves.toBe('記録件数: n=1');
  });

  it('starts one delete per press for quick long presses, each with its own toast', async () => {
    const page = await appWith([
      { title: 'いち', amount: '1' },
      { title: 'に', amount: '2' },
      { title: 'さん', amount: '3' },
    ]);
    await longPress(historyRows(page).filter({ hasText: 'いち' }));
    await longPress(historyRows(page).filter({ hasText: 'さん' }));
    await expect(rowTexts(page)).resolves.toMatchObject([{ title: 'に' }]);
    // Toasts show one after the other: the second appears once the first has gone.
    const first = await toast(page, '削除しました').elementHandle();
    await page.waitForFunction((el) => !el?.isConnected, first);
    await toast(page, '削除しました').waitFor();
  });

  it('deletes nothing on a right click, the context-menu key or Shift+F10', async () => {
    const page = await appWith([
      { title: '残す', amount: '100' },
      { title: '消す', amount: '200' },
    ]);
    const kept = historyRows(page).filter({ hasText: '残す' }).getByRole('button');
    await kept.click({ button: 'right' });
    await kept.focus();
    await page.keyboard.press('ContextMenu');
    await page.keyboard.press('Shift+F10');
    // A delete the row on its own then: the ledger runs requests in order, so once this row is gone
    // any delete those three had started would have been stored too.
    await historyRows(page).filter({ hasText: '消す' }).getByRole('button').focus();
    await page.keyboard.press('Delete');
    await expect.poll(() => historyRows(page).filter({ hasText: '消す' }).count()).toBe(0);
    await expect(rowTexts(page)).resolves.toMatchObject([{ title: '残す' }]);
    await expect(detailsHeading(page).count()).resolves.toBe(0);
  });
});
