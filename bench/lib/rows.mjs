/**
 * The ledger rows every figure is measured on. Both the native baseline (Node) and the pages that
 * seed the app's database (browser) draw them from here, so the two sides read the same rows.
 */

/** 2025-01-01T00:00:00Z: seeded rows lie in the two years before it, so new entries sort first. */
const newestSeedSecond = 1735689600;
const twoYears = 2 * 365 * 24 * 3600;

const titles = [
  'ランチ',
  'コンビニ',
  '電車',
  'スーパー',
  '本',
  'カフェ',
  '給料',
  'ドラッグストア',
  '映画',
  '日用品',
];
const comments = ['現金', 'カード払い', '割り勘', '定期券の更新', 'ポイント利用'];

/** A small fast seeded generator, so a run never depends on Math.random. */
function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * `count` rows in insertion order, as columns of plain values ready to bind:
 * amount and category as bigint (category may be null), timestamp as whole Unix seconds (bigint),
 * title and comment as text or null. Timestamps are shuffled, so the ORDER BY really sorts.
 */
export function benchRows(count) {
  const next = mulberry32(0x5eed + count);
  const rows = new Array(count);
  for (let i = 0; i < count; i++) {
    const income = next() < 0.08;
    const yen = income ? 50000 + Math.floor(next() * 250000) : 100 + Math.floor(next() * 12000);
    const titled = next() < 0.85;
    const commented = next() < 0.1;
    const categorised = next() < 0.8;
    rows[i] = {
      amount: BigInt(income ? yen : -yen),
      timestamp: BigInt(newestSeedSecond - Math.floor(next() * twoYears)),
      title: titled ? `${titles[Math.floor(next() * titles.length)]} ${i}` : null,
      comment: commented ? comments[Math.floor(next() * comments.length)] : null,
      category: categorised ? BigInt(1 + Math.floor(next() * 5)) : null,
    };
  }
  return rows;
}

/** The one insert statement used to seed, with the row's values in its parameter order. */
export const seedInsert =
  'INSERT INTO "balances" ("amount", "timestamp", "title", "comment", "category") VALUES (?, ?, ?, ?, ?);';

export function seedParams(row) {
  return [row.amount, row.timestamp, row.title, row.comment, row.category];
}
