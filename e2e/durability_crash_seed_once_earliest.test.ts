/** Kills at the earliest of the last 17 I/O steps of a first start (see
 * durability_crash_seed_once.test.ts and support/crash.ts). */
import { describe } from 'vitest';
import { crashSuite, killsAtLastSteps } from './support/crash';

crashSuite('seed once, earliest steps');

describe('a crash near the end of a first start never seeds twice', () => {
  killsAtLastSteps([13, 14, 15, 16]);
});
