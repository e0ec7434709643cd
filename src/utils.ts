/**
 * Small extensions shared across the app: `FutureEx` (the fixed wait of one-shot ledger operations),
 * `ObjectEx` (hashing helpers, including the six-digit colour text of the `color` default) and
 * `dateTimeText` (a local date-time as YYYY-MM-DD hh:mm:ss.mmm).
 */

/** Hashes are kept below 2^29 so they stay small integers and fit the six-digit colour text. */
const hashMask = 0x1fffffff;

/** Picked once per run, so hashes differ between runs and nothing may store them. */
const processSeed = (() => {
  const word = new Uint32Array(1);
  crypto.getRandomValues(word);
  return word[0]! & hashMask;
})();

function combine(hash: number, value: number): number {
  hash = hashMask & (hash + value);
  hash = hashMask & (hash + ((0x0007ffff & hash) << 10));
  return hash ^ (hash >> 6);
}

function finish(hash: number): number {
  hash = hashMask & (hash + ((0x03ffffff & hash) << 3));
  hash = hash ^ (hash >> 11);
  return hashMask & (hash + ((0x00003fff & hash) << 15));
}

function hashString(text: string): number {
  let hash = combine(processSeed, 0x5);
  for (let i = 0; i < text.length; i++) hash = combine(hash, text.charCodeAt(i));
  return finish(hash);
}

function hashBigInt(value: bigint): number {
  let hash = combine(processSeed, value < 0n ? 0x3 : 0x2);
  let rest = value < 0n ? -value : value;
  do {
    hash = combine(hash, Number(rest & 0xffffffn) & hashMask);
    rest >>= 24n;
  } while (rest > 0n);
  return finish(hash);
}

/** Anything that defines its own hash, like the ledger records and column descriptors. */
interface Hashable {
  readonly hashCode: number;
}

function hasHashCode(value: unknown): value is Hashable {
  return typeof value === 'object' && value !== null && typeof (value as Hashable).hashCode === 'number';
}

export const ObjectEx = {
  /** A hash below 2^29 for any value; equal values (by the app's equality) hash alike within a run. */
  hashOf(value: unknown): number {
    if (value === null || value === undefined) return finish(combine(processSeed, 0x1));
    if (hasHashCode(value)) return value.hashCode;
    if (typeof value === 'bigint') return hashBigInt(value);
    if (typeof value === 'number' && Number.isSafeInteger(value)) return hashBigInt(BigInt(value));
    if (value instanceof Date) return hashString(`date:${value.getTime()}`);
    if (typeof value === 'string') return hashString(value);
    return hashString(`${typeof value}:${String(value)}`);
  },

  /** Mixes the hashes of the given values, in order, with the run's seed. */
  hashAll(values: readonly unknown[]): number {
    let hash = processSeed;
    for (const value of values) hash = combine(hash, ObjectEx.hashOf(value));
    return finish(hash);
  },

  /**
   * Six lowercase hex digits of the value's hash: padded on the left with zeros, and a longer text
   * loses its lowest-order digits.
   */
  hex6dig(value: unknown): string {
    return (ObjectEx.hashOf(value) >>> 0).toString(16).padStart(6, '0').slice(0, 6);
  },
};

export const FutureEx = {
  /** The fixed minimum latency of every one-shot ledger operation. */
  delayMs: 2000,

  /**
   * Completes with the result of `pending` once `delayMs` have passed since this call, or when
   * `pending` settles, whichever is later. Never a time-out: a slow operation is simply waited for.
   */
  delay<T>(pending: Promise<T>): Promise<T> {
    // The outcome is observed at once, so an early failure is not reported as unhandled while the
    // wait runs; it is handed on when the wait ends.
    const outcome = pending.then(
      (value) => ({ ok: true as const, value }),
      (error: unknown) => ({ ok: false as const, error }),
    );
    const wait = new Promise<void>((resolve) => setTimeout(resolve, FutureEx.delayMs));
    return Promise.all([outcome, wait]).then(([settled]) => {
      if (settled.ok) return settled.value;
      throw settled.error;
    });
  },
};

/**
 * How the year of a date-time is written. `fourDigits` (history and details) pads it to four digits,
 * a sign only below year 0, and lets a year past 9999 run longer. `expanded` (a record's text form)
 * keeps four digits for 0 to 9999 and writes any other year as a sign and six digits.
 */
type YearForm = 'fourDigits' | 'expanded';

/** Local time as YYYY-MM-DD hh:mm:ss.mmm, with the year in the given form. */
export function dateTimeText(date: Date, yearForm: YearForm): string {
  const year = date.getFullYear();
  const digits = yearForm === 'expanded' && (year < 0 || year > 9999) ? 6 : 4;
  const yearText = (year < 0 ? '-' : year > 9999 && digits === 6 ? '+' : '') + pad(Math.abs(year), digits);
  return (
    `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.` +
    pad(date.getMilliseconds(), 3)
  );
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
