/**
 * Typed order statistics over number lists; non-finite values are skipped.
 */
export function median(values: readonly number[]): number;
export function percentile(values: readonly number[], p: number): number;
export function medianRun<T>(runs: readonly T[], key: (run: T) => number): T | undefined;
