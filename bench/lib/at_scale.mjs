/**
 * Figures 3, 4 and 6 on the built app (on a persistent on-disk profile, at full speed or through a
 * slowed `executablePath`): the add form's "追加" → the count text, a long press → the row gone, a
 * scripted fling through the history list, the JavaScript heap of the page and of the ledger
 * worker, and the renderer's memory (which holds SQLite's WebAssembly memory). `full: false`
 * measures the add alone; `memory: false` leaves out the heap figures. The runner waits for what
 * it times through marks announced on the console, never through a script of its own in the page.
 */
import { launchPersistent, rendererMemory, traced } from './browser.mjs';
import { frameBreakdown } from './frame_breakdown.mjs';
import { answerAfter, answerTime, installMarks, markWaiter } from './marks.mjs';
import { openLedgerPage } from './refresh.mjs';
import { percentile } from './stats.mjs';

/** Heap in use on the page and in each dedicated worker, after a full collection in each. */
async function heapUsage(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const pageHeap = await cdp.send('Runtime.getHeapUsage');
  // Workers are reached through the page's session, one message at a time.
  const workers = [];
  let nextId = 1;
  const waiting = new Map();
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const reply = JSON.parse(message);
    waiting.get(reply.id)?.(reply);
  });
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type === 'worker') workers.push({ sessionId, url: targetInfo.url });
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  await new Promise((r) => setTimeout(r, 300));
  const ask = (sessionId, method) =>
    new Promise((resolve) => {
      const id = nextId++;
      waiting.set(id, (reply) => resolve(reply.result));
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) });
    });
  const workerHeaps = [];
  for (const worker of workers) {
    await ask(worker.sessionId, 'HeapProfiler.collectGarbage');
    const usage = await ask(worker.sessionId, 'Runtime.getHeapUsage');
    workerHeaps.push({ url: worker.url, usedSize: usage?.usedSize ?? Number.NaN });
  }
  await cdp.detach();
  return { pageUsed: pageHeap.usedSize, workers: workerHeaps };
}

/**
 * Runs `during` under the page's JavaScript sampling profiler; returns its result and the functions
 * with the most self time (ms), by name and place.
 */
