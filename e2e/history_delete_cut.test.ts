/**
 * A delete cut short by a freeze (a phone stopping the tab) is finished honestly once the tab has
 * the ledger again: whether the worker never got it or ran it without the page hearing back, the
 * row is gone exactly, the other rows stay, and "削除しました" is told as for any delete.
 */
import { expect, it } from 'vitest';
import { openApp, sharedBrowser } from './browser';
import { countShown, historyRows, longPress, openHistory, rowTexts, toast, waitForLedger } from './pages';
import { seedEntries } from './support/ledger_probe';

const browser = sharedBrowser({ closeContextsAfterEach: true });

type Cut = 'before it reached the worker' | 'after it ran, its answer never heard';

it.each<Cut>(['before it reached the worker', 'after it ran, its answer never heard'])(
  'removes the long-pressed row once and says so when a freeze cuts its delete %s',
  async (cut) => {
    const { context, page } = await openApp(browser());
    await seedEntries(page, [
      { title: '残す', amount: '100' },
      { title: '消す', amount: '200' },
    ]);
    await openHistory(page);
    // The app has no test hook: the delete's message, or the worker's answer to it, is caught here.
    await page.evaluate((cut) => {
      const post = Worker.prototype.postMessage;
      const seen = window as { deleteCut?: boolean };
      Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
        const request = message as { kind?: string; sql?: string; id?: number };
        if (request.kind !== 'run' || !request.sql?.startsWith('DELETE'))
          return post.call(this, message, ...rest);
        Worker.prototype.postMessage = post;
        const freeze = () => {
          document.dispatchEvent(new Event('freeze'));
          seen.deleteCut = true;
        };
        if (cut === 'before it reached the worker') {
          setTimeout(freeze);
          return;
        }
        const answer = this.onmessage!;
        this.onmessage = (event: MessageEvent<{ id?: number }>) => {
          if (event.data.id !== request.id) return answer.call(this, event);
          this.onmessage = answer;
          freeze();
        };
        post.call(this, message, ...rest);
      };
    }, cut);

    await longPress(historyRows(page).filter({ hasText: '消す' }));
    await expect.poll(() => page.evaluate(() => (window as { deleteCut?: boolean }).deleteCut)).toBe(true);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
    await cdp.send('Page.setWebLifecycleState', { state: 'active' });
    await page.evaluate(() => document.dispatchEvent(new Event('resume')));

    await toast(page, '削除しました').waitFor();
    await expect.poll(() => rowTexts(page)).toMatchObject([{ title: '残す' }]);
    await page.reload();
    await waitForLedger(page);
    expect(await countShown(page)).toBe(1);
    await openHistory(page);
    await expect(rowTexts(page)).resolves.toMatchObject([{ title: '残す' }]);
  },
);
