/** The bench rows as one JSON parameter, and the one statement that inserts them all from it. */
import { benchRows } from '../lib/rows.mjs';

export const seedFromJson =
  'INSERT INTO "balances" ("amount", "timestamp", "title", "comment", "category") ' +
  'SELECT value->>0, value->>1, value->>2, value->>3, value->>4 FROM json_each(?);';

function jsonText(value: bigint | string | null): string {
  if (value === null) return 'null';
  return typeof value === 'bigint' ? value.toString() : JSON.stringify(value);
}

export function seedJson(count: number): string {
  return `[${benchRows(count)
    .map((r) => `[${[r.amount, r.timestamp, r.title, r.comment, r.category].map(jsonText).join(',')}]`)
    .join(',')}]`;
}
