import { describe, expect, it } from 'vitest';
import {
  initialState,
  step,
  type ConnectionState,
  type Effect,
  type Input,
  type LedgerAccess,
  type Phase,
} from './connection_machine';

const boom = new Error('boom');

function openingPhase(seen: Partial<Extract<Phase, { name: 'opening' }>> = {}): Phase {
  return { name: 'opening', lockBusy: false, waitedLong: false, asking: false, ...seen };
}

function at(
  phase: Phase,
  access: LedgerAccess = 'opening',
  { everHeld = false, visible = true }: { everHeld?: boolean; visible?: boolean } = {},
): ConnectionState {
  return { phase, access, everHeld, visible };
}

const held = { everHeld: true };
const hidden = { everHeld: true, visible: false };

const states = {
  idle: initialState,
  starting: at(openingPhase()),
  held: at({ name: 'held' }, 'held', held),
  releasing: at({ name: 'releasing', why: 'handed-over' }, 'elsewhere', held),
  releasingHidden: at({ name: 'releasing', why: 'hidden' }, 'held', hidden),
  frozen: at({ name: 'released', why: 'frozen' }, 'elsewhere', held),
  releasedHidden: at({ name: 'released', why: 'hidden' }, 'held', hidden),
  failed: at({ name: 'failed', error: boom }),
  closing: at({ name: 'closing' }, 'held', held),
  closed: at({ name: 'closed' }),
  // Variants of the states above, for the rows where what they have seen matters.
  idleHidden: at({ name: 'idle' }, 'opening', { visible: false }),
  lockBusy: at(openingPhase({ lockBusy: true })),
  waitedLong: at(openingPhase({ waitedLong: true })),
  asking: at(openingPhase({ asking: true })),
  reopening: at(openingPhase(), 'opening', held),
  releasingShownAgain: at({ name: 'releasing', why: 'hidden' }, 'held', held),
  releasingThenHidden: at({ name: 'releasing', why: 'handed-over' }, 'elsewhere', hidden),
  frozenHidden: at({ name: 'released', why: 'frozen' }, 'elsewhere', hidden),
} satisfies Record<string, ConnectionState>;

type StateName = keyof typeof states;

const variants: StateName[] = [
  'idleHidden',
  'lockBusy',
  'waitedLong',
  'asking',
  'reopening',
  'releasingShownAgain',
  'releasingThenHidden',
  'frozenHidden',
];

const inputs = {
  demand: { type: 'demand' },
  lockBusy: { type: 'lock-busy' },
  waitClock: { type: 'wait-clock' },
  opened: { type: 'opened' },
  openFailed: { type: 'open-failed', error: boom },
  released: { type: 'released' },
  handOverAsked: { type: 'hand-over-asked' },
  takeOver: { type: 'take-over' },
  hidden: { type: 'hidden' },
  shown: { type: 'shown' },
  graceOver: { type: 'grace-over' },
  frozen: { type: 'frozen' },
  resumed: { type: 'resumed' },
  workerLost: { type: 'worker-lost', error: boom },
  close: { type: 'close' },
} satisfies Record<string, Input>;

type InputName = keyof typeof inputs;

const spawn: Effect = { type: 'spawn' };
const send: Effect = { type: 'send' };
const release: Effect = { type: 'release' };
const grace: Effect = { type: 'grace' };
const stop: Effect = { type: 'stop' };
const askOwner: Effect = { type: 'ask-owner' };
const regained: Effect = { type: 'regained' };
const failBoom: Effect = { type: 'fail', error: { kind: 'error', error: boom } };
const failClosed: Effect = { type: 'fail', error: { kind: 'closed' } };
const refuseBoom: Effect = { type: 'refuse', error: { kind: 'error', error: boom } };
const refuseClosed: Effect = { type: 'refuse', error: { kind: 'closed' } };

const waitingToAsk = openingPhase({ asking: true });
const releasedHidden: Phase = { name: 'released', why: 'hidden' };
const releasedFrozen: Phase = { name: 'released', why: 'frozen' };

