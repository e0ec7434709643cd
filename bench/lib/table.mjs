/**
 * The one table `npm run bench` prints: every figure beside a reference measured in the same run,
 * as a ratio, and every target row marked met or missed with its figure.
 */

const ms = (v) => (Number.isFinite(v) ? `${v < 10 ? v.toFixed(1) : Math.round(v)} ms` : 'n/a');
/**
 * Takes milliseconds and prints seconds, so 1100 becomes "1.10 s"; a missing or non-finite value
 * prints n/a.
 */
const s = (v) => (Number.isFinite(v) ? `${(v / 1000).toFixed(2)} s` : 'n/a');
/**
 * Decimal units: 1 kB is 1000 bytes here, which keeps the printed sizes comparable with limits
 * written as plain byte counts.
 */
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const MB = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;
/**
 * Divides measured by reference, so 300 against 150 prints 2.00×. A missing side or a zero
 * reference gives n/a instead of NaN or Infinity in the table.
 */
const ratio = (a, b) =>
  Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a';
/**
 * Null means the row has no target and leaves the cell empty; a plain false prints as missed. Rows
 * without a target must therefore pass null, not false.
 */
const verdict = (ok) => (ok === null ? '' : ok ? '**met**' : '**missed**');
/**
 * The locale is fixed so that 10000 prints as 10,000 whatever the machine's language.
 */
const n = (count) => count.toLocaleString('en');

/** Which of the traced scripts read a code cache, and how many bytes; a module never does. */
export function codeCacheText(compiles) {
  // Each entry is a [script name, compile record] pair. A record without consumedBytes compares as
  // false and so is no hit.
  const hits = compiles.filter(([, c]) => c.consumedBytes > 0);
  // The pattern drops a trailing hyphen, eight-character hash and .js: main-AbCd1234.js shows as
  // main. A name that doesn't end that way is shown whole.
  const each = compiles.map(
    ([name, c]) =>
      `${name.replace(/-[\w-]{8}\.js$/, '')} ${c.consumedBytes > 0 ? kB(c.consumedBytes) : c.module ? 'none (module)' : 'none'}`,
  );
  return `${hits.length} of ${compiles.length} scripts: ${each.join(', ')}`;
}

/**
 * Turns the results object into one Markdown string without changing it. Rows appear in the order
 * of the add calls, so moving a block moves its figures in the report. The slowed runs, the
 * Lighthouse audits and the slow link are skipped when absent, while parts such as refresh,
 * native, coldStart and size are read unconditionally and must be there.
 */
