// Id allocation: a new id is the greatest existing id plus one (1 for an empty table). It is read
// inside the transaction that inserts the row (or inside the inserting statement itself), so two
// inserts can never receive the same id.
import type { DbExecutor } from './database';
import { TABLES } from './schema';

/** Tables and their id columns: the only names the allocator puts into its query. */
export const ID_COLUMNS: Readonly<Record<string, string>> = Object.fromEntries(
  TABLES.map((t) => [t.name, t.idColumn]),
);

/**
 * The next id of `table` as an SQL expression over that table, for a statement that reads it
 * `FROM <table>` while inserting the row (one statement: atomic by itself).
 */
export function nextIdSql(table: string): string {
  const idColumn = ID_COLUMNS[table];
  if (idColumn === undefined) throw new Error(`Tabella senza colonna ID: ${table}`);
  return `COALESCE(MAX(${idColumn}), 0) + 1`;
}

/** The next id of `table`; call it with the transaction that inserts the row. */
export async function nextId(txn: DbExecutor, table: string): Promise<number> {
  const rows = await txn.rawQuery(`SELECT ${nextIdSql(table)} AS id FROM ${table}`);
  return Number(rows[0]?.['id']);
}
