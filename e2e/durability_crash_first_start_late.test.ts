/** Kills during the later half of a first start: the seed transaction, the version stamp (see
 * support/crash.ts); the first half is durability_crash_first_start. */
import { describe } from 'vitest';
import { crashSuite, killsAcrossFirstStart } from './support/crash';

crashSuite('first start, later half');

describe('a crash at any stage of a first start leaves a ledger that opens empty', () => {
  killsAcrossFirstStart(8, [5, 6, 7, 8]);
});
