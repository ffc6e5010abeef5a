// Writing, editing and deleting movements: the single movement writer and the list dialogs' SQL.
import type { DbExecutor } from '../database/database';
import { MAX_ID, idLimitMessage, nextIdGuardSql, nextIdSql } from '../database/next_id';
import { appSqlDate, appCut, parseAmount, round2, todaySql } from '../screens/app_common/format';

/**
 * Writes one movement dated today and answers its id. One statement takes the next id and writes the
 * row, so it is atomic by itself: alone it is a single message to the database, and inside the caller's
 * transaction it is one step of it.
 */
export async function insertMovimento(
  db: DbExecutor,
  name: string,
  note: string,
  amount: number,
  typeId: number,
): Promise<number> {
  const result = await db.run(
    `INSERT INTO movimento (idmo, modata, mosomm, moidti, monome, monote)
     SELECT ${nextIdSql('movimento')}, ?, ?, ?, ?, ? FROM movimento ${nextIdGuardSql('movimento')}`,
    [todaySql(), round2(amount), typeId, appCut(name, 50), appCut(note, 250), MAX_ID],
  );
  if (result.changes === 0) throw new Error(idLimitMessage('movimento'));
  return result.lastInsertRowid;
}

/** Today's expense: a strictly positive amount, else nothing. */
export function spesaAmount(text: string): number | null {
  const v = parseAmount(text);
  return v !== null && v > 0 ? v : null;
}

/** An edited movement's amount: zero or more, else nothing. */
export function editAmount(text: string): number | null {
  const v = parseAmount(text);
  return v !== null && v >= 0 ? v : null;
}

/** Stores today's expense with an empty name and answers its id. */
export function salvaMovimentoOggi(
  db: DbExecutor,
  note: string,
  amount: number,
  typeId: number,
): Promise<number> {
  return insertMovimento(db, '', note, amount, typeId);
}

export async function deleteMovimento(db: DbExecutor, idmo: number): Promise<void> {
  await db.run('DELETE FROM movimento WHERE idmo = ?', [idmo]);
}

/** The edit keeps the amount as typed (no rounding); name and type stay as they are. */
export async function updateMovimento(
  db: DbExecutor,
  idmo: number,
  date: Date,
  amount: number,
  note: string,
): Promise<void> {
  await db.run('UPDATE movimento SET modata = ?, mosomm = ?, monote = ? WHERE idmo = ?', [
    appSqlDate(date),
    amount,
    appCut(note, 250),
    idmo,
  ]);
}
