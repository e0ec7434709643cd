/*
 * Checks the hashing, delaying and date formatting helpers through their results alone. The hash
 * cases pin the 29-bit range, the six-digit text cut from it, and inputs that must not collide.
 * The delay cases move a fake clock while promises and message events stay real, so they can stop
 * just before and exactly at the two-second mark. The date cases build their dates from local-time
 * parts, so the expected text holds in whatever zone the tests run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateTimeText, FutureEx, ObjectEx } from './utils';

describe('ObjectEx.hex6dig', () => {
  it.each([
    [0, '000000'],
    [255, '0000ff'],
    [0xabcde, '0abcde'],
    [0xabcdef, 'abcdef'],
    [0x1abcdef, '1abcde'],
    [0x1fffffff, '1fffff'],
    [0x10000000, '100000'],
  ])('hash %i gives %s', (hashCode, text) => {
    // Short hashes are padded on the left, and longer ones keep their leading digits: 0x1abcdef
    // gives 1abcde, dropping the final f.
    expect(ObjectEx.hex6dig({ hashCode })).toBe(text);
  });

  it('is six lowercase hex digits for values without a hash of their own', () => {
    for (const value of ['categories', 42n, null, new Date(0)]) {
      expect(ObjectEx.hex6dig(value)).toMatch(/^[0-9a-f]{6}$/);
    }
  });
});

describe('ObjectEx.hashOf', () => {
  it('keeps hashes non-negative and below 2^29', () => {
    const values = ['', 'a', '食費', 0n, -1n, 2n ** 63n - 1n, -(2n ** 63n), null, new Date(-1)];
    for (const value of values) {
      const hash = ObjectEx.hashOf(value);
      expect(Number.isInteger(hash) && hash >= 0 && hash < 2 ** 29).toBe(true);
    }
  });

  it('tells apart values that differ only in sign or beyond 2^53', () => {
    expect(ObjectEx.hashOf(5n)).not.toBe(ObjectEx.hashOf(-5n));
    // 9007199254740993 is 2^53 + 1, which a conversion to Number would round to 2^53, making both
    // hashes equal.
    expect(ObjectEx.hashOf(9007199254740993n)).not.toBe(ObjectEx.hashOf(9007199254740992n));
    expect(ObjectEx.hashAll(['a', 'b'])).not.toBe(ObjectEx.hashAll(['b', 'a']));
  });
});

/** A real task boundary, unaffected by fake timers. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });
}

describe('FutureEx.delay', () => {
  // Only these two timer functions are faked, so the message channel in `nextTask` still delivers.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // Returns at once with an object that is filled in when the promise settles. Handling both
  // outcomes also means the observed promise itself cannot raise an unhandled rejection.
  function observe<T>(promise: Promise<T>) {
    const seen: { settled: boolean; value?: T; error?: unknown } = { settled: false };
    promise.then(
      (value) => Object.assign(seen, { settled: true, value }),
      (error: unknown) => Object.assign(seen, { settled: true, error }),
    );
    return seen;
  }

  it('waits two seconds for a result that is ready at once', async () => {
    const seen = observe(FutureEx.delay(Promise.resolve('ready')));
    await vi.advanceTimersByTimeAsync(1999);
    expect(seen.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual({ settled: true, value: 'ready' });
  });

  it('waits for an operation slower than two seconds, and no longer', async () => {
    // The promise executor runs synchronously, so `finish` is assigned before it is called below.
    let finish!: (value: number) => void;
    const seen = observe(FutureEx.delay(new Promise<number>((resolve) => (finish = resolve))));
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen.settled).toBe(false);
    finish(7);
    // Advancing by 0 ms lets promise callbacks run without moving the clock, so a second wait
    // begun after the result would fail here.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual({ settled: true, value: 7 });
  });

  it('hands on an early failure after the wait, without reporting it as unhandled', async () => {
    const unhandled = vi.fn();
    window.addEventListener('unhandledrejection', unhandled);
    try {
      const failure = new Error('boom');
      const seen = observe(FutureEx.delay(Promise.reject(failure)));
      // The browser reports unhandled rejections a task or two later: let a few pass.
      for (let i = 0; i < 5; i++) await nextTask();
      // The real tasks above leave the fake clock at 0, so the two steps of 1000 ms end exactly at
      // two seconds.
      await vi.advanceTimersByTimeAsync(1000);
      expect(seen.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1000);
      expect(seen).toEqual({ settled: true, error: failure });
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      window.removeEventListener('unhandledrejection', unhandled);
    }
  });
});

describe('dateTimeText', () => {
  it.each<[Date, string]>([
    [new Date(2024, 2, 5, 7, 8, 9), '2024-03-05 07:08:09.000'],
    [new Date(2024, 0, 31, 23, 5, 9), '2024-01-31 23:05:09.000'],
    [new Date(1999, 11, 31, 0, 0, 0, 7), '1999-12-31 00:00:00.007'],
    [new Date(2024, 5, 1, 12, 0, 0, 250), '2024-06-01 12:00:00.250'],
  ])('%s reads %s in local time, in either year form', (date, expected) => {
    expect(dateTimeText(date, 'fourDigits')).toBe(expected);
    expect(dateTimeText(date, 'expanded')).toBe(expected);
  });

  /** 1 March of the given year, 04:05:06.007 local time (setFullYear, as the constructor maps 0–99). */
  const inYear = (year: number) => {
    const date = new Date(2000, 2, 1, 4, 5, 6, 7);
    // 1 March exists in every year, so changing the year cannot shift the day. It also stays
    // inside the range of Date at both extremes of the table, which ends in April of -271821 and
    // September of 275760.
    date.setFullYear(year);
    return date;
  };

  // History and details always show four year digits; a record's text form leaves 0–9999 for the
  // expanded form (sign and six digits), as ISO 8601 does.
  it.each<[number, string, string]>([
    [0, '0000', '0000'],
    [33, '0033', '0033'],
    [999, '0999', '0999'],
    [9999, '9999', '9999'],
    [10000, '10000', '+010000'],
    [275760, '275760', '+275760'],
    [-1, '-0001', '-000001'],
    [-271820, '-271820', '-271820'],
  ])('year %i: %s in history and details, %s in the text form', (year, fourDigits, expanded) => {
    const rest = '-03-01 04:05:06.007';
    expect(dateTimeText(inYear(year), 'fourDigits')).toBe(fourDigits + rest);
    expect(dateTimeText(inYear(year), 'expanded')).toBe(expanded + rest);
  });
});
