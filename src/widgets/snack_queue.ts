/**
 * The snack-bar queue behind `SnackMessenger`: one snack bar at a time, in call order, each
 * entering, staying for its display time and leaving before the next one enters. Plain timers,
 * so it follows a fake clock in tests.
 */

export interface SnackBarSpec {
  text: string;
  durationMs: number;
}

export type SnackClosedReason = 'timeout' | 'swipe' | 'dismiss';

export interface SnackController {
  /** Resolves once the snack bar has left the screen (or was taken from the queue unseen). */
  readonly closed: Promise<SnackClosedReason>;
  /** Closes it now: leaves the screen if shown, or leaves the queue if still waiting. */
  close(): void;
}

type SnackPhase = 'entering' | 'shown' | 'exiting';

export interface ShownSnack {
  readonly id: number;
  readonly snack: SnackBarSpec;
  readonly phase: SnackPhase;
  /** Why it is leaving, while `phase` is 'exiting'. */
  readonly reason?: SnackClosedReason;
}

/** How long every notice of the app stays on screen. */
export const snackMs = 4000;
export const snackEnterMs = 250;
export const snackExitMs = 250;

interface Entry {
  id: number;
  snack: SnackBarSpec;
  resolve(reason: SnackClosedReason): void;
}

export class SnackQueue {
  private entries: Entry[] = [];
  private phase: SnackPhase = 'entering';
  private reason: SnackClosedReason | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private current: ShownSnack | null = null;

  show(snack: SnackBarSpec): SnackController {
    const id = this.nextId++;
    let resolve!: (reason: SnackClosedReason) => void;
    const closed = new Promise<SnackClosedReason>((r) => (resolve = r));
    this.entries.push({ id, snack, resolve });
    if (this.entries.length === 1) this.enter();
    return { closed, close: () => this.close(id, 'dismiss') };
  }

  /** The snack bar on screen, or null. */
  shown(): ShownSnack | null {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(id: number, reason: SnackClosedReason): void {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return;
    if (index > 0) {
      const [entry] = this.entries.splice(index, 1);
      entry.resolve(reason);
      return;
    }
    if (this.phase === 'exiting') return;
    this.setPhase('exiting', reason);
    this.schedule(snackExitMs, () => {
      const done = this.entries.shift()!;
      done.resolve(reason);
      if (this.entries.length > 0) this.enter();
      else this.update(null);
    });
  }

  /** Stops the timers and drops every snack bar (the messenger is leaving). */
  dispose(): void {
    clearTimeout(this.timer);
    for (const entry of this.entries.splice(0)) entry.resolve('dismiss');
    this.current = null;
  }

  private enter(): void {
    this.setPhase('entering');
    this.schedule(snackEnterMs, () => {
      this.setPhase('shown');
      const head = this.entries[0];
      this.schedule(head.snack.durationMs, () => this.close(head.id, 'timeout'));
    });
  }

  private setPhase(phase: SnackPhase, reason?: SnackClosedReason): void {
    this.phase = phase;
    this.reason = reason;
    const head = this.entries[0];
    this.update({ id: head.id, snack: head.snack, phase, reason: this.reason });
  }

  private schedule(ms: number, action: () => void): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(action, ms);
  }

  private update(current: ShownSnack | null): void {
    this.current = current;
    for (const listener of [...this.listeners]) listener();
  }
}
