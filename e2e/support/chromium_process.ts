/**
 * A Chromium of our own, over a persistent profile, that a test can kill like a crash: the whole
 * process group at once with SIGKILL, so no part of the browser gets to flush or shut down.
 * Playwright connects over the DevTools protocol, which a kill simply cuts.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../build/chromium.mjs';
import { phone } from '../browser.ts';

export interface KillableBrowser {
  browser: Browser;
  context: BrowserContext;
  /** SIGKILL to every process of this browser; resolves once none is left. */
  kill(): Promise<void>;
  /** An orderly close (the profile is flushed as on a normal quit). */
  close(): Promise<void>;
}

export async function launchKillable(userDataDir: string): Promise<KillableBrowser> {
  const args = [
    ...chromiumArgs(),
    `--user-data-dir=${userDataDir}`,
    '--remote-debugging-port=0',
    `--window-size=${phone.viewport.width},${phone.viewport.height}`,
    '--lang=ja-JP',
    'about:blank',
  ];
  // A process group of its own, so one signal reaches the launcher script and all its children.
  const child = spawn(chromiumPath(), args, { detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
  const endpoint = await devToolsEndpoint(child);
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  if (!context) throw new Error('the browser has no default context');
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    browser,
    context,
    async kill() {
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
      await exited;
      await killStragglers(userDataDir);
    },
    async close() {
      // Closing a connected browser only disconnects: ask the browser itself to quit.
      const session = await browser.newBrowserCDPSession();
      await session.send('Browser.close').catch(() => {});
      await exited;
      await killStragglers(userDataDir);
    },
  };
}

function devToolsEndpoint(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${output}`)), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited with ${code}:\n${output}`));
    });
  });
}

/** Any process of ours still holding the profile (one that left the group) is killed too. */
async function killStragglers(userDataDir: string): Promise<void> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const left = profileProcesses(userDataDir);
    if (left.length === 0) return;
    for (const pid of left) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`processes still hold ${userDataDir}`);
}

function profileProcesses(userDataDir: string): number[] {
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      if (cmdline.includes(`--user-data-dir=${userDataDir}`)) pids.push(Number(name));
    } catch {
      // the process ended while we looked
    }
  }
  return pids;
}
