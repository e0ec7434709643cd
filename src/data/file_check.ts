/**
 * The whole-file check of the ledger, run once the first screen has its answer. The opening reads
 * only the schema; damage further in (a broken page in the middle, a wrong freelist pointer) shows
 * only when that part is read, and a write could land in it first. SQLite's own checks read every
 * page: `integrity_check` also compares indexes with their tables, `quick_check` skips that and
 * is the one used once the file is large enough for the difference to be felt.
 */
import { valueAt, type ColumnarResult } from './columns';
import { SqliteError } from './worker/connection';

/** Files below this size get the full check. */
const fullCheckBelowBytes = 10 * 1024 * 1024;

/** The file failed the check: it is refused, every read and write fails, its bytes stay. */
export class DamagedLedgerError extends Error {
  override name = 'DamagedLedgerError';
}

/** The statements of the check: the file's size, then one of SQLite's two checks. */
export const fileCheckStatements = {
  size: 'SELECT page_count * page_size FROM pragma_page_count(), pragma_page_size();',
  full: 'PRAGMA integrity_check;',
  quick: 'PRAGMA quick_check;',
} as const;

function values(result: ColumnarResult): unknown[] {
  const column = result.data[0];
  if (!column) return [];
  return Array.from({ length: result.rowCount }, (_, row) => valueAt(column, row));
}

/**
 * Runs the check through `select` and throws `DamagedLedgerError` unless SQLite answers "ok". An
 * error of SQLite itself while checking (a page it cannot even read) counts as damage; any other
 * error (the connection closed meanwhile) is thrown as it is.
 */
export async function checkLedgerFile(select: (sql: string) => Promise<ColumnarResult>): Promise<void> {
  try {
    const [size] = values(await select(fileCheckStatements.size));
    const full = typeof size === 'bigint' && size < BigInt(fullCheckBelowBytes);
    const answer = values(await select(full ? fileCheckStatements.full : fileCheckStatements.quick));
    if (answer.length !== 1 || answer[0] !== 'ok') {
      throw new DamagedLedgerError(`the ledger file fails SQLite's check: ${answer.slice(0, 5).join('; ')}`);
    }
  } catch (error) {
    if (error instanceof SqliteError) {
      throw new DamagedLedgerError(`the ledger file cannot be checked: ${error.message}`, { cause: error });
    }
    throw error;
  }
}
