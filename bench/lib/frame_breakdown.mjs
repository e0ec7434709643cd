/**
 * Where a traced scroll's frames spend the page's main thread: each frame's self time split into
 * script, style, layout, paint and the rest, for all frames and for the slowest twentieth, with
 * how many elements each style recalculation and layout touched and how many were forced by a
 * script reading layout, and the p95 of each frame's own CPU time (the thread's running time, which
 * machine load does not stretch). Frames are told apart by the animation frames the frame counter requests.
 */
import { percentile } from './stats.mjs';

const kinds = {
  script: [
    'FunctionCall',
    'EventDispatch',
    'TimerFire',
    'FireAnimationFrame',
    'RunMicrotasks',
    'EvaluateScript',
    'v8.execute',
    'V8.Execute',
    'v8.callFunction',
    'v8.run',
    'ResizeObserverController::DeliverObservations',
    'IntersectionObserverController::computeIntersections',
    'HandlePostMessage',
  ],
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'],
  layout: ['Layout', 'UpdateLayerTree'],
  paint: ['PrePaint', 'Paint', 'Layerize', 'UpdateLayer', 'PaintImage', 'CompositeLayers', 'Commit'],
  gc: ['MinorGC', 'MajorGC', 'V8.GCScavenger', 'V8.GCCompactor', 'BlinkGC.AtomicPhase'],
};
const kindOf = new Map(Object.entries(kinds).flatMap(([kind, names]) => names.map((n) => [n, kind])));
const renderingEnd = new Set(['Paint', 'Layerize', 'Commit']);

/** The complete (ph X, or paired B/E) events of one thread, sorted by start, with their self time. */
function threadEvents(events, key) {
  const list = [];
  const open = new Map();
  for (const e of events) {
    if (`${e.pid}:${e.tid}` !== key) continue;
    if (e.ph === 'X') list.push({ name: e.name, ts: e.ts, dur: e.dur ?? 0, tdur: e.tdur, args: e.args });
    else if (e.ph === 'B') open.set(e.name, e);
    else if (e.ph === 'E' && open.has(e.name)) {
      const b = open.get(e.name);
      open.delete(e.name);
      list.push({ name: b.name, ts: b.ts, dur: e.ts - b.ts, args: { ...b.args, ...e.args } });
    }
  }
  list.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const stack = [];
  for (const e of list) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    e.self = e.dur;
    e.parent = stack.at(-1) ?? null;
    if (e.parent) e.parent.self -= e.dur;
    e.inScript = stack.some((s) => kindOf.get(s.name) === 'script');
    stack.push(e);
  }
  return list;
}

function emptyTally() {
  return { total: 0, script: 0, style: 0, layout: 0, paint: 0, gc: 0, other: 0, names: new Map() };
}

function add(tally, e) {
  const us = Math.max(0, e.self);
  const kind = kindOf.get(e.name) ?? 'other';
  tally[kind] += us;
  tally.total += us;
  tally.names.set(e.name, (tally.names.get(e.name) ?? 0) + us);
}

/**
 * The breakdown of the page's main-thread work per frame: `events` from `traced` while the
 * frame counter of `recordFrames` ran.
 */
export function frameBreakdown(events) {
  const threadName = new Map();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') threadName.set(`${e.pid}:${e.tid}`, e.args?.name);
  }
  const rafCount = new Map();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.name === 'FireAnimationFrame' && threadName.get(key) === 'CrRendererMain') {
      rafCount.set(key, (rafCount.get(key) ?? 0) + 1);
    }
  }
  const main = [...rafCount].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (!main) return null;
  const list = threadEvents(events, main);
  // A frame starts with the first animation frame callback after the previous frame's rendering,
  // and ends with the last rendering step before the next one starts.
  const frames = [];
  let current = null;
  let rendered = true;
  for (const e of list) {
    if (e.name === 'FireAnimationFrame' && rendered) {
      current = { start: e.ts, events: [] };
      frames.push(current);
      rendered = false;
    }
    if (renderingEnd.has(e.name) && current) {
      rendered = true;
      current.end = Math.max(current.end ?? 0, e.ts + e.dur);
    }
  }
  // Each frame takes the events from the previous frame's end to its own end.
  let from = frames[0]?.start ?? 0;
  let at = 0;
  for (const frame of frames) {
    const end = frame.end ?? frame.start;
    const tally = emptyTally();
    // The thread's own running time: what the frame cost the CPU, without the time it waited for it.
    let cpuUs = 0;
    const detail = { styleElements: 0, layoutObjects: 0, forcedStyle: 0, forcedLayout: 0 };
    while (at < list.length && list[at].ts < from) at++;
    for (; at < list.length && list[at].ts < end; at++) {
      const e = list[at];
      add(tally, e);
      if (!e.parent) cpuUs += e.tdur ?? e.dur;
      if (e.name === 'UpdateLayoutTree') {
        detail.styleElements += e.args?.elementCount ?? 0;
        if (e.inScript) detail.forcedStyle++;
      }
      if (e.name === 'Layout') {
        detail.layoutObjects += e.args?.beginData?.dirtyObjects ?? 0;
        if (e.inScript) detail.forcedLayout++;
      }
    }
    frame.tally = tally;
    frame.cpuUs = cpuUs;
    frame.detail = detail;
    from = end;
  }
  const summarise = (chosen) => {
    const sum = emptyTally();
    const detail = { styleElements: 0, layoutObjects: 0, forcedStyle: 0, forcedLayout: 0 };
    for (const f of chosen) {
      for (const k of ['total', 'script', 'style', 'layout', 'paint', 'gc', 'other']) sum[k] += f.tally[k];
      for (const [n, us] of f.tally.names) sum.names.set(n, (sum.names.get(n) ?? 0) + us);
      for (const k of Object.keys(detail)) detail[k] += f.detail[k];
    }
    const n = Math.max(1, chosen.length);
    const ms = (us) => +(us / n / 1000).toFixed(2);
    return {
      frames: chosen.length,
      meanMs: Object.fromEntries(
        ['total', 'script', 'style', 'layout', 'paint', 'gc', 'other'].map((k) => [k, ms(sum[k])]),
      ),
      perFrame: Object.fromEntries(Object.entries(detail).map(([k, v]) => [k, +(v / n).toFixed(1)])),
      topNames: [...sum.names]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 24)
        .map(([name, us]) => `${name} ${ms(us)}`),
    };
  };
  const totals = frames.map((f) => f.tally.total);
  const cut = percentile(totals, 95);
  const cpu = frames.map((f) => f.cpuUs);
  return {
    p95SelfMs: +(cut / 1000).toFixed(2),
    p95CpuMs: +(percentile(cpu, 95) / 1000).toFixed(2),
    meanCpuMs: +(cpu.reduce((a, b) => a + b, 0) / Math.max(1, cpu.length) / 1000).toFixed(2),
    all: summarise(frames),
    slowest: summarise(frames.filter((f) => f.tally.total >= cut)),
  };
}
