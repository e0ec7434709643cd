/**
 * Keeps the browser's session history in step with the navigator's stack, so the browser's back
 * button and the phone's back gesture pop the top route. Each route above the home page owns one
 * history entry whose state records its depth; a `popstate` tells the navigator which depth the user
 * went back to. Only this module touches `window.history`.
 */

/** The part of session history the navigator needs; tests hand in a memory one. */
export interface BackStack {
  /** The depth recorded in the current history entry (0 when it has none). */
  currentDepth(): number;
  /** Adds a history entry for `depth` on top of the current one. */
  push(depth: number): void;
  /** Moves through history by `delta` entries; the move is reported later through `listen`. */
  go(delta: number): void;
  /** Calls `onDepth` with the recorded depth after every history move (ours or the user's). */
  listen(onDepth: (depth: number) => void): () => void;
}

const depthKey = 'pochilogDepth';

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && depthKey in state) {
    const depth = (state as Record<string, unknown>)[depthKey];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

export function browserBackStack(win: Window = window): BackStack {
  return {
    currentDepth: () => depthOf(win.history.state),
    push: (depth) => win.history.pushState({ [depthKey]: depth }, ''),
    go: (delta) => win.history.go(delta),
    listen(onDepth) {
      const handler = (event: PopStateEvent) => onDepth(depthOf(event.state));
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

/**
 * Reconciles the number of history entries above the base entry with the navigator's depth.
 * A programmatic pop goes back in history once; the `popstate` that follows is recognised as ours,
 * so it never pops a second route. A `popstate` the user caused pops routes down to its depth.
 */
export class HistorySync {
  private historyDepth: number;
  private awaitingOwnMove = false;
  private applyingUserMove = false;
  private readonly unlisten: () => void;
  private readonly back: BackStack;
  private readonly stackDepth: () => number;
  private readonly popTo: (depth: number) => void;

  constructor(back: BackStack, stackDepth: () => number, popTo: (depth: number) => void) {
    this.back = back;
    this.stackDepth = stackDepth;
    this.popTo = popTo;
    this.historyDepth = back.currentDepth();
    this.unlisten = back.listen((depth) => this.onHistoryMove(depth));
  }

  /** Call after every change of the stack's depth. */
  sync(): void {
    if (this.awaitingOwnMove || this.applyingUserMove) return;
    const want = this.stackDepth();
    if (this.historyDepth < want) {
      for (let d = this.historyDepth + 1; d <= want; d++) this.back.push(d);
      this.historyDepth = want;
    } else if (this.historyDepth > want) {
      this.awaitingOwnMove = true;
      this.back.go(want - this.historyDepth);
    }
  }

  dispose(): void {
    this.unlisten();
  }

  private onHistoryMove(depth: number): void {
    this.historyDepth = depth;
    if (this.awaitingOwnMove) {
      this.awaitingOwnMove = false;
    } else if (this.stackDepth() > depth) {
      this.applyingUserMove = true;
      try {
        this.popTo(depth);
      } finally {
        this.applyingUserMove = false;
      }
    }
    // A forward move past our routes, or pushes made while our own move was under way.
    this.sync();
  }
}
