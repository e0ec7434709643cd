/** Kills at the last I/O steps of a first start, where the seed and the version stamp are written
 * (see support/crash.ts); the earlier ones are durability_crash_seed_once_early and _earliest. */
import { describe } from 'vitest';
import { crashSuite, killsAtLastSteps } from './support/crash';

crashSuite('seed once, last steps');

// The tables, the seed categories and the version stamp are written last; a kill between the
// seed and the stamp once left a seeded file at version 0, which the next start seeded again.
describe('a crash near the end of a first start never seeds twice', () => {
  killsAtLastSteps([0, 1, 2, 3, 4, 5, 6, 7]);
});
