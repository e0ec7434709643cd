/**
 * Chromium for the bench: the same binary and flags as the e2e tests, the same phone, and a slowed
 * variant whose every thread (page, worker, compositor, browser) runs in a Linux CPU cgroup with a
 * quarter of one core. DevTools' CPU throttling slows only the page's main thread, never a worker,
 * so it is only the cold start's fallback where no cgroup can be made; the table then says so.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath, phone } from '../../build/chromium.mjs';

export { chromiumArgs, chromiumPath, phone };

export function launch() {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
}

const cgroupName = `pochilog-bench-${process.pid}`;

/** Removes the groups of earlier runs that were stopped before they could clean up. */
export function cleanStaleCgroups() {
  for (const root of ['/sys/fs/cgroup', '/sys/fs/cgroup/cpu']) {
    let names;
    try {
      names = readdirSync(root).filter((n) => /^pochilog-bench-\d+(-full)?$/.test(n));
    } catch {
      continue;
    }
    for (const name of names) {
      const pid = Number(/\d+/.exec(name)[0]);
      if (pid === process.pid || existsSync(`/proc/${pid}`)) continue;
      const dir = join(root, name);
      for (const child of readdirSync(dir, { withFileTypes: true })) {
        if (child.isDirectory()) tryRmdir(join(dir, child.name));
      }
      tryRmdir(dir);
    }
  }
}

function tryRmdir(dir) {
  try {
    rmdirSync(dir);
  } catch {
    // still in use
  }
}
// A short period keeps the slowdown even: with the default 100 ms a thread runs 25 ms at full speed
// and then stalls 75 ms, which shows up as steps in second-long figures.
const periodUs = 10_000;

/**
 * The slowed browser's weight against the rest of the machine: as much as every core busy at
 * once. With the default weight a loaded machine gives the whole browser one task's share, and
 * its threads then wait on each other instead of each running its quarter core.
 */
const parentShares = String(1024 * cpus().length);