/** [from, input, phase after (its name, or all of it where more matters), access after, effects] */
const transitions: [StateName, InputName, Phase['name'] | Phase, LedgerAccess, Effect[]][] = [
  ['idle', 'demand', 'opening', 'opening', [spawn]],
  // The owner is asked only once this tab waits in the lock's queue.
  ['idle', 'takeOver', waitingToAsk, 'opening', [spawn]],
  ['idle', 'hidden', 'idle', 'opening', []],
  ['idle', 'close', 'closed', 'opening', [failClosed]],
  // A page opened in the background opens nothing until it is shown.
  ['idleHidden', 'demand', releasedHidden, 'opening', []],

  ['starting', 'demand', 'opening', 'opening', []],
  ['starting', 'lockBusy', 'opening', 'opening', []],
  ['starting', 'waitClock', 'opening', 'opening', []],
  ['lockBusy', 'waitClock', 'opening', 'elsewhere', []],
  ['waitedLong', 'lockBusy', 'opening', 'elsewhere', []],
  ['starting', 'opened', 'held', 'held', [send]],
  ['reopening', 'opened', 'held', 'held', [send, regained]],
  ['starting', 'openFailed', 'failed', 'opening', [failBoom]],
  ['starting', 'workerLost', 'failed', 'opening', [failBoom]],
  ['starting', 'takeOver', waitingToAsk, 'opening', []],
  ['lockBusy', 'takeOver', 'opening', 'opening', [askOwner]],
  ['asking', 'lockBusy', openingPhase({ lockBusy: true }), 'opening', [askOwner]],
  // Started again, so that it waits behind the tab that asked.
  ['starting', 'handOverAsked', openingPhase(), 'elsewhere', [stop, spawn]],
  ['starting', 'hidden', releasedHidden, 'opening', [stop]],
  ['starting', 'frozen', releasedFrozen, 'elsewhere', [stop]],
  ['starting', 'close', 'closed', 'opening', [failClosed]],

  ['held', 'demand', 'held', 'held', [send]],
  ['held', 'handOverAsked', 'releasing', 'elsewhere', [release]],
  // Hidden: what was sent finishes, then the file and the lock go, within a second's grace.
  ['held', 'hidden', { name: 'releasing', why: 'hidden' }, 'held', [release, grace]],
  ['held', 'frozen', releasedFrozen, 'elsewhere', [stop]],
  ['held', 'workerLost', 'failed', 'held', [failBoom]],
  ['held', 'close', 'closing', 'held', [release]],

  ['releasing', 'demand', 'releasing', 'elsewhere', []],
  // A tab that handed the ledger over waits for it again, and opens by itself when it is free.
  ['releasing', 'released', openingPhase(), 'elsewhere', [stop, spawn]],
  ['releasing', 'workerLost', openingPhase(), 'elsewhere', [stop, spawn]],
  ['releasing', 'hidden', 'releasing', 'elsewhere', [grace]],
  // A freeze in the middle of a hand-over still lets the ledger go at once.
  ['releasing', 'frozen', releasedFrozen, 'elsewhere', [stop]],
  ['releasing', 'close', 'closed', 'elsewhere', [failClosed]],
  ['releasingThenHidden', 'released', releasedHidden, 'elsewhere', [stop]],
  ['releasingThenHidden', 'graceOver', releasedHidden, 'elsewhere', [stop]],

  ['releasingHidden', 'demand', 'releasing', 'held', []],
  ['releasingHidden', 'released', releasedHidden, 'held', [stop]],
  ['releasingHidden', 'workerLost', releasedHidden, 'held', [stop]],
  // The write under way took longer than the grace: stopped, to be found out on the next opening.
  ['releasingHidden', 'graceOver', releasedHidden, 'held', [stop]],
  ['releasingHidden', 'frozen', releasedFrozen, 'held', [stop]],
  ['releasingHidden', 'shown', 'releasing', 'held', []],
  ['releasingHidden', 'close', 'closed', 'held', [failClosed]],
  // Shown again before the worker let go: it opens again once it has, keeping what it showed.
  ['releasingShownAgain', 'released', openingPhase(), 'held', [stop, spawn]],

  ['frozen', 'demand', 'released', 'elsewhere', []],
  ['frozen', 'takeOver', waitingToAsk, 'elsewhere', [spawn]],
  ['frozen', 'resumed', 'opening', 'opening', [spawn]],
  ['frozen', 'hidden', releasedFrozen, 'elsewhere', []],
  ['frozen', 'close', 'closed', 'elsewhere', [failClosed]],
  ['frozenHidden', 'resumed', releasedHidden, 'opening', []],
  ['frozenHidden', 'shown', 'opening', 'elsewhere', [spawn]],

  ['releasedHidden', 'demand', 'released', 'held', []],
  ['releasedHidden', 'takeOver', releasedHidden, 'held', []],
  // Shown: it opens again with the screens as they were; "elsewhere" only if another tab has it.
  ['releasedHidden', 'shown', openingPhase(), 'held', [spawn]],
  ['releasedHidden', 'close', 'closed', 'held', [failClosed]],

  ['failed', 'demand', 'failed', 'opening', [refuseBoom]],
  ['failed', 'hidden', 'failed', 'opening', []],
  ['failed', 'close', 'closed', 'opening', [failClosed]],

  // Refused at once; the worker still finishes its close and lets the file go.
  ['closing', 'demand', 'closing', 'held', [refuseClosed]],
  ['closing', 'released', 'closed', 'held', [failClosed]],
  ['closing', 'workerLost', 'closed', 'held', [failBoom]],
  ['closing', 'frozen', 'closed', 'held', [failClosed]],
  ['closing', 'hidden', 'closing', 'held', []],

  ['closed', 'demand', 'closed', 'opening', [refuseClosed]],
  ['closed', 'hidden', 'closed', 'opening', []],
];

