/**
 * Suspends a tab as a phone does a background one: its scripts stop, and so do its workers.
 * `Page.setWebLifecycleState` alone stops the page but leaves a dedicated worker running, which
 * would finish whatever it was asked to do (a close, a release) by itself; here each of the
 * page's workers is paused in the debugger as well. Neither sends the page a freeze event.
 *
 * A worker paused in the debugger must not be ended while paused: Chromium then crashes the
 * renderer. Where the app itself ends the stopped worker (on a freeze event), stop it with
 * `holdWorkerMessages` instead.
 */
import type { CDPSession, Page } from 'playwright-core';

export interface Suspender {
  /** The workers first, then the page. */
  suspend(): Promise<void>;
  /** The workers only, as when the page's own freeze comes a moment later. */
  pauseWorkers(): Promise<void>;
  resume(): Promise<void>;
}

/** Starts following the page's workers; call it before the moment to suspend. */
export async function suspender(page: Page): Promise<Suspender> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const workers = new Set<string>();
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type === 'worker') workers.add(sessionId);
  });
  cdp.on('Target.detachedFromTarget', ({ sessionId }) => {
    if (sessionId) workers.delete(sessionId);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  let nextId = 1;
  const toWorker = (sessionId: string, method: string) =>
    cdp
      .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: nextId++, method }) })
      // A worker that ended meanwhile has nothing left to pause.
      .catch(() => {});
  const pauseWorkers = async () => {
    for (const sessionId of workers) {
      await toWorker(sessionId, 'Debugger.enable');
      await toWorker(sessionId, 'Debugger.pause');
    }
  };
  return {
    pauseWorkers,
    async suspend() {
      await pauseWorkers();
      await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
    },
    async resume() {
      await cdp.send('Page.setWebLifecycleState', { state: 'active' });
      for (const sessionId of workers) {
        await toWorker(sessionId, 'Debugger.resume');
        // A pause asked of a worker that ran nothing since stays pending, and a resume, refused
        // while not paused, leaves it so: the worker would stop at its next message for good. Turning
        // the debugger off drops that pending pause.
        await toWorker(sessionId, 'Debugger.disable');
      }
    },
  };
}

/**
 * Stops the page's workers as the app sees it: nothing it sends them from now on reaches them, so
 * they answer nothing, finish nothing and keep what they hold (the ledger's lock) until ended.
 */
export async function holdWorkerMessages(page: Page): Promise<void> {
  await page.evaluate(() => {
    Worker.prototype.postMessage = () => {};
  });
}

/**
 * Hides or shows the page as a phone does when another app comes to the front or the screen goes
 * off. A headless page is never hidden by itself, so the visibility is redefined and its event sent.
 */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    const state = hide ? 'hidden' : 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
