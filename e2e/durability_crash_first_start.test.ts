/** Kills during the first half of a first start: the pool, the tables (see support/crash.ts); the
 * later half is durability_crash_first_start_late. */
import { describe } from 'vitest';
import { crashSuite, killsAcrossFirstStart } from './support/crash';

crashSuite('first start, first half');

describe('a crash at any stage of a first start leaves a ledger that opens empty', () => {
  killsAcrossFirstStart(8, [0, 1, 2, 3, 4]);
});