export function renderTable(r, { quick }) {
  const rows = [];
  // Writes one row with six cells, matching the six columns of the header below; a new column has
  // to be added in both places. Cell texts go in unescaped, so they must not contain a vertical
  // bar.
  const add = (figure, measured, reference, ratioText, target, ok) =>
    rows.push(`| ${figure} | ${measured} | ${reference} | ${ratioText} | ${target} | ${verdict(ok)} |`);

  for (const count of [1000, 10000, 100000]) {
    const c = r.refresh[count];
    const nat = r.native[count];
    // The 1,000-row case is informational: it gets a dash for its target and null for its verdict.
    // For the larger two, the verdict uses the unrounded quotient, so 30 ms against 15 ms is met,
    // while 2.004 prints as 2.00× and is missed.
    const targeted = count >= 10000;
    add(
      `1. Live-list refresh, ${n(count)} rows (insert notice → Balance list in listener)`,
      `${ms(c.medianMs)} (median run: worker answer ${ms(c.selectMs)}, list ${ms(c.buildMs)}; then sum and count ${ms(c.sumMs)})`,
      `better-sqlite3: engine ${ms(nat.engineMs)} / arrays ${ms(nat.arraysMs)} / records ${ms(nat.medianMs)}`,
      `${ratio(c.medianMs, nat.engineMs)} / ${ratio(c.medianMs, nat.arraysMs)} / ${ratio(c.medianMs, nat.medianMs)}`,
      targeted ? '≤ 2× engine' : '—',
      targeted ? c.medianMs / nat.engineMs <= 2 : null,
    );
  }
  for (const count of [10000, 100000]) {
    const c = r.refresh[count];
    const lab = c.lab;
    // The ratio pairs engine with engine, since both sides sort and step reading ids only. The
    // other lab parts have no native counterpart in this row.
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
  const visitNames = {
    first: 'first visit',
    warm: 'repeat visit, new tab',
    restart: 'repeat visit after a browser restart',
  };
  // Limits in milliseconds, keyed by the same visit kinds as the loop below. A new kind needs an
  // entry here, in visitNames and in the loop's list.
  const cardTargets = { first: 1100, warm: 900, restart: 1100 };
  for (const rowsCount of [0, 10000]) {
    for (const v of ['first', 'warm', 'restart']) {
      const app = cs[rowsCount].app[v];
      const floor = cs[rowsCount].floor[v];
      const shell = cs[rowsCount].shell[v];
      // Only the ledger with 10,000 entries is judged; the empty one is shown for comparison.
      const targeted = rowsCount === 10000;
      const name = `${n(rowsCount)} entries, ${visitNames[v]}${rowsCount === 0 && v === 'first' ? ' (creates the file)' : ''}`;
      // The limit stands twice, as the text 0.80 s and as the number 800, and the two have to
      // change together. The ratio cell gives floor first, then shell.
      add(
        `2. Cold start 4×, ${name}: first frame`,
        s(app.homeFrame),
        `floor ${s(floor.homeFrame)}, shell ${s(shell.homeFrame)}`,
        `${ratio(app.homeFrame, floor.homeFrame)} / ${ratio(app.homeFrame, shell.homeFrame)}`,
        targeted ? '< 0.80 s' : '—',
        targeted ? app.homeFrame < 800 : null,
      );
      // Here the printed limit and the comparison both come from cardTargets, so one edit changes
      // both: 900 prints as < 0.90 s and is tested as 900.
      add(
        `2. Cold start 4×, ${name}: card content`,
        s(app.cardFrame),
        `floor ${s(floor.cardFrame)}, shell ${s(shell.cardFrame)}`,
        `${ratio(app.cardFrame, floor.cardFrame)} / ${ratio(app.cardFrame, shell.cardFrame)}`,
        targeted ? `< ${s(cardTargets[v])}` : '—',
        targeted ? app.cardFrame < cardTargets[v] : null,
      );
    }
  }
  for (const rowsCount of [0, 10000]) {
    // A short first visit must be enough to start offline next time: the time from the card on
    // screen until the service worker, its precache done, has taken the page over.
    const ready = cs[rowsCount].offlineReadyMs;
    // Not being taken over is a result in itself, so a non-finite time is passed as false and
    // counts as missed rather than leaving the verdict empty. Both ledger sizes are judged, and
    // exactly 2000 ms still passes.
    add(
      `2. Cold start 4×, ${n(rowsCount)} entries, first visit: card on screen → ready offline (page taken over by the service worker)`,
      Number.isFinite(ready) ? s(ready) : 'not taken over',
      '—',
      '—',
      '≤ 2.00 s',
      Number.isFinite(ready) ? ready <= 2000 : false,
    );
  }
  for (const rowsCount of [0, 10000]) {
    const compiles = Object.entries(cs[rowsCount].restartCompiles ?? {});
    const hits = compiles.filter(([, c]) => c.consumedBytes > 0);
    // Met only if every traced script read cached bytes. The length check matters when no compiles
    // were recorded: without it, 0 hits out of 0 scripts would count as met.
    add(
      `2. Code caches read on the restart visit, ${n(rowsCount)} entries (traced)`,
      codeCacheText(compiles),
      '—',
      '—',
      'all start scripts',
      compiles.length > 0 && hits.length === compiles.length,
    );
  }

  const sc = r.scale;
  const slow = r.slowScale;
  // Each case holds the entry count, the speed label, the measured figures and the limit in
  // milliseconds. A null limit yields a dash and no verdict.
  const addCases = [
    [10000, 'full speed', r.scale10k, 30],
    [10000, '4× every thread', r.slowScale10k, 100],
    [100000, 'full speed', sc, 150],
    [100000, '4× every thread', slow, null],
  ];
  for (const [count, speed, figures, target] of addCases) {
    if (!figures) continue;
    // Compared with the native records time because that reference also builds the full records.
    // The three parts in brackets belong to the median run, so they explain its total.
    add(
      `3. "追加" → count text shown, ${n(count)} entries, ${speed}, from the insert's completion`,
      `${ms(figures.addFromInsertMs)} (median run: re-read ${ms(figures.addReReadMs)}, page up to the text ${ms(figures.addPageMs)}, rest of the frame ${ms(figures.addFrameMs)})`,
      `better-sqlite3 re-read, records ${ms(r.native[count].medianMs)}`,
      ratio(figures.addFromInsertMs, r.native[count].medianMs),
      target ? `≤ ${target} ms` : '—',
      target ? figures.addFromInsertMs <= target : null,
    );
    add(
      `3. "追加" → count text shown, ${n(count)} entries, ${speed}, from the press`,
      ms(figures.addFromPressMs),
      `insert round trip ${ms(figures.insertRoundTripMs)}`,
      '—',
      '—',
      null,
    );
  }
  // The last value is the frame budget in milliseconds: 16.7 is one frame at 60 Hz, 33 about one
  // at 30 Hz.
  for (const [speed, figures, target] of [
    ['full speed', sc, 16.7],
    ['4× every thread', slow, 33],
  ]) {
    if (!figures) continue;
    add(
      `3. Long press → row gone, 100,000 entries, ${speed}, from the delete's completion`,
      ms(figures.removeFromDeleteMs),
      `better-sqlite3 re-read, records ${ms(r.native[100000].medianMs)}`,
      ratio(figures.removeFromDeleteMs, r.native[100000].medianMs),
      '—',
      null,
    );
    add(
      `3. Long press → row gone, ${speed}, from the touch (500 ms hold included)`,
      ms(figures.removeFromTouchMs),
      '—',
      '—',
      '—',
      null,
    );
    // The verdict rests on the work time, not the interval between frames: 12 ms of work against
    // 16.7 gives 0.72× and is met. The reference cell goes through ms, so 16.7 shows there as 17
    // ms, while the target cell keeps 16.7.
    add(
      `4. History fling, 100,000 rows, ${speed}: p95 frame time (${Math.round(figures.flingFrames)} frames, ${Math.round(figures.flingRowsPassed)} rows passed)`,
      `${ms(figures.flingP95WorkMs)} (p95 interval ${ms(figures.flingP95IntervalMs)})`,
      `budget ${ms(target)}`,
      ratio(figures.flingP95WorkMs, target),
      `< ${target} ms`,
      figures.flingP95WorkMs < target,
    );
  }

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
  // Joining an empty list gives an empty string, which the fallback turns into none.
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

  // One reference for both page heap rows, which hold the same 100,000 records.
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

  for (const [lh, entries] of [
    [r.lighthouse, 'empty ledger'],
    [r.lighthouse10k, '10,000 entries'],
  ]) {
    if (!lh) continue;
    // The run and failure counts are added only when some run failed.
    add(
      `7. Lighthouse ${lh.version}, mobile, home screen, ${entries}: performance score`,
      `${lh.scores.performance}${lh.failures?.length ? ` (${lh.samples.length} runs; ${lh.failures.length} failed)` : ''}`,
      `accessibility ${lh.scores.accessibility}, best practices ${lh.scores['best-practices']}, SEO ${lh.scores.seo}`,
      '—',
      '≥ 95',
      lh.scores.performance >= 95,
    );
    add(
      `7. Lighthouse, ${entries}: total blocking time`,
      ms(lh.tbtMs),
      `longest task ${ms(lh.longestTaskMs)}`,
      '—',
      '< 150 ms',
      lh.tbtMs < 150,
    );
    add(
      `7. Lighthouse, ${entries}: largest contentful paint`,
      s(lh.lcpMs),
      '—',
      '—',
      '< 2.50 s',
      lh.lcpMs < 2500,
    );
    add(`7. Lighthouse, ${entries}: first contentful paint`, s(lh.fcpMs), '—', '—', '—', null);
  }

  for (const count of [10000, 100000]) {
    const lab = r.refresh[count].lab;
    // Picks the full-speed figure for the same number of entries, so each experiment is set
    // against the app at its own size.
    const app = count === 100000 ? sc.addFromInsertMs : r.scale10k.addFromInsertMs;
    // A ratio below 1 means the experiment was quicker than the app: 20 ms against 80 ms prints
    // 0.25×.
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

  const link = r.slowLink;
  if (link) {
    for (const [key, label, format] of [
      ['homeFrame', 'first frame of the home screen', s],
      ['cardFrame', 'card content', s],
      ['tapToSheetMs', 'tap on "追加" (at the first frame) → the sheet on screen', ms],
    ]) {
      // The card content is reported without a target; the first frame and the tap are judged.
      const targeted = key !== 'cardFrame';
      // The ratio is allowed over blocked, so it shows what the worker costs: 2.10 s against 2.00
      // s is 1.05× and met.
      add(
        `9. First visit over a slow link (100 KB/s, 150 ms): ${label}, service worker allowed`,
        format(link.worker[key]),
        `blocked ${format(link.blocked[key])}`,
        ratio(link.worker[key], link.blocked[key]),
        targeted ? '< 1.1×' : '—',
        targeted ? link.worker[key] / link.blocked[key] < 1.1 : null,
      );
    }
  }

  // Slicing to 16 characters expects an ISO date string and keeps it down to the minute. The empty
  // string sets the heading apart from the table.
  const header = [
    `# Benchmark (${r.date.slice(0, 16).replace('T', ' ')} UTC${quick ? ', BENCH_QUICK: fewer runs' : ''})`,
    '',
    '| figure | measured (median) | reference (same run) | ratio | target | |',
    '| --- | --- | --- | --- | --- | --- |',
  ];
  // The leading empty string ends the table, so the bullets after it don't become rows.
  const notes = [
    '',
    `- Load average (1 min, ${r.cores} cores) as each part started: ${Object.entries(r.load ?? {})
      .map(([part, l]) => `${part} ${l.toFixed(1)}`)
      .join(', ')}. Absolute times move with it; the ratios against same-run references much less.`,
    `- CPU: a fixed loop took ${ms(r.cpuFull.mainMs)} (page) / ${ms(r.cpuFull.workerMs)} (worker) at full speed${r.cpuSlowed ? ` and ${ms(r.cpuSlowed.mainMs)} / ${ms(r.cpuSlowed.workerMs)} slowed: ${ratio(r.cpuSlowed.mainMs, r.cpuFull.mainMs)} / ${ratio(r.cpuSlowed.workerMs, r.cpuFull.workerMs)}` : ''}. Slowing: ${r.throttle}; the slowed browser's cgroup weighs as much as every core busy, so other load does not squeeze it to one task's share${r.weighted ? ', and so does the full-speed one' : ' (the full-speed browser could not be given that weight)'}.`,
    `- Repeat visits served by the service worker: ${cs[0].repeatByServiceWorker && cs[10000].repeatByServiceWorker ? 'yes' : 'NO (no active service worker: the repeat visit went to the server)'}.`,
    '- Every figure runs on persistent on-disk profiles. Figure 2: a fresh profile per run, seeded, then the first visit, a repeat in a new tab once the service worker is active, and a repeat after closing and relaunching the browser on the same profile; ratios against the floor, then the shell.',
    '- "floor": the home screen\'s texts in the document and a worker opening the same pool and file with the same engine, reading the card\'s count and sum (bench/pages/floor.html); measured in the same runs, interleaved.',
    '- A total and its parts come from the same run (the median run by the total).',
    '- Figure 9: full CPU speed, one 100 KB/s link shared by every connection with a 150 ms round trip (a proxy in the bench), fresh contexts; worker allowed and blocked interleaved.',
    '- Native references (figure 1): "engine" is the same sort and steps reading the ids only; "arrays" every column as plain arrays, integers as BigInt; "records" the app\'s own `Balance` records. Ratios in that order.',
    '- "shell": a minimal page of the same stack (React, MUI, the font, SQLite in a worker reading every row as objects), built by the bench and measured in this run, each of its runs right after one of the app\'s. It has no service worker, so its repeat visit is served again.',
    '- The lab worker runs on a file of its own with the same rows; figure 8 measures designs without the full re-read there.',
    "- Frame time: from a frame's start (the animation-frame time) to the end of its rendering on the main thread; interval: between frame starts.",
  ];
  // The rows must follow the separator line directly, as a blank line between them would end the
  // Markdown table early.
  return [...header, ...rows, ...notes].join('\n');
}
