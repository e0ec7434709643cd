/**
 * A script that runs before the app's own in every document: it notes (performance.now(), so in
 * milliseconds since the navigation started) when the home screen first appears and when the
 * monthly card's content replaces the skeleton, each as the DOM change and as the end of the frame
 * that shows it, and it watches the ledger worker's messages so an insert's or a delete's completion
 * can be timed. Everything lands in `window.__bench`.
 */
export function installMarks() {
  const marks = {};
  const bench = { marks, worker: [], frames: null };
  Object.defineProperty(window, '__bench', { value: bench });

  // The runner learns of a mark from the console, so it never has to run a script of its own (a
  // poll, a wait) in the page while a figure is being timed.
  const announce = (name) => console.debug(`__bench:${name}`);
  bench.announce = announce;

  // The end of the frame that paints what is in the DOM now: a message posted from the next
  // animation frame runs once that frame's rendering is done.
  const afterNextFrame = (name) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks[name] = performance.now();
        announce(name);
      };
      channel.port2.postMessage(null);
    });
  };

  const homeShown = () =>
    document.querySelector('[aria-label="ナビゲーション"]') !== null &&
    (document.body?.textContent ?? '').includes('カテゴリーごとの金額');
  const cardShown = () => (document.body?.textContent ?? '').includes('記録件数: n=');

  const observer = new MutationObserver(() => {
    if (marks.homeDom === undefined && homeShown()) {
      marks.homeDom = performance.now();
      afterNextFrame('homeFrame');
    }
    if (marks.cardDom === undefined && cardShown()) {
      marks.cardDom = performance.now();
      afterNextFrame('cardFrame');
      const match = /記録件数: n=(\d+)/.exec(document.body.textContent ?? '');
      marks.cardCount = match ? Number(match[1]) : null;
    }
    if (marks.homeDom !== undefined && marks.cardDom !== undefined) observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });

  // When a first visit's service worker, its precache done, takes the page over: from then on the
  // app starts with no network.
  navigator.serviceWorker?.addEventListener('controllerchange', () => {
    marks.claimed ??= performance.now();
  });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });

  // The worker's traffic: requests as they are posted, answers as they arrive on this thread.
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        const id = event.data?.id;
        if (typeof id === 'number')
          bench.worker.push({ at: performance.now(), dir: 'in', id, kind: event.data.kind });
      });
    }
    postMessage(message, ...rest) {
      if (message && typeof message === 'object' && typeof message.id === 'number') {
        bench.worker.push({
          at: performance.now(),
          dir: 'out',
          id: message.id,
          kind: message.kind,
          sql: message.sql ?? null,
        });
      }
      return super.postMessage(message, ...rest);
    }
  };
}

/** When the request whose SQL starts with `prefix` (the latest such) was answered, else null. */
export function answerTime(workerLog, prefix) {
  const request = workerLog.findLast(
    (m) => m.dir === 'out' && typeof m.sql === 'string' && m.sql.startsWith(prefix),
  );
  if (!request) return null;
  const answer = workerLog.find((m) => m.dir === 'in' && m.id === request.id);
  return answer ? { postedAt: request.at, answeredAt: answer.at } : null;
}

/** The first request whose SQL starts with `prefix` posted at or after `after`, and its answer. */
export function answerAfter(workerLog, prefix, after) {
  const request = workerLog.find(
    (m) => m.dir === 'out' && m.at >= after && typeof m.sql === 'string' && m.sql.startsWith(prefix),
  );
  if (!request) return null;
  const answer = workerLog.find((m) => m.dir === 'in' && m.id === request.id);
  return answer ? { postedAt: request.at, answeredAt: answer.at } : null;
}

/**
 * Collects the marks a page announces (see `installMarks`) from its first document on; `until`
 * resolves once the mark has been announced. Call before the page navigates.
 */
export function markWaiter(page) {
  const seen = new Set();
  const waiting = new Map();
  page.on('console', (message) => {
    const text = message.text();
    if (!text.startsWith('__bench:')) return;
    const name = text.slice('__bench:'.length);
    seen.add(name);
    for (const resolve of waiting.get(name) ?? []) resolve();
    waiting.delete(name);
  });
  return {
    until(name, timeoutMs = 60_000) {
      if (seen.has(name)) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`mark ${name}: not within ${timeoutMs} ms`)),
          timeoutMs,
        );
        const list = waiting.get(name) ?? [];
        list.push(() => (clearTimeout(timer), resolve()));
        waiting.set(name, list);
      });
    },
    forget(name) {
      seen.delete(name);
    },
  };
}
