/**
 * The one table `npm run bench` prints: every figure beside a reference measured in the same run,
 * as a ratio, and every target row marked met or missed with its figure.
 */

const ms = (v) => (Number.isFinite(v) ? `${v < 10 ? v.toFixed(1) : Math.round(v)} ms` : 'n/a');
const s = (v) => (Number.isFinite(v) ? `${(v / 1000).toFixed(2)} s` : 'n/a');
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const MB = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;
const ratio = (a, b) =>
  Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a';
const verdict = (ok) => (ok === null ? '' : ok ? '**met**' : '**missed**');
const n = (count) => count.toLocaleString('en');

export function renderTable(r, { quick }) {
  const rows = [];
  const add = (figure, measured, reference, ratioText, target, ok) =>
    rows.push(`| ${figure} | ${measured} | ${reference} | ${ratioText} | ${target} | ${verdict(ok)} |`);

  for (const count of [1000, 10000, 100000]) {
    const c = r.refresh[count];
    const nat = r.native[count];
    const targeted = count >= 10000;
    add(
      `1. Live-list refresh, ${n(count)} rows (insert notice → Balance list in listener)`,
      `${ms(c.medianMs)} (of which worker answer ${ms(c.selectMs)}, list ${ms(c.buildMs)}; then sum and count ${ms(c.sumMs)})`,
      `better-sqlite3: engine ${ms(nat.engineMs)} / arrays ${ms(nat.arraysMs)} / records ${ms(nat.medianMs)}`,
      `${ratio(c.medianMs, nat.engineMs)} / ${ratio(c.medianMs, nat.arraysMs)} / ${ratio(c.medianMs, nat.medianMs)}`,
      targeted ? '≤ 1.5× records' : '—',
      targeted ? c.medianMs / nat.medianMs <= 1.5 : null,
    );
  }
  for (const count of [10000, 100000]) {
    const c = r.refresh[count];
    const lab = c.lab;
    add(
      `1. Re-read taken apart, ${n(count)} rows (lab worker, same rows and statement)`,
      `sort and steps, ids only ${ms(lab.engineMs)}; steps, no column read ${ms(lab.stepsMs)}; steps into columns ${ms(lab.columnsMs)}; message ${ms(lab.messageMs)}; list, sum and count ${ms(lab.listMs)}`,
      `better-sqlite3 engine ${ms(r.native[count].engineMs)}`,
      ratio(lab.engineMs, r.native[count].engineMs),
      '—',
      null,
    );
    add(
      `1. Garbage collection per refresh, ${n(count)} rows (traced)`,
      `page ${ms(c.gcPageMsPerRun)}, worker ${ms(c.gcWorkerMsPerRun)}`,
      '—',
      '—',
      '—',
      null,
    );
  }

  const cs = r.coldStart;
  const cases = [
    ['0 entries, first visit (creates the file)', cs[0].first, cs[0].shell.first, null, null],
    ['0 entries, repeat visit', cs[0].repeat, cs[0].shell.repeat, null, null],
    ['10,000 entries, first visit', cs[10000].first, cs[10000].shell.first, 1000, 1500],
    ['10,000 entries, repeat visit', cs[10000].repeat, cs[10000].shell.repeat, 1000, 1100],
  ];
  for (const [name, v, ref, frameTarget, cardTarget] of cases) {
    add(
      `2. Cold start 4×, ${name}: first frame`,
      s(v.homeFrame),
      `shell ${s(ref.homeFrame)}`,
      ratio(v.homeFrame, ref.homeFrame),
      frameTarget ? `< ${s(frameTarget)}` : '—',
      frameTarget ? v.homeFrame < frameTarget : null,
    );
    add(
      `2. Cold start 4×, ${name}: card content`,
      s(v.cardFrame),
      `shell ${s(ref.cardFrame)}`,
      ratio(v.cardFrame, ref.cardFrame),
      cardTarget ? `< ${s(cardTarget)}` : '—',
      cardTarget ? v.cardFrame < cardTarget : null,
    );
  }

  const sc = r.scale;
  for (const [count, figures, target] of [
    [10000, r.scale10k, 30],
    [100000, sc, 150],
  ]) {
    add(
      `3. "追加" → count text shown, ${n(count)} entries, from the insert's completion`,
      `${ms(figures.addFromInsertMs)} (of which re-read ${ms(figures.addReReadMs)}, page up to the text ${ms(figures.addPageMs)}, rest of the frame ${ms(figures.addFrameMs)})`,
      `better-sqlite3 re-read, records ${ms(r.native[count].medianMs)}`,
      ratio(figures.addFromInsertMs, r.native[count].medianMs),
      `≤ ${target} ms`,
      figures.addFromInsertMs <= target,
    );
    add(
      `3. "追加" → count text shown, ${n(count)} entries, from the press`,
      ms(figures.addFromPressMs),
      `insert round trip ${ms(figures.insertRoundTripMs)}`,
      '—',
      '—',
      null,
    );
  }
  add(
    "3. Long press → row gone, 100,000 entries, from the delete's completion",
    ms(sc.removeFromDeleteMs),
    `better-sqlite3 re-read, records ${ms(r.native[100000].medianMs)}`,
    ratio(sc.removeFromDeleteMs, r.native[100000].medianMs),
    '—',
    null,
  );
  add(
    '3. Long press → row gone, from the touch (500 ms hold included)',
    ms(sc.removeFromTouchMs),
    '—',
    '—',
    '—',
    null,
  );
  add(
    `4. History fling, 100,000 rows: p95 frame time (${Math.round(sc.flingFrames)} frames, ${Math.round(sc.flingRowsPassed)} rows passed)`,
    `${ms(sc.flingP95WorkMs)} (p95 interval ${ms(sc.flingP95IntervalMs)})`,
    '60 Hz budget 16.7 ms',
    ratio(sc.flingP95WorkMs, 16.7),
    '< 16.7 ms',
    sc.flingP95WorkMs < 16.7,
  );

  const z = r.size;
  add(
    '5. Initial JavaScript of the home screen (entry + preloads, gzip)',
    kB(z.initialJsGzip),
    `shell page ${kB(z.shellInitialJsGzip)}`,
    ratio(z.initialJsGzip, z.shellInitialJsGzip),
    '≤ 170 kB',
    z.initialJsGzip <= 170_000,
  );
  add(
    '5. JavaScript fetched at start besides (ledger worker, early chunks; gzip)',
    kB(z.startJsGzip),
    '—',
    '—',
    '—',
    null,
  );
  add(
    `5. Lazy chunks (${z.lazyJs.length}; gzip)`,
    z.lazyJs.map((c) => `${c.name.replace(/-[\w-]{8}\.js$/, '')} ${kB(c.gzip)}`).join(', ') || 'none',
    '—',
    '—',
    '—',
    null,
  );
  add('5. SQLite wasm (raw / gzip)', `${kB(z.wasmRaw)} / ${kB(z.wasmGzip)}`, '—', '—', '—', null);
  add(`5. Fonts fetched by the home screen (${z.fontFiles} files)`, kB(z.fontBytes), '—', '—', '—', null);
  add('5. CSS of the home screen (gzip)', kB(z.cssGzip), '—', '—', '—', null);

  const nativeHeap = r.native[100000].heapBytes;
  add(
    '6. JS heap, page, live list of 100,000 on the top page',
    MB(sc.pageHeapHome),
    `Node heap of the same records ${MB(nativeHeap)}`,
    ratio(sc.pageHeapHome, nativeHeap),
    '—',
    null,
  );
  add(
    '6. JS heap, page, after the history fling',
    MB(sc.pageHeapHistory),
    `Node heap of the same records ${MB(nativeHeap)}`,
    ratio(sc.pageHeapHistory, nativeHeap),
    '—',
    null,
  );
  add('6. JS heap, ledger worker', MB(sc.workerHeapHome), '—', '—', '—', null);
  add(
    '6. WebAssembly memory of SQLite, 100,000 rows read (lab worker, same statement)',
    MB(r.refresh[100000].lab.wasmBytes),
    `at 10,000 rows ${MB(r.refresh[10000].lab.wasmBytes)}`,
    '—',
    '—',
    null,
  );
  add(
    '6. Renderer process memory (RSS), top page with 100,000',
    MB(sc.rendererRssKb * 1000),
    '—',
    '—',
    '—',
    null,
  );

  const lh = r.lighthouse;
  add(
    `7. Lighthouse ${lh.version}, mobile, home screen: performance score`,
    `${lh.scores.performance}`,
    `accessibility ${lh.scores.accessibility}, best practices ${lh.scores['best-practices']}, SEO ${lh.scores.seo}`,
    '—',
    '≥ 95',
    lh.scores.performance >= 95,
  );
  add(
    '7. Lighthouse: total blocking time',
    ms(lh.tbtMs),
    `longest task ${ms(lh.longestTaskMs)}`,
    '—',
    '< 150 ms',
    lh.tbtMs < 150,
  );
  add('7. Lighthouse: largest contentful paint', s(lh.lcpMs), '—', '—', '< 2.50 s', lh.lcpMs < 2500);
  add('7. Lighthouse: first contentful paint', s(lh.fcpMs), '—', '—', '—', null);

  for (const count of [10000, 100000]) {
    const lab = r.refresh[count].lab;
    const app = count === 100000 ? sc.addFromInsertMs : r.scale10k.addFromInsertMs;
    add(
      `8. Experiment (not shipped), ${n(count)}: the insert's answer carries its row, list patched in place`,
      `${ms(lab.patch.fromInsertMs)} from the insert's completion (round trip ${ms(lab.patch.insertRoundTripMs)})`,
      `the app, figure 3: ${ms(app)}`,
      ratio(lab.patch.fromInsertMs, app),
      '—',
      null,
    );
    add(
      `8. Experiment (not shipped), ${n(count)}: index on the timestamp, count, sum and the newest 60 rows`,
      `${ms(lab.window.fromInsertMs)} from the insert's completion (round trip ${ms(lab.window.insertRoundTripMs)})`,
      `the app, figure 3: ${ms(app)}`,
      ratio(lab.window.fromInsertMs, app),
      '—',
      null,
    );
  }

  const header = [
    `# Benchmark (${r.date.slice(0, 16).replace('T', ' ')} UTC${quick ? ', BENCH_QUICK: fewer runs' : ''})`,
    '',
    '| figure | measured (median) | reference (same run) | ratio | target | |',
    '| --- | --- | --- | --- | --- | --- |',
  ];
  const notes = [
    '',
    `- CPU: a fixed loop took ${ms(r.cpuFull.mainMs)} (page) / ${ms(r.cpuFull.workerMs)} (worker) at full speed and ${ms(r.cpuSlowed.mainMs)} / ${ms(r.cpuSlowed.workerMs)} slowed: ${ratio(r.cpuSlowed.mainMs, r.cpuFull.mainMs)} / ${ratio(r.cpuSlowed.workerMs, r.cpuFull.workerMs)}. Slowing: ${r.throttle}.`,
    `- Repeat visits served by the service worker: ${cs[0].repeatByServiceWorker && cs[10000].repeatByServiceWorker ? 'yes' : 'NO (no active service worker: the repeat visit went to the server)'}.`,
    '- Figures 1, 3, 4, 6 and 8 run on a persistent on-disk profile; figure 2 on fresh off-the-record contexts (a first visit each), 4× slowed.',
    '- Native references (figure 1): "engine" is the same sort and steps reading the ids only; "arrays" every column as plain arrays, integers as BigInt; "records" the app\'s own `Balance` records. Ratios in that order.',
    '- "shell": a minimal page of the same stack (React, MUI, the font, SQLite in a worker reading every row as objects), built by the bench and measured in this run, each of its runs right after one of the app\'s. It has no service worker, so its repeat visit is served again.',
    '- The lab worker runs on a file of its own with the same rows; figure 8 measures designs without the full re-read there.',
    "- Frame time: from a frame's start (the animation-frame time) to the end of its rendering on the main thread; interval: between frame starts.",
  ];
  return [...header, ...rows, ...notes].join('\n');
}
