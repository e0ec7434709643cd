/**
 * An I/O gate for the app's ledger worker, installed from the test through the DevTools protocol
 * (the app has no test hook): it counts every write, truncate and flush of the storage pool's
 * access handles and can hold the worker just before the Nth, so a kill lands at an exact point
 * of SQLite's commit sequence. Holding is a busy loop: the worker stays stopped mid-operation
 * until the browser dies.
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

export class IoGate {
  private readonly ready: Promise<Worker>;
  /** Resolves when the worker is held (its console line arrived). */
  readonly held: Promise<string>;

  /** Call before the page loads the app; `freezeAt` counts from the worker's first I/O step. */
  constructor(page: Page, freezeAt = Number.POSITIVE_INFINITY) {
    this.ready = new Promise((resolve) => {
      page.on('worker', (worker) => {
        if (!worker.url().includes('ledger_worker')) return;
        resolve(worker.evaluate(installGate, freezeAt).then(() => worker));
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
