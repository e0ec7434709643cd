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

function at(phase: Phase, access: LedgerAccess = 'opening', everHeld = false): ConnectionState {
  return { phase, access, everHeld };
}

const states = {
  idle: initialState,
  starting: at(openingPhase()),
  lockBusy: at(openingPhase({ lockBusy: true })),
  waitedLong: at(openingPhase({ waitedLong: true })),
  asking: at(openingPhase({ asking: true })),
  reopening: at(openingPhase(), 'opening', true),
  held: at({ name: 'held' }, 'held', true),
  releasing: at({ name: 'releasing' }, 'elsewhere', true),
  frozen: at({ name: 'released', why: 'frozen' }, 'elsewhere', true),
  failed: at({ name: 'failed', error: boom }),
  closing: at({ name: 'closing' }, 'held', true),
  closed: at({ name: 'closed' }),
} satisfies Record<string, ConnectionState>;

type StateName = keyof typeof states;

/** The same phase as `starting`, for the rows where what it has seen matters. */
const openingVariants: StateName[] = ['lockBusy', 'waitedLong', 'asking', 'reopening'];

const inputs = {
  demand: { type: 'demand' },
  lockBusy: { type: 'lock-busy' },
  waitClock: { type: 'wait-clock' },
  opened: { type: 'opened' },
  openFailed: { type: 'open-failed', error: boom },
  released: { type: 'released' },
  handOverAsked: { type: 'hand-over-asked' },
  takeOver: { type: 'take-over' },
  frozen: { type: 'frozen' },
  resumed: { type: 'resumed' },
  workerLost: { type: 'worker-lost', error: boom },
  close: { type: 'close' },
} satisfies Record<string, Input>;

type InputName = keyof typeof inputs;

const spawn: Effect = { type: 'spawn' };
const send: Effect = { type: 'send' };
const release: Effect = { type: 'release' };
const stop: Effect = { type: 'stop' };
const askOwner: Effect = { type: 'ask-owner' };
const regained: Effect = { type: 'regained' };
const failBoom: Effect = { type: 'fail', error: { kind: 'error', error: boom } };
const failClosed: Effect = { type: 'fail', error: { kind: 'closed' } };

const waitingToAsk = openingPhase({ asking: true });

/** [from, input, phase after (its name, or all of it where more matters), access after, effects] */
const transitions: [StateName, InputName, Phase['name'] | Phase, LedgerAccess, Effect[]][] = [
  ['idle', 'demand', 'opening', 'opening', [spawn]],
  // The owner is asked only once this tab waits in the lock's queue.
  ['idle', 'takeOver', waitingToAsk, 'opening', [spawn]],
  ['idle', 'close', 'closed', 'opening', [failClosed]],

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
  ['starting', 'frozen', 'released', 'elsewhere', [stop]],
  ['starting', 'close', 'closed', 'opening', [failClosed]],

  ['held', 'demand', 'held', 'held', [send]],
  ['held', 'handOverAsked', 'releasing', 'elsewhere', [release]],
  ['held', 'frozen', 'released', 'elsewhere', [stop]],
  ['held', 'workerLost', 'failed', 'held', [failBoom]],
  ['held', 'close', 'closing', 'held', [release]],

  ['releasing', 'demand', 'releasing', 'elsewhere', []],
  // A tab that handed the ledger over waits for it again, and opens by itself when it is free.
  ['releasing', 'released', openingPhase(), 'elsewhere', [stop, spawn]],
  ['releasing', 'workerLost', openingPhase(), 'elsewhere', [stop, spawn]],
  // A freeze in the middle of a hand-over still lets the ledger go at once.
  ['releasing', 'frozen', 'released', 'elsewhere', [stop]],
  ['releasing', 'close', 'closed', 'elsewhere', [failClosed]],

  ['frozen', 'takeOver', waitingToAsk, 'opening', [spawn]],
  ['frozen', 'demand', 'released', 'elsewhere', []],
  ['frozen', 'resumed', 'opening', 'opening', [spawn]],
  ['frozen', 'close', 'closed', 'elsewhere', [failClosed]],

  ['failed', 'demand', 'failed', 'opening', [failBoom]],
  ['failed', 'close', 'closed', 'opening', [failClosed]],

  ['closing', 'demand', 'closing', 'held', [failClosed]],
  ['closing', 'released', 'closed', 'held', [failClosed]],
  ['closing', 'workerLost', 'closed', 'held', [failClosed]],
  ['closing', 'frozen', 'closed', 'held', [failClosed]],

  ['closed', 'demand', 'closed', 'opening', [failClosed]],
];

/** Every other input means nothing in its state: the state stays and nothing is done. */
const ignored = (Object.keys(states) as StateName[])
  .filter((from) => !openingVariants.includes(from))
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
  });

  it.each(ignored)('%s ignores %s', (from, input) => {
    expect(step(states[from], inputs[input])).toBeUndefined();
  });

  it('keeps the failure it met, for every later request', () => {
    const failed = step(states.starting, inputs.openFailed)!.state;
    expect(failed.phase).toEqual({ name: 'failed', error: boom });
    expect(step(failed, inputs.demand)!.effects).toEqual([failBoom]);
  });

  it('remembers that the ledger was held, so a later opening refreshes the lists', () => {
    let state: ConnectionState = initialState;
    const walk: InputName[] = ['demand', 'opened', 'handOverAsked', 'released', 'takeOver', 'opened'];
    const effects = walk.map((name) => {
      const next = step(state, inputs[name])!;
      state = next.state;
      return next.effects;
    });
    expect(effects.at(1)).toEqual([send]);
    expect(effects.at(-1)).toEqual([send, regained]);
  });
});
