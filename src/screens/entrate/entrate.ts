// Incomes: the entry screen's suggestions and save, and the list's load, edit and delete.
import type { AppDatabase, DbExecutor } from '../../database/database';
import { nextId } from '../../database/next_id';
import type { SqlValue } from '../../database/protocol';
import { appCut, appNum, appSqlDate, parseAmount } from '../app_common/format';

export type Suggerimenti = { nomi: string[]; importi: string[]; note: string[] };

const text = (v: SqlValue | undefined): string | null =>
  typeof v === 'string' ? v : v == null ? null : String(v);

const NOMI_SQL =
  "SELECT DISTINCT ennome FROM entrate WHERE ennome IS NOT NULL AND ennome <> '' ORDER BY ennome ASC";

async function leggiNomi(db: DbExecutor): Promise<string[]> {
  return (await db.rawQuery(NOMI_SQL)).map((r) => text(r['ennome']) ?? '');
}

/** Names ascending; amounts and notes from the most recent income, without repeats. */
export async function loadSuggerimenti(db: DbExecutor): Promise<Suggerimenti> {
  const nomi = await leggiNomi(db);
  const rows = await db.rawQuery('SELECT ensomm, ennote FROM entrate ORDER BY iden DESC');
  const importi: string[] = [];
  const note: string[] = [];
  for (const r of rows) {
    const somma = r['ensomm'];
    if (typeof somma === 'number') {
      const t = somma.toFixed(2);
      if (!importi.includes(t)) importi.push(t);
    }
    const n = (text(r['ennote']) ?? '').trim();
    if (n !== '' && !note.includes(n)) note.push(n);
  }
  return { nomi, importi, note };
}

export type NuovaEntrata = { data: Date; nome: string; somma: string; note: string };

const MSG_COMPILA = 'Compila correttamente data, nome e somma.';

/** The entry form checked: the values to store, or the validation message. */
export function validaEntrata(
  f: NuovaEntrata,
): { ok: true; nome: string; somma: number } | { ok: false; messaggio: string } {
  const nome = f.nome.trim();
  const somma = parseAmount(f.somma);
  if (nome === '' || somma === null) return { ok: false, messaggio: MSG_COMPILA };
  return { ok: true, nome, somma };
}

/** Stores one income with the next `iden`, read in the same transaction; answers that id. */
export async function salvaEntrata(db: AppDatabase, data: Date, nome: string, somma: number, note: string) {
  return db.transaction(async (txn) => {
    const iden = await nextId(txn, 'entrate');
    await txn.insert('entrate', {
      iden,
      endata: appSqlDate(data),
      ennome: appCut(nome, 50),
      ensomm: somma,
      ennote: appCut(note, 250),
    });
    return iden;
  });
}

export type EntrataRow = {
  iden: number;
  endata: string | null;
  ennome: string | null;
  ensomm: number | null;
  ennote: string | null;
};

export type FiltroEntrate = { da: Date | null; a: Date | null; nome: string };

export type ElencoEntrate = { nomi: string[]; righe: EntrataRow[]; totale: number };

/** `%` and `_` in the name match themselves, not as LIKE wildcards. */
function likeContiene(nome: string): string {
  return '%' + nome.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** The names for the drop-down and the incomes of the applied filter, by date then id. */
export async function loadElenco(db: DbExecutor, f: FiltroEntrate): Promise<ElencoEntrate> {
  const nomi = await leggiNomi(db);
  const cond: string[] = [];
  const args: SqlValue[] = [];
  if (f.da) {
    cond.push('endata >= ?');
    args.push(appSqlDate(f.da));
  }
  if (f.a) {
    cond.push('endata <= ?');
    args.push(appSqlDate(f.a));
  }
  if (f.nome !== '') {
    cond.push("ennome LIKE ? ESCAPE '\\'");
    args.push(likeContiene(f.nome));
  }
  const where = cond.length > 0 ? ' WHERE ' + cond.join(' AND ') : '';
  const rows = await db.rawQuery(
    `SELECT iden, endata, ennome, ensomm, ennote FROM entrate${where} ORDER BY endata ASC, iden ASC`,
    args,
  );
  const righe = rows.map((r) => ({
    iden: appNum(r['iden']),
    endata: text(r['endata']),
    ennome: text(r['ennome']),
    ensomm: typeof r['ensomm'] === 'number' ? r['ensomm'] : null,
    ennote: text(r['ennote']),
  }));
  return { nomi, righe, totale: righe.reduce((s, r) => s + (r.ensomm ?? 0), 0) };
}

export async function eliminaEntrata(db: DbExecutor, iden: number): Promise<number> {
  return db.delete('entrate', 'iden = ?', [iden]);
}

/** The edit dialog's checks: a message for an alert, or null when the values can be stored. */
export function validaModifica(nome: string, somma: string): string | null {
  if (nome.trim() === '') return 'Inserisci il nome';
  const v = parseAmount(somma);
  if (v === null || v < 0) return 'Inserisci una somma valida';
  return null;
}

export type ModificaEntrata = { data: Date; nome: string; somma: string; nota: string };

/** Stores an edit already checked by `validaModifica`; answers the number of changed rows. */
export async function modificaEntrata(db: DbExecutor, iden: number, m: ModificaEntrata): Promise<number> {
  const somma = parseAmount(m.somma);
  if (somma === null || somma < 0) throw new Error('Inserisci una somma valida');
  return db.update(
    'entrate',
    { endata: appSqlDate(m.data), ennome: appCut(m.nome, 50), ensomm: somma, ennote: appCut(m.nota, 250) },
    'iden = ?',
    [iden],
  );
}