async function profiled(page, during) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await cdp.send('Profiler.start');
  let result;
  let profile;
  try {
    result = await during();
  } finally {
    ({ profile } = await cdp.send('Profiler.stop'));
    await cdp.detach();
  }
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  profile.samples.forEach((id, i) => {
    const { callFrame: c } = byId.get(id);
    const where = `${c.functionName || '(anonymous)'} ${c.url.split('/').pop()}:${c.lineNumber + 1}`;
    self.set(where, (self.get(where) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const hot = [...self]
    .filter(([where]) => !where.startsWith('(idle)') && !where.startsWith('(program)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 30)
    .map(([where, ms]) => `${ms.toFixed(1)} ${where}`);
  return { result, hot };
}

/** Counts frames while `during` runs: when each began and when its rendering was done. */
async function recordFrames(page, during) {
  await page.evaluate(() => {
    const frames = [];
    window.__bench.frames = frames;
    window.__bench.framesRunning = true;
    const tick = (begin) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => frames.push({ begin, done: performance.now() });
      channel.port2.postMessage(null);
      if (window.__bench.framesRunning) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await during();
  return page.evaluate(() => {
    window.__bench.framesRunning = false;
    return window.__bench.frames;
  });
}

async function waitForCount(page, count) {
  await page.getByText(`記録件数: n=${count}`, { exact: false }).first().waitFor({ timeout: 60_000 });
}

export async function atScale({
  scratch,
  baseUrl,
  rows,
  flings,
  full = true,
  memory = true,
  trace = false,
  profile = false,
  executablePath,
}) {
  const browser = await launchPersistent(scratch, executablePath ? { executablePath } : {});
  const { context } = browser;
  try {
    await context.addInitScript(installMarks);
    const seeder = await openLedgerPage(context, baseUrl);
    await seeder.evaluate((n) => window.bench.seed(n), rows);
    await seeder.evaluate(() => window.bench.close());
    await seeder.close();

    const page = await context.newPage();
    const waiter = markWaiter(page);
    page.on('pageerror', (error) => console.error('[app page error]', error));
    await page.goto(baseUrl);
    await waitForCount(page, rows);

    // Add one entry as a person would: menu, "追加", title and amount, then the form's "追加".
    const title = `ベンチ入力${Date.now()}`;
    await page.getByRole('button', { name: 'メニューを開く' }).tap();
    const addChild = page.getByRole('button', { name: '追加', exact: true }).first();
    await addChild.waitFor();
    await page.waitForTimeout(400); // the dial's children accept taps once they are fully out
    await addChild.tap();
    await page.getByLabel('タイトル').fill(title);
    await page.getByLabel('金額').fill('1234');
    await page.evaluate(
      (expected) => {
        const b = window.__bench;
        document.addEventListener('click', (e) => (b.pressedAt ??= e.timeStamp), {
          capture: true,
          once: true,
        });
        b.countFrame = new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            if ((document.body.textContent ?? '').includes(expected)) {
              b.countChangedAt = performance.now();
              observer.disconnect();
              requestAnimationFrame(() => {
                const channel = new MessageChannel();
                channel.port1.onmessage = () => {
                  resolve((b.countFrameAt = performance.now()));
                  b.announce('countFrame');
                };
                channel.port2.postMessage(null);
              });
            }
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        });
      },
      `記録件数: n=${rows + 1}`,
    );
    await page.getByRole('dialog').getByRole('button', { name: '追加', exact: true }).tap();
    await waiter.until('countFrame', 30_000);
    const add = await page.evaluate(() => ({
      pressedAt: window.__bench.pressedAt,
      countChangedAt: window.__bench.countChangedAt,
      countFrameAt: window.__bench.countFrameAt,
      worker: window.__bench.worker,
    }));
    const insert = answerTime(add.worker, 'INSERT INTO "balances"');
    // The parts of the same run: the live list's re-read, the page's work up to the changed text,
    // and the rest of that frame.
    const reRead = insert
      ? answerAfter(add.worker, 'SELECT * FROM "balances" ORDER BY', insert.answeredAt)
      : null;
    const addFigures = {
      reReadMs: reRead ? reRead.answeredAt - insert.answeredAt : Number.NaN,
      pageMs: reRead ? add.countChangedAt - reRead.answeredAt : Number.NaN,
      frameMs: add.countFrameAt - add.countChangedAt,
      fromInsertMs: insert ? add.countFrameAt - insert.answeredAt : Number.NaN,
      fromInsertDomMs: insert ? add.countChangedAt - insert.answeredAt : Number.NaN,
      fromPressMs: add.countFrameAt - add.pressedAt,
      insertRoundTripMs: insert ? insert.answeredAt - insert.postedAt : Number.NaN,
    };
    if (!full) return { add: addFigures };
    // Only now: DevTools attached to the worker for the heap would slow the figures above.
    const memoryHome = memory ? await heapUsage(page) : null;
    const rendererHome = memory ? rendererMemory(browser.userDataDir) : null;
    // The sheet closes itself when the delayed result arrives.
    await page
      .getByRole('dialog')
      .waitFor({ state: 'detached', timeout: 10_000 })
      .catch(() => {});

    // The history page, then a long press on the new (newest) row.
    await page.getByRole('navigation', { name: 'ナビゲーション' }).getByText('履歴').tap();
    const row = page.getByRole('listitem').filter({ hasText: title });
    await row.waitFor();
    const box = await row.boundingBox();
    await page.evaluate((text) => {
      const b = window.__bench;
      b.rowGone = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          const still = [...document.querySelectorAll('[role="listitem"]')].some((el) =>
            el.textContent?.includes(text),
          );
          if (!still) {
            resolve((b.rowGoneAt = performance.now()));
            b.announce('rowGone');
            observer.disconnect();
          }
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    }, title);
    const cdp = await context.newCDPSession(page);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const touchStartAt = await page.evaluate(() => performance.now());
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(700);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await waiter.until('rowGone', 30_000);
    const del = await page.evaluate(() => ({
      rowGoneAt: window.__bench.rowGoneAt,
      worker: window.__bench.worker,
    }));
    const removal = answerTime(del.worker, 'DELETE FROM "balances"');
    await page
      .getByText('削除しました')
      .waitFor({ timeout: 10_000 })
      .catch(() => {});

    // Flings down the history list, each released at speed so the list coasts on.
    const list = page.getByRole('list', { name: '履歴' });
    const listBox = await list.boundingBox();
    const scrollTop = () => list.evaluate((el) => el.scrollTop);
    const startTop = await scrollTop();
    // The end of each fling's coast, announced by the list itself once it has not scrolled for a
    // while: no poll of the scroll position runs on the page while its frames are counted.
    await list.evaluate((el) => {
      let quiet;
      el.addEventListener('scroll', () => {
        clearTimeout(quiet);
        quiet = setTimeout(() => window.__bench.announce('scrollend'), 300);
      });
    });
    const fling = async () => {
      for (let i = 0; i < flings; i++) {
        // A quick upward swipe (DevTools' synthetic touch gestures do not scroll here): touch
        // events every 8 ms, about 7,000 px/s at release, so the browser flings the list on.
        const x = Math.round(listBox.x + listBox.width / 2);
        const fromY = Math.round(listBox.y + listBox.height * 0.85);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
        for (let step = 1; step <= 8; step++) {
          await new Promise((r) => setTimeout(r, 8));
          await cdp.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: [{ x, y: fromY - step * 80 }],
          });
        }
        waiter.forget('scrollend');
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        // Let it coast until it stops.
        await waiter.until('scrollend', 10_000).catch(() => {});
        waiter.forget('scrollend');
      }
    };
    // Traced, the frames are slower: a trace tells where their time goes, not how long they take.
    let breakdown = null;
    const frames = trace
      ? await traced(
          page,
          process.env.BENCH_TRACE_CATEGORIES ??
            'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute',
          () => recordFrames(page, fling),
        ).then(({ result, events }) => {
          breakdown = frameBreakdown(events);
          return result;
        })
      : profile
        ? await profiled(page, () => recordFrames(page, fling)).then(({ result, hot }) => {
            breakdown = { hot };
            return result;
          })
        : await recordFrames(page, fling);
    const endTop = await scrollTop();
    const rowHeight = await page
      .getByRole('listitem')
      .first()
      .evaluate((el) => el.getBoundingClientRect().height);
    const memoryHistory = memory ? await heapUsage(page) : null;
    await cdp.detach();

    const work = frames.map((f) => f.done - f.begin);
    const intervals = frames.slice(1).map((f, i) => f.begin - frames[i].begin);
    return {
      add: addFigures,
      remove: {
        fromDeleteMs: removal ? del.rowGoneAt - removal.answeredAt : Number.NaN,
        fromTouchMs: del.rowGoneAt - touchStartAt,
      },
      fling: {
        frames: frames.length,
        p95WorkMs: percentile(work, 95),
        p95IntervalMs: percentile(intervals, 95),
        over16: intervals.filter((d) => d > 16.7 * 1.5).length,
        rowsPassed: Math.round((endTop - startTop) / rowHeight),
        breakdown,
      },
      memory: { home: memoryHome, history: memoryHistory, rendererHome },
    };
  } finally {
    await browser.close();
  }
}
