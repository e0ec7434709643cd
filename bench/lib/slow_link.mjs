/**
 * Figure 9: a first visit over one slow link (100 KB/s shared by every connection, 150 ms round
 * trip), at full CPU speed, with the service worker allowed against blocked, interleaved run by
 * run. The first frame of the home screen, the card's content, and a tap on "追加" (as soon as the
 * first frame is there) → the frame that shows the sheet. A precache that competes with start-up
 * shows as the ratio of the two.
 */
import { createConnection, createServer } from 'node:net';
import { launch, phone } from './browser.mjs';
import { installMarks, markWaiter } from './marks.mjs';
import { median } from './stats.mjs';

/**
 * A TCP proxy in front of `target` that models one slow link: the bytes towards the browser share
 * one budget of `bytesPerSecond`, served round robin across connections in small pieces (as packets
 * of parallel flows share a link), and each direction adds half of `roundTripMs`.
 */
export function slowLink(target, { bytesPerSecond = 100_000, roundTripMs = 150 } = {}) {
  const { hostname, port } = new URL(target);
  const pieceBytes = 1460;
  const tickMs = 5;
  const oneWayMs = roundTripMs / 2;
  /** Per connection: pieces waiting, each with the time it may leave. */
  const flows = new Set();
  let budget = 0;
  let lastTick = performance.now();
  let cursor = 0;

  const timer = setInterval(() => {
    const now = performance.now();
    budget = Math.min(budget + ((now - lastTick) / 1000) * bytesPerSecond, bytesPerSecond * 0.05);
    lastTick = now;
    for (let progressed = true; progressed && budget > 0;) {
      progressed = false;
      const list = [...flows];
      for (let i = 0; i < list.length && budget > 0; i++) {
        const flow = list[(cursor + i) % list.length];
        const head = flow.queue[0];
        if (!head || head.at > now) continue;
        flow.queue.shift();
        flow.queued -= head.data.length;
        budget -= head.data.length;
        flow.client.write(head.data);
        if (flow.queued < 256 * 1024) flow.upstream.resume();
        progressed = true;
      }
      cursor++;
    }
    for (const flow of flows) {
      if (flow.ended && flow.queue.length === 0) {
        flow.client.end();
        flows.delete(flow);
      }
    }
  }, tickMs);

  const server = createServer((client) => {
    const upstream = createConnection({ host: hostname, port: Number(port) });
    const flow = { client, upstream, queue: [], queued: 0, ended: false };
    flows.add(flow);
    client.on('data', (data) => setTimeout(() => upstream.write(data), oneWayMs));
    client.on('error', () => upstream.destroy());
    client.on('close', () => {
      upstream.destroy();
      flows.delete(flow);
    });
    upstream.on('data', (data) => {
      const at = performance.now() + oneWayMs;
      for (let offset = 0; offset < data.length; offset += pieceBytes) {
        flow.queue.push({ at, data: data.subarray(offset, offset + pieceBytes) });
      }
      flow.queued += data.length;
      if (flow.queued >= 256 * 1024) upstream.pause();
    });
    upstream.on('end', () => (flow.ended = true));
    upstream.on('error', () => client.destroy());
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      done({
        url: `http://127.0.0.1:${server.address().port}/`,
        close: () =>
          new Promise((closed) => {
            clearInterval(timer);
            for (const flow of flows) flow.client.destroy();
            server.close(closed);
          }),
      });
    });
  });
}

async function touch(cdp, box) {
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function oneVisit(browser, url, serviceWorkers) {
  const context = await browser.newContext({ ...phone, serviceWorkers });
  try {
    await context.addInitScript(installMarks);
    // The sheet's frame: the first dialog in the page, timed to the end of the frame showing it.
    await context.addInitScript(() => {
      const b = window.__bench;
      document.addEventListener(
        'click',
        (e) => {
          if (
            e.target instanceof Element &&
            e.target.closest('button')?.getAttribute('aria-label') === '追加'
          )
            b.marks.addTapAt ??= e.timeStamp;
        },
        { capture: true },
      );
      const observer = new MutationObserver(() => {
        if (b.marks.addTapAt === undefined || !document.querySelector('[role="dialog"]')) return;
        observer.disconnect();
        b.marks.sheetDom = performance.now();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            b.marks.sheetFrame = performance.now();
            b.announce('sheetFrame');
          };
          channel.port2.postMessage(null);
        });
      });
      addEventListener('DOMContentLoaded', () =>
        observer.observe(document.body, { subtree: true, childList: true, attributes: true }),
      );
    });
    const page = await context.newPage();
    const marks = markWaiter(page);
    // (With the worker blocked, its registration fails on the page: that is the point.)
    if (serviceWorkers === 'allow') page.on('pageerror', (error) => console.error('[app page error]', error));
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    await marks.until('homeFrame', 120_000);
    const cdp = await context.newCDPSession(page);
    await touch(cdp, await page.getByRole('button', { name: 'メニューを開く' }).boundingBox());
    const addChild = page.getByRole('button', { name: '追加', exact: true }).first();
    await addChild.waitFor();
    await page.waitForTimeout(400); // the dial's children accept taps once they are fully out
    await touch(cdp, await addChild.boundingBox());
    await marks.until('sheetFrame', 120_000);
    await marks.until('cardFrame', 120_000);
    const figures = await page.evaluate(() => window.__bench.marks);
    await cdp.detach();
    return {
      homeFrame: figures.homeFrame,
      cardFrame: figures.cardFrame,
      tapToSheetMs: figures.sheetFrame - figures.addTapAt,
    };
  } finally {
    await context.close();
  }
}

export async function slowLinkVisits({ baseUrl, runs, log }) {
  const link = await slowLink(baseUrl);
  const browser = await launch();
  const samples = { allow: [], block: [] };
  try {
    for (let run = 0; run < runs; run++) {
      for (const mode of run % 2 === 0 ? ['allow', 'block'] : ['block', 'allow']) {
        samples[mode].push(await oneVisit(browser, link.url, mode));
      }
      log?.(`slow link: run ${run + 1}/${runs}`);
    }
  } finally {
    await browser.close();
    await link.close();
  }
  const pick = (mode, key) => median(samples[mode].map((s) => s[key]));
  const summary = (mode) => ({
    homeFrame: pick(mode, 'homeFrame'),
    cardFrame: pick(mode, 'cardFrame'),
    tapToSheetMs: pick(mode, 'tapToSheetMs'),
  });
  return { worker: summary('allow'), blocked: summary('block'), samples };
}
