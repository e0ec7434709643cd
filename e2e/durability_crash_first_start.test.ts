/** Kills during a first start: the pool, the tables, the seed transaction, the version stamp
 * (see support/crash.ts). */
import { describe } from 'vitest';
import { crashSuite, killsAcrossFirstStart } from './support/crash';

crashSuite('first start');

describe('a crash at any stage of a first start leaves a ledger that opens empty', () => {
  killsAcrossFirstStart(8);
});
