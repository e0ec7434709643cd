/**
 * Who has the ledger, as one state machine: every event of the page, the worker and the other tabs
 * is an input, `step` says what follows and which effects the connection must carry out. `step`
 * is pure; `connection.ts` runs the effects and feeds their outcomes back as inputs.
 */

/**
 * Whether this tab has the ledger, as the screens see it: `opening` until it has (or for the first
 * second of waiting), `held` while it has, `elsewhere` while another tab has it (this one waits or
 * gave it away).
 */
export type LedgerAccess = 'opening' | 'held' | 'elsewhere';

export type Phase =
  /** Nothing started yet: no worker, no file, no lock. */
  | { readonly name: 'idle' }
  /**
   * A worker is starting and asking for the lock; `lockBusy` once another owner has it. `asking`:
   * the owner is to be asked for the ledger once this tab waits in the lock's queue, so that the
   * lock goes to this tab and not to the owner's own next opening.
   */
  | {
      readonly name: 'opening';
      readonly lockBusy: boolean;
      readonly waitedLong: boolean;
      readonly asking: boolean;
    }
  /** This tab has the ledger: requests go to the worker as they come. */
  | { readonly name: 'held' }
  /**
   * The worker finishes what was sent, then closes the file and releases the lock: for the tab
   * that asked for it, or because the page was hidden (then within a second's grace).
   */
  | { readonly name: 'releasing'; readonly why: 'handed-over' | 'hidden' }
  /** Frozen, or hidden: requests wait in the queue for the next opening. */
  | { readonly name: 'released'; readonly why: 'frozen' | 'hidden' }
  /** The opening failed or the worker was lost: every request fails with this error. */
  | { readonly name: 'failed'; readonly error: unknown }
  /** Closed by its owner, waiting for the worker to let the file go. */
  | { readonly name: 'closing' }
  | { readonly name: 'closed' };

export interface ConnectionState {
  readonly phase: Phase;
  readonly access: LedgerAccess;
  /** The ledger has been held once: a later opening may find what other tabs wrote. */
  readonly everHeld: boolean;
  /** The page is shown. A hidden page holds no ledger: a phone may suspend it at any moment. */
  readonly visible: boolean;
}

export type Input =
  /** A request (or an explicit opening) waits in the queue. */
  | { readonly type: 'demand' }
  /** The worker found the lock taken by another owner. */
  | { readonly type: 'lock-busy' }
  /** A second of opening has passed. */
  | { readonly type: 'wait-clock' }
  /** The worker holds the lock and has the file open. */
  | { readonly type: 'opened' }
  | { readonly type: 'open-failed'; readonly error: unknown }
  /** The worker said the file is closed and the lock released. */
  | { readonly type: 'released' }
  /** Another tab asks for the ledger. */
  | { readonly type: 'hand-over-asked' }
  /** The user of this tab asks for it ("このタブで開く"). */
  | { readonly type: 'take-over' }
  /** The page is hidden: another app in front, the screen off, another tab chosen. */
  | { readonly type: 'hidden' }
  | { readonly type: 'shown' }
  /** The hidden page's second of grace is over: what still runs is stopped. */
  | { readonly type: 'grace-over' }
  /** The page is frozen, or left and not kept: it can run nothing more. */
  | { readonly type: 'frozen' }
  | { readonly type: 'resumed' }
  | { readonly type: 'worker-lost'; readonly error: unknown }
  | { readonly type: 'close' };

export type Effect =
  /** Start a worker, send it the opening and start the one-second clock. */
  | { readonly type: 'spawn' }
  /** Send every queued request to the worker. */
  | { readonly type: 'send' }
  /** Ask the worker to close the file and release the lock after what it was sent. */
  | { readonly type: 'release' }
  /** Start the hidden page's second of grace, at whose end `grace-over` comes. */
  | { readonly type: 'grace' }
  /**
   * Stop the worker now. Requests it had not answered go back to the queue, except writes, which
   * may or may not have been stored: they fail with the interruption.
   */
  | { readonly type: 'stop' }
  /** Stop the worker, if any, and fail every request, queued or sent, with `error`. */
  | { readonly type: 'fail'; readonly error: FailReason }
  /** Fail the requests that wait in the queue, and only those: a worker still closing finishes. */
  | { readonly type: 'refuse'; readonly error: FailReason }
  /** Ask the tab that has the ledger to give it up. */
  | { readonly type: 'ask-owner' }
  /** Other tabs may have written meanwhile: live lists fetch again. */
  | { readonly type: 'regained' };

