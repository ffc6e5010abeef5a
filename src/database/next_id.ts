// Id allocation: a new id is the greatest existing id plus one (1 for an empty table). It is read
// inside the transaction that inserts the row, so two inserts can never receive the same id.
import type { DbExecutor } from './database';
import { TABLES } from './schema';

/** Tables and their id columns: the only names the allocator puts into its query. */
export const ID_COLUMNS: Readonly<Record<string, string>> = Object.fromEntries(
  TABLES.map((t) => [t.name, t.idColumn]),
);

/** The next id of `table`; call it with the transaction that inserts the row. */
export async function nextId(txn: DbExecutor, table: string): Promise<number> {
  const idColumn = ID_COLUMNS[table];
  if (idColumn === undefined) throw new Error(`Tabella senza colonna ID: ${table}`);
  const last = await txn.rawQuery(`SELECT ${idColumn} FROM ${table} ORDER BY ${idColumn} DESC LIMIT 1`);
  const id = last[0]?.[idColumn];
  return typeof id === 'number' ? id + 1 : 1;
}