function tryWrite(file, text) {
  try {
    writeFileSync(file, text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Moves the bench (and so every browser it starts at full speed) into a cgroup of the slowed
 * browser's weight and no quota: on a loaded machine its figures then stand for this machine's
 * speed, not for one task's share of it. Returns whether it could; the table says so.
 */
export function joinWeightedGroup() {
  const dir = join('/sys/fs/cgroup/cpu', `${cgroupName}-full`);
  try {
    if (!existsSync(dir)) mkdirSync(dir);
    writeFileSync(join(dir, 'cpu.shares'), parentShares);
    writeFileSync(join(dir, 'cgroup.procs'), String(process.pid));
    return true;
  } catch {
    return false;
  }
}

/** Makes a cgroup that grants 1/factor of one core; null when this machine allows none. */
function makeCgroup(factor) {
  const quotaUs = Math.round(periodUs / factor);
  const v2Root = '/sys/fs/cgroup';
  if (existsSync(join(v2Root, 'cgroup.controllers'))) {
    const dir = join(v2Root, cgroupName);
    try {
      if (!readFileSync(join(v2Root, 'cgroup.subtree_control'), 'utf8').includes('cpu')) {
        tryWrite(join(v2Root, 'cgroup.subtree_control'), '+cpu');
      }
      mkdirSync(dir);
      tryWrite(join(dir, 'cpu.weight'), String(Math.min(10_000, 100 * cpus().length)));
      if (tryWrite(join(dir, 'cpu.max'), `${quotaUs} ${periodUs}`)) {
        return { kind: 'cgroup v2', dir, procs: join(dir, 'cgroup.procs') };
      }
      rmdirSync(dir);
    } catch {
      // no writable v2 hierarchy: try v1
    }
  }
  const v1Root = '/sys/fs/cgroup/cpu';
  if (existsSync(join(v1Root, 'cpu.cfs_quota_us'))) {
    const dir = join(v1Root, cgroupName);
    try {
      mkdirSync(dir);
      tryWrite(join(dir, 'cpu.shares'), parentShares);
      if (
        tryWrite(join(dir, 'cpu.cfs_period_us'), String(periodUs)) &&
        tryWrite(join(dir, 'cpu.cfs_quota_us'), String(quotaUs))
      ) {
        return { kind: 'cgroup v1', dir, procs: join(dir, 'cgroup.procs') };
      }
      rmdirSync(dir);
    } catch {
      // not root, or no cpu controller
    }
  }
  return null;
}

/**
 * Slows every thread of a browser `factor` times, each on its own: every thread gets its own cgroup
 * (v1 only: there a thread can leave its process's group) with 1/factor of one core. A poller
 * places threads as they appear; until then a new thread shares its parent's quota.
 */
function perThreadThrottle(factor) {
  const v1Root = '/sys/fs/cgroup/cpu';
  if (!existsSync(join(v1Root, 'cpu.cfs_quota_us'))) return null;
  const base = join(v1Root, cgroupName);
  const quotaUs = String(Math.round(periodUs / factor));
  // Each group and the one thread it was made for ('' for the group the browser starts in).
  const groups = new Map();
  const makeGroup = (name, tid) => {
    const dir = join(base, name);
    mkdirSync(dir);
    writeFileSync(join(dir, 'cpu.cfs_period_us'), String(periodUs));
    writeFileSync(join(dir, 'cpu.cfs_quota_us'), quotaUs);
    groups.set(dir, tid);
    return dir;
  };
  // A new thread or process is born in the group of the thread that made it: move it out.
  const place = () => {
    for (const [dir, own] of [...groups]) {
      let tids;
      try {
        tids = readFileSync(join(dir, 'tasks'), 'utf8').trim().split('\n').filter(Boolean);
      } catch {
        continue;
      }
      if (tids.length === 0 && own !== '') {
        try {
          rmdirSync(dir); // its thread has ended
          groups.delete(dir);
        } catch {
          // not empty after all
        }
        continue;
      }
      for (const tid of tids) {
        if (tid === own) continue;
        try {
          writeFileSync(join(makeGroup(`t${tid}`, tid), 'tasks'), tid);
        } catch {
          // the thread ended meanwhile
        }
      }
    }
  };
  try {
    mkdirSync(base);
    writeFileSync(join(base, 'cpu.shares'), parentShares);
    const start = makeGroup('start', '');
    const timer = setInterval(place, 20);
    return {
      kind: 'cgroup v1, one group per thread',
      procs: join(start, 'cgroup.procs'),
      stop: async () => {
        clearInterval(timer);
        for (let attempt = 0; attempt < 50 && groups.size > 0; attempt++) {
          for (const dir of [...groups.keys()]) {
            try {
              rmdirSync(dir);
              groups.delete(dir);
            } catch {
              // still has a thread that is exiting
            }
          }
          if (groups.size > 0) await new Promise((r) => setTimeout(r, 100));
        }
        try {
          rmdirSync(base);
        } catch {
          // left behind: removed by the next run's clean-up
        }
      },
    };
  } catch {
    return null;
  }
}

/**
 * A Chromium executable slowed `factor` times. `perThread` gives every thread its own quarter
 * core, as a phone whose cores are each slower would; otherwise the whole browser shares one
 * quota. A wrapper script moves itself into the group and then becomes Chromium, so every process
 * the browser starts is born inside the throttle. Browsers may be launched from it one after
 * another until `stop`; null where no cgroup can be made.
 */
export function slowedExecutable(factor, scratchDir, { perThread = true } = {}) {
  const threadGroups = perThread ? perThreadThrottle(factor) : null;
  const group = threadGroups ?? makeCgroup(factor);
  if (!group) return null;
  const executablePath = join(
    scratchDir,
    `chromium-slowed-${perThread ? 'threads' : 'whole'}-${Date.now()}.sh`,
  );
  writeFileSync(executablePath, `#!/bin/sh\necho $$ > '${group.procs}'\nexec '${chromiumPath()}' "$@"\n`);
  chmodSync(executablePath, 0o755);
  const share = `${periodUs / factor / 1000} ms per ${periodUs / 1000} ms`;
  return {
    executablePath,
    method: threadGroups
      ? `Linux ${group.kind}: every browser thread gets ${share} (1/${factor} of a core each)`
      : `Linux ${group.kind} CPU quota: ${share} (1/${factor} of one core for the whole browser)`,
    stop: async () => {
      if (threadGroups) return threadGroups.stop();
      // The group can only go once its last process has exited.
      for (let attempt = 0; attempt < 50; attempt++) {
        try {
          rmdirSync(group.dir);
          return;
        } catch {
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    },
  };
}

/** Milliseconds of a fixed CPU-bound loop on the page's main thread and in a worker. */
export async function cpuProbe(page) {
  return page.evaluate(async () => {
    const loop = () => {
      const start = performance.now();
      let x = 0;
      for (let i = 0; i < 3e7; i++) x = (x + i * 7) % 1000003;
      return [performance.now() - start, x];
    };
    const mainMs = loop()[0];
    const source = `const loop = ${loop.toString()}; postMessage(loop()[0]);`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    const workerMs = await new Promise((resolve) => (worker.onmessage = (e) => resolve(e.data)));
    worker.terminate();
    return { mainMs, workerMs };
  });
}

/**
 * A browser on a persistent on-disk profile (a fresh user-data directory unless `userDataDir` is
 * given), as a phone's is: the private file system is then written to disk, not kept in memory
 * behind IPC as in an off-the-record context. `executablePath` may be a slowing wrapper; `keep`
 * leaves the profile on close, for a restart on it.
 */
export async function launchPersistent(
  scratchDir,
  {
    executablePath = chromiumPath(),
    userDataDir = mkdtempSync(join(scratchDir, 'profile-')),
    keep = false,
    ...options
  } = {},
) {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    args: chromiumArgs(),
    ...phone,
    ...options,
  });
  return {
    context,
    userDataDir,
    close: async () => {
      await context.close();
      if (!keep) rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** Resident memory (kB) of the browser's page renderers, found by their profile directory. */
export function rendererMemory(userDataDir) {
  const sizes = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      // Chromium rewrites its processes' titles: the arguments may come joined by spaces.
      const args = ` ${readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ')} `;
      if (!args.includes(' --type=renderer ') || args.includes(' --top-chrome-webui ')) continue;
      if (!args.includes(` --user-data-dir=${userDataDir} `)) continue;
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      sizes.push(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0));
    } catch {
      // ended meanwhile
    }
  }
  return { renderers: sizes.length, largestKb: Math.max(0, ...sizes) };
}

/** Runs `during` while tracing the page's threads in `categories`; returns its result and the events. */
export async function traced(page, categories, during) {
  const cdp = await page.context().newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  let result;
  try {
    result = await during();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
  }
  return { result, events };
}

/**
 * Runs `during` while tracing the page's threads, and returns the garbage collection time (ms)
 * on the page's main thread and in dedicated workers.
 */
export async function collectionTime(page, during) {
  const { result, events } = await traced(
    page,
    'devtools.timeline,v8,disabled-by-default-devtools.timeline',
    during,
  );
  const threadNames = new Map();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  }
  const totals = { pageMs: 0, workerMs: 0 };
  const open = new Map();
  const addTo = (e, us) => {
    const name = threadNames.get(`${e.pid}:${e.tid}`) ?? '';
    if (name === 'CrRendererMain') totals.pageMs += us / 1000;
    else if (name.startsWith('DedicatedWorker')) totals.workerMs += us / 1000;
  };
  for (const e of events) {
    if (e.name !== 'MinorGC' && e.name !== 'MajorGC') continue;
    if (e.ph === 'X') addTo(e, e.dur ?? 0);
    else if (e.ph === 'B') open.set(`${e.pid}:${e.tid}:${e.name}`, e.ts);
    else if (e.ph === 'E') {
      const key = `${e.pid}:${e.tid}:${e.name}`;
      if (open.has(key)) addTo(e, e.ts - open.get(key));
      open.delete(key);
    }
  }
  return { result, gc: totals };
}
