/** Kills at the middle third of the last 17 I/O steps of a first start (see
 * durability_crash_seed_once.test.ts and support/crash.ts); the earliest of those steps are
 * durability_crash_seed_once_earliest. */
import { describe } from 'vitest';
import { crashSuite, killsAtLastSteps } from './support/crash';

crashSuite('seed once, earlier steps');

describe('a crash near the end of a first start never seeds twice', () => {
  killsAtLastSteps([8, 9, 10, 11, 12]);
});
