/**
 * Types the generated ledger rows and the seeding values, bound in seedInsert's column order.
 */
export interface BenchRow {
  amount: bigint;
  timestamp: bigint;
  title: string | null;
  comment: string | null;
  category: bigint | null;
}
export function benchRows(count: number): BenchRow[];
export const seedInsert: string;
export function seedParams(row: BenchRow): (bigint | string | null)[];
