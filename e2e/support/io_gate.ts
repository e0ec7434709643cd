/**
 * An I/O gate for the app's ledger worker, installed from the test through the DevTools protocol
 * (the app has no test hook): it counts every write, truncate and flush of the storage pool's
 * access handles and can hold the worker just before the Nth, so a kill lands at an exact point
 * of SQLite's commit sequence. Holding is a busy loop: the worker stays stopped mid-operation
 * until the browser dies.
 *
 * The gate goes in through the DevTools protocol once the worker has started, which on a loaded
 * machine can be after the worker's first writes. So the page's messages to its workers wait until
 * the gate is in: the worker touches no file before the page's first message (its opening).
 */
import type { Page, Worker } from 'playwright-core';

interface Gate {
  steps: number;
  freezeAt: number;
}

function installGate(freezeAt: number): void {
  const scope = self as unknown as { __ioGate?: Gate };
  if (scope.__ioGate) return;
  const gate: Gate = { steps: 0, freezeAt };
  scope.__ioGate = gate;
  // Only workers have this class; the DOM typings of the test side do not know it.
  const handles = (self as unknown as { FileSystemSyncAccessHandle: { prototype: object } })
    .FileSystemSyncAccessHandle;
  const proto = handles.prototype as Record<string, (...a: unknown[]) => unknown>;
  for (const name of ['write', 'truncate', 'flush']) {
    const original = proto[name]!;
    proto[name] = function (this: unknown, ...args: unknown[]) {
      gate.steps++;
      if (gate.steps >= gate.freezeAt) {
        console.log(`io-gate: holding before step ${gate.steps} (${name})`);
        for (;;) {
          // held here until the browser is killed
        }
      }
      return original.apply(this, args);
    };
  }
}

interface GatedPage {
  __ioGateOpen?: () => void;
}

/** In the page, before its own scripts: what it posts to a worker waits for `__ioGateOpen`. */
function holdMessagesForGate(): void {
  const post = Worker.prototype.postMessage;
  const held: [Worker, unknown[]][] = [];
  Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    held.push([this, args]);
  };
  (window as GatedPage).__ioGateOpen = () => {
    Worker.prototype.postMessage = post;
    for (const [worker, args] of held.splice(0)) post.apply(worker, args as Parameters<typeof post>);
  };
}

export class IoGate {
  private readonly ready: Promise<Worker>;
  /** Resolves when the worker is held (its console line arrived). */
  readonly held: Promise<string>;

  /** Call before the page loads the app; `freezeAt` counts from the worker's first I/O step. */
  static async attach(page: Page, freezeAt = Number.POSITIVE_INFINITY): Promise<IoGate> {
    await page.addInitScript(holdMessagesForGate);
    return new IoGate(page, freezeAt);
  }

  private constructor(page: Page, freezeAt: number) {
    this.ready = new Promise((resolve) => {
      page.on('worker', (worker) => {
        if (!worker.url().includes('ledger_worker')) return;
        const installed = worker
          .evaluate(installGate, freezeAt)
          .then(() => page.evaluate(() => (window as GatedPage).__ioGateOpen?.()))
          .then(() => worker);
        // A browser killed meanwhile ends this too; only a caller of `steps` needs to hear of it.
        installed.catch(() => {});
        resolve(installed);
      });
    });
    this.held = new Promise((resolve) => {
      page.on('worker', (worker) => {
        worker.on('console', (message) => {
          if (message.text().startsWith('io-gate: holding')) resolve(message.text());
        });
      });
    });
  }

  /** I/O steps so far. */
  async steps(): Promise<number> {
    const worker = await this.ready;
    return worker.evaluate(() => (self as unknown as { __ioGate: Gate }).__ioGate.steps);
  }

  /** Holds the worker before the step `ahead` steps from now (1 = the very next one). */
  async holdAfter(ahead: number): Promise<void> {
    const worker = await this.ready;
    await worker.evaluate((n) => {
      const gate = (self as unknown as { __ioGate: Gate }).__ioGate;
      gate.freezeAt = gate.steps + n;
    }, ahead);
  }
}
