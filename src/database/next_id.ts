// Id allocation: a new id is the greatest existing id plus one (1 for an empty table). It is read
// inside the transaction that inserts the row (or inside the inserting statement itself), so two
// inserts can never receive the same id.
import type { DbExecutor } from './database';
import { TABLES } from './schema';

/** Tables and their id columns: the only names the allocator puts into its query. */
export const ID_COLUMNS: Readonly<Record<string, string>> = Object.fromEntries(
  TABLES.map((t) => [t.name, t.idColumn]),
);

/** Ids travel as JavaScript numbers: above this two ids could read as one and the wrong row would change. */
export const MAX_ID = Number.MAX_SAFE_INTEGER;

/** The refusal of an insert whose id would pass MAX_ID; nothing is written. */
export const idLimitMessage = (table: string): string =>
  `La tabella «${table}» ha raggiunto il numero massimo di righe che Mia Borsavera sa contare: ` +
  'nulla è stato salvato.';

function idColumnOf(table: string): string {
  const idColumn = ID_COLUMNS[table];
  if (idColumn === undefined) throw new Error(`Tabella senza colonna ID: ${table}`);
  return idColumn;
}

/**
 * The next id of `table` as an SQL expression over that table, for a statement that reads it
 * `FROM <table>` while inserting the row (one statement: atomic by itself). Such a statement ends with
 * `nextIdGuardSql(table)`, bound to MAX_ID, and writes nothing when the id would pass the limit.
 */
export function nextIdSql(table: string): string {
  return `COALESCE(MAX(${idColumnOf(table)}), 0) + 1`;
}

export function nextIdGuardSql(table: string): string {
  return `HAVING COALESCE(MAX(${idColumnOf(table)}), 0) < ?`;
}

/**
 * The first of `count` consecutive new ids of `table`; call it with the transaction that inserts the
 * rows. Fails with idLimitMessage, before anything is written, when the last of them would pass MAX_ID.
 */
export async function nextId(txn: DbExecutor, table: string, count = 1): Promise<number> {
  const rows = await txn.rawQuery(
    `SELECT ${nextIdSql(table)} AS id, COALESCE(MAX(${idColumnOf(table)}), 0) <= ? AS fits FROM ${table}`,
    [MAX_ID - count],
  );
  if (Number(rows[0]?.['fits']) !== 1) throw new Error(idLimitMessage(table));
  return Number(rows[0]?.['id']);
}
