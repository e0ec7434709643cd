/** The one table `npm run bench` prints: every figure beside its reference, as a ratio, and the targets. */

const ms = (v) => (Number.isFinite(v) ? `${v < 10 ? v.toFixed(1) : Math.round(v)} ms` : 'n/a');
const s = (v) => (Number.isFinite(v) ? `${(v / 1000).toFixed(2)} s` : 'n/a');
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const MB = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;
const ratio = (a, b) =>
  Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a';
const verdict = (ok) => (ok === null ? '' : ok ? '**met**' : '**missed**');

// A minimal shell of this stack, measured earlier on these machines (React + MUI, the font, SQLite
// in a worker reading every row): the references the cold-start figures are held against.
const shell = {
  firstVisitCreates: { paint: 632, count: 1282 },
  repeatEmpty: { paint: 656, count: 1129 },
  repeat10k: { paint: 672, count: 1678 },
  pageJs: 111_000,
  workerJs: 66_000,
  wasm: 407_000,
  fonts: 109_000,
};

export function renderTable(r, { quick }) {
  const rows = [];
  const add = (figure, measured, reference, ratioText, target, ok) =>
    rows.push(`| ${figure} | ${measured} | ${reference} | ${ratioText} | ${target} | ${verdict(ok)} |`);

  for (const count of [1000, 10000, 100000]) {
    const c = r.refresh[count];
    const n = r.native[count];
    const q = c.medianMs / n.medianMs;
    const targeted = count >= 10000;
    add(
      `1. Live-list refresh, ${count.toLocaleString('en')} rows (insert notice → Balance list in listener)`,
      `${ms(c.medianMs)} (worker answer ${ms(c.selectMs)}, records ${ms(c.buildMs)})`,
      `better-sqlite3 ${ms(n.medianMs)}`,
      ratio(c.medianMs, n.medianMs),
      targeted ? '≤ 1.5×' : '—',
      targeted ? q <= 1.5 : null,
    );
  }

  const cs = r.coldStart;
  const cases = [
    ['0 entries, first visit (creates the file)', cs[0].first, shell.firstVisitCreates, false],
    ['0 entries, repeat visit', cs[0].repeat, shell.repeatEmpty, false],
    ['10,000 entries, first visit', cs[10000].first, shell.repeat10k, true],
    ['10,000 entries, repeat visit', cs[10000].repeat, shell.repeat10k, true],
  ];
  for (const [name, v, ref, targeted] of cases) {
    add(
      `2. Cold start 4×, ${name}: first frame`,
      s(v.homeFrame),
      `shell ${s(ref.paint)}`,
      ratio(v.homeFrame, ref.paint),
      targeted ? '< 1 s' : '—',
      targeted ? v.homeFrame < 1000 : null,
    );
    add(
      `2. Cold start 4×, ${name}: card content`,
      s(v.cardFrame),
      `shell ${s(ref.count)}`,
      ratio(v.cardFrame, ref.count),
      targeted ? '< 1.5 s' : '—',
      targeted ? v.cardFrame < 1500 : null,
    );
  }

  const sc = r.scale;
  const native100k = r.native[100000].medianMs;
  add(
    '3. "追加" → count text shown, 100,000 entries, from the insert\'s completion',
    ms(sc.addFromInsertMs),
    `better-sqlite3 re-read ${ms(native100k)}`,
    ratio(sc.addFromInsertMs, native100k),
    '≤ 100 ms',
    sc.addFromInsertMs <= 100,
  );
  add(
    '3. "追加" → count text shown, from the press',
    ms(sc.addFromPressMs),
    `insert round trip ${ms(sc.insertRoundTripMs)}`,
    '—',
    '—',
    null,
  );
  add(
    "3. Long press → row gone, from the delete's completion",
    ms(sc.removeFromDeleteMs),
    `better-sqlite3 re-read ${ms(native100k)}`,
    ratio(sc.removeFromDeleteMs, native100k),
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
    `shell page ${kB(shell.pageJs)}`,
    ratio(z.initialJsGzip, shell.pageJs),
    '≤ 170 kB',
    z.initialJsGzip <= 170_000,
  );
  add(
    '5. JavaScript fetched at start besides (ledger worker, early chunks; gzip)',
    kB(z.startJsGzip),
    `shell worker ${kB(shell.workerJs)}`,
    ratio(z.startJsGzip, shell.workerJs),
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
  add(
    '5. SQLite wasm (raw / gzip)',
    `${kB(z.wasmRaw)} / ${kB(z.wasmGzip)}`,
    `shell ${kB(shell.wasm)} gzip`,
    ratio(z.wasmGzip, shell.wasm),
    '—',
    null,
  );
  add(
    `5. Fonts fetched by the home screen (${z.fontFiles} files)`,
    kB(z.fontBytes),
    `shell ${kB(shell.fonts)}`,
    ratio(z.fontBytes, shell.fonts),
    '—',
    null,
  );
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

  const header = [
    `# Benchmark (${r.date.slice(0, 16).replace('T', ' ')} UTC${quick ? ', BENCH_QUICK: fewer runs' : ''})`,
    '',
    '| figure | measured (median) | reference (same run unless "shell") | ratio | target | |',
    '| --- | --- | --- | --- | --- | --- |',
  ];
  const notes = [
    '',
    `- CPU: a fixed loop took ${ms(r.cpuFull.mainMs)} (page) / ${ms(r.cpuFull.workerMs)} (worker) at full speed and ${ms(r.cpuSlowed.mainMs)} / ${ms(r.cpuSlowed.workerMs)} slowed: ${ratio(r.cpuSlowed.mainMs, r.cpuFull.mainMs)} / ${ratio(r.cpuSlowed.workerMs, r.cpuFull.workerMs)}. Slowing: ${r.throttle}.`,
    `- Repeat visits served by the service worker: ${cs[0].repeatByServiceWorker && cs[10000].repeatByServiceWorker ? 'yes' : 'NO (no active service worker: the repeat visit went to the server)'}.`,
    '- "shell": a minimal shell of this stack measured earlier on these machines (first paint / row count shown), not in this run.',
    "- Frame time: from a frame's start (the animation-frame time) to the end of its rendering on the main thread; interval: between frame starts.",
  ];
  return [...header, ...rows, ...notes].join('\n');
}