/** Every other input means nothing in its state: the state stays and nothing is done. */
const ignored = (Object.keys(states) as StateName[])
  .filter((from) => !variants.includes(from))
  .flatMap((from) =>
    (Object.keys(inputs) as InputName[])
      .filter((input) => !transitions.some(([f, i]) => f === from && i === input))
      .map((input) => [from, input] as const),
  );

describe('the connection state machine', () => {
  it.each(transitions)('%s --%s--> %s (%s)', (from, input, phase, access, effects) => {
    const next = step(states[from], inputs[input]);
    expect(next).toBeDefined();
    if (typeof phase === 'string') expect(next!.state.phase.name).toBe(phase);
    else expect(next!.state.phase).toEqual(phase);
    expect(next!.state.access).toBe(access);
    expect(next!.effects).toEqual(effects);
    if (input === 'hidden' || input === 'shown') expect(next!.state.visible).toBe(input === 'shown');
  });

  it.each(ignored)('%s ignores %s', (from, input) => {
    expect(step(states[from], inputs[input])).toBeUndefined();
  });

  it('keeps the failure it met, for every later request', () => {
    const failed = step(states.starting, inputs.openFailed)!.state;
    expect(failed.phase).toEqual({ name: 'failed', error: boom });
    expect(step(failed, inputs.demand)!.effects).toEqual([refuseBoom]);
  });

  function walk(names: InputName[]): readonly Effect[][] {
    let state: ConnectionState = initialState;
    return names.map((name) => {
      const next = step(state, inputs[name]);
      if (!next) throw new Error(`${name} was ignored in ${state.phase.name}`);
      state = next.state;
      return [...next.effects];
    });
  }

  it('remembers that the ledger was held, so a later opening refreshes the lists', () => {
    const effects = walk(['demand', 'opened', 'handOverAsked', 'released', 'takeOver', 'opened']);
    expect(effects.at(1)).toEqual([send]);
    expect(effects.at(-1)).toEqual([send, regained]);
  });

  it('gives the ledger up on every hiding and takes it back on every showing', () => {
    const effects = walk([
      'demand',
      'opened',
      'hidden',
      'released',
      'shown',
      'opened',
      'hidden',
      'graceOver',
    ]);
    expect(effects).toEqual([
      [spawn],
      [send],
      [release, grace],
      [stop],
      [spawn],
      [send, regained],
      [release, grace],
      [stop],
    ]);
  });
});
