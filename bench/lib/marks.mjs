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

  // The end of the frame that paints what is in the DOM now: a message posted from the next
  // animation frame runs once that frame's rendering is done.
  const afterNextFrame = (name) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marks[name] = performance.now());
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