/** What a failure effect fails requests with: the phase's own error, or the connection's end. */
export type FailReason = { readonly kind: 'error'; readonly error: unknown } | { readonly kind: 'closed' };

interface Step {
  readonly state: ConnectionState;
  readonly effects: readonly Effect[];
}

export const initialState: ConnectionState = {
  phase: { name: 'idle' },
  access: 'opening',
  everHeld: false,
  visible: true,
};

const closedFail: Effect = { type: 'fail', error: { kind: 'closed' } };
const closedRefuse: Effect = { type: 'refuse', error: { kind: 'closed' } };
const askOwner: Effect = { type: 'ask-owner' };
const stop: Effect = { type: 'stop' };

function to(
  state: ConnectionState,
  phase: Phase,
  effects: readonly Effect[] = [],
  access = state.access,
): Step {
  return { state: { ...state, phase, access }, effects };
}

/**
 * A new opening. One that follows a hand-over keeps saying "elsewhere": it waits behind the tab
 * that asked, and opens by itself once that tab lets the ledger go. One that follows a hidden spell
 * keeps what the screens showed until it knows better. A hidden page opens nothing: it waits to be
 * shown.
 */
function opening(
  state: ConnectionState,
  effects: readonly Effect[],
  { asking = false, access = 'opening' }: { asking?: boolean; access?: LedgerAccess } = {},
): Step {
  if (!state.visible) return to(state, { name: 'released', why: 'hidden' }, effects, access);
  return to(
    state,
    { name: 'opening', lockBusy: false, waitedLong: false, asking },
    [...effects, { type: 'spawn' }],
    access,
  );
}

/**
 * What follows `input` in `state`; `undefined` when the input means nothing there (an event that
 * cannot happen in that phase, or one with nothing left to do): the state stays as it is.
 */
