/** Small statistics over lists of milliseconds. */

export function median(values) {
  return percentile(values, 50);
}

/** The p-th percentile by linear interpolation between the nearest ranks. */
export function percentile(values, p) {
  const finite = values.filter((v) => Number.isFinite(v));
  if (finite.length === 0) return Number.NaN;
  const sorted = [...finite].sort((a, b) => a - b);
  const rank = (p / 100) * (sorted.length - 1);
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  return sorted[low] + (sorted[high] - sorted[low]) * (rank - low);
}

/**
 * The run whose `key` is the median (the lower of the two middle ones for an even count), so that
 * the parts reported beside a total come from the very run the total comes from.
 */
export function medianRun(runs, key) {
  const finite = runs.filter((r) => Number.isFinite(key(r)));
  if (finite.length === 0) return undefined;
  const sorted = [...finite].sort((a, b) => key(a) - key(b));
  return sorted[Math.floor((sorted.length - 1) / 2)];
}