export function step(state: ConnectionState, input: Input): Step | undefined {
  if (input.type === 'hidden' || input.type === 'shown') {
    const visible = input.type === 'shown';
    if (visible === state.visible) return undefined;
    return onVisibility({ ...state, visible });
  }
  const { phase } = state;
  switch (phase.name) {
    case 'idle':
      switch (input.type) {
        case 'demand':
          return opening(state, []);
        case 'take-over':
          return opening(state, [], { asking: true });
        case 'close':
          return to(state, { name: 'closed' }, [closedFail]);
        default:
          return undefined;
      }

    case 'opening':
      switch (input.type) {
        case 'demand':
          return { state, effects: [] };
        case 'lock-busy':
          return waiting(state, { ...phase, lockBusy: true, asking: false }, phase.asking ? [askOwner] : []);
        case 'wait-clock':
          return waiting(state, { ...phase, waitedLong: true });
        case 'opened':
          return {
            state: { ...state, phase: { name: 'held' }, access: 'held', everHeld: true },
            effects: state.everHeld ? [{ type: 'send' }, { type: 'regained' }] : [{ type: 'send' }],
          };
        case 'open-failed':
        case 'worker-lost':
          return to(state, { name: 'failed', error: input.error }, [
            { type: 'fail', error: { kind: 'error', error: input.error } },
          ]);
        case 'take-over':
          return phase.lockBusy ? { state, effects: [askOwner] } : to(state, { ...phase, asking: true });
        case 'hand-over-asked':
          // Stopped and started again: behind the asker in the lock's queue, not ahead of it.
          return opening(state, [stop], { access: 'elsewhere' });
        case 'frozen':
          return to(state, { name: 'released', why: 'frozen' }, [stop], 'elsewhere');
        case 'close':
          return to(state, { name: 'closed' }, [closedFail]);
        default:
          return undefined;
      }

    case 'held':
      switch (input.type) {
        case 'demand':
          return { state, effects: [{ type: 'send' }] };
        case 'hand-over-asked':
          return to(state, { name: 'releasing', why: 'handed-over' }, [{ type: 'release' }], 'elsewhere');
        case 'frozen':
          return to(state, { name: 'released', why: 'frozen' }, [stop], 'elsewhere');
        case 'worker-lost':
          return to(state, { name: 'failed', error: input.error }, [
            { type: 'fail', error: { kind: 'error', error: input.error } },
          ]);
        case 'close':
          return to(state, { name: 'closing' }, [{ type: 'release' }]);
        default:
          return undefined;
      }

    case 'releasing':
      switch (input.type) {
        case 'demand':
          return { state, effects: [] };
        case 'released':
        case 'worker-lost':
          // A tab that handed the ledger over waits for it again; a hidden one waits to be shown.
          return phase.why === 'handed-over'
            ? opening(state, [stop], { access: 'elsewhere' })
            : opening(state, [stop], { access: state.access });
        case 'grace-over':
          // Shown again meanwhile: the release just runs to its end.
          return state.visible ? undefined : to(state, { name: 'released', why: 'hidden' }, [stop]);
        case 'frozen':
          return to(state, { name: 'released', why: 'frozen' }, [stop]);
        case 'close':
          return to(state, { name: 'closed' }, [closedFail]);
        default:
          return undefined;
      }

    case 'released':
      switch (input.type) {
        case 'demand':
          return { state, effects: [] };
        case 'take-over':
          return opening(state, [], { asking: true, access: state.access });
        case 'resumed':
          return phase.why === 'frozen' ? opening(state, []) : undefined;
        case 'close':
          return to(state, { name: 'closed' }, [closedFail]);
        default:
          return undefined;
      }

    case 'failed':
      switch (input.type) {
        case 'demand':
          return { state, effects: [{ type: 'refuse', error: { kind: 'error', error: phase.error } }] };
        case 'close':
          return to(state, { name: 'closed' }, [closedFail]);
        default:
          return undefined;
      }

    case 'closing':
      switch (input.type) {
        case 'demand':
          return { state, effects: [closedRefuse] };
        case 'released':
        case 'frozen':
          return to(state, { name: 'closed' }, [closedFail]);
        case 'worker-lost':
          // What it was still running fails with the worker's own error.
          return to(state, { name: 'closed' }, [
            { type: 'fail', error: { kind: 'error', error: input.error } },
          ]);
        default:
          return undefined;
      }

    case 'closed':
      return input.type === 'demand' ? { state, effects: [closedRefuse] } : undefined;
  }
}

/**
 * The page was hidden or shown (`state.visible` already says which). Hidden, it gives the ledger up:
 * at once when nothing runs, else after what was sent, within a second. Shown, it opens it again.
 * The screens keep what they showed meanwhile.
 */
function onVisibility(state: ConnectionState): Step {
  const { phase } = state;
  if (!state.visible) {
    switch (phase.name) {
      case 'opening':
        return to(state, { name: 'released', why: 'hidden' }, [stop]);
      case 'held':
        return to(state, { name: 'releasing', why: 'hidden' }, [{ type: 'release' }, { type: 'grace' }]);
      case 'releasing':
        return { state, effects: [{ type: 'grace' }] };
      default:
        return { state, effects: [] };
    }
  }
  if (phase.name === 'released') return opening(state, [], { access: state.access });
  return { state, effects: [] };
}

/** The opening says the ledger is elsewhere once the lock is taken and a second has passed. */
function waiting(
  state: ConnectionState,
  phase: Extract<Phase, { name: 'opening' }>,
  effects: readonly Effect[] = [],
): Step {
  return to(state, phase, effects, phase.lockBusy && phase.waitedLong ? 'elsewhere' : state.access);
}
