// SQL and pure rules of the programmed-expense creation screen and of its list dialog.
import type { AppDatabase, DbExecutor } from '../../database/database';
import type { Row, SqlValue } from '../../database/protocol';
import { todayDate } from '../../services/clock';
import { appCut, appSqlDate, parseAmount, round2 } from '../app_common/format';
import { checkedProgAmountColumn, progAmountColumn, type ProgAmountColumn } from '../../domain/prog_amount';
import { nextId } from '../../database/next_id';

/**
 * Creates, lists, edits and deletes planned payments of three kinds: 'rata' and 'abb' are rows of
 * the table prog, told apart by their type id, while 'acc' has its own table accumulo. The ids and
 * the amount column come from `loadIds` and have to be read before a save or a listing. For
 * creation, a generator turns the form texts into editable rows, `controllaSalva` checks them and
 * `salva` writes them in one transaction. For the list, `caricaElenco` brings both tables to one
 * row shape, on which the filters and the total then work in memory.
 */
export type Tipo = 'rata' | 'abb' | 'acc';

/**
 * An id of 0 means that the type is not in the table; `salva` refuses to write a plan that needs
 * it.
 */
export type Ids = {
  idRata: number;
  idAbbonM: number;
  idAbbonA: number;
  /**
   * The amount's column is not fixed, so its name travels with the ids. It ends up as an SQL
   * identifier and goes through `checkedProgAmountColumn` before each use.
   */
  amountColumn: ProgAmountColumn;
};

/**
 * Looks a type up by its exact name and answers 0 when there is no row or the id is no number.
 */
async function idTipo(db: DbExecutor, nome: string): Promise<number> {
  const rows = await db.rawQuery('SELECT idti FROM tipo WHERE tinome = ?', [nome]);
  const id = rows[0]?.['idti'];
  return typeof id === 'number' ? id : 0;
}

export async function loadIds(db: DbExecutor): Promise<Ids> {
  const column = await progAmountColumn(db);
  return {
    idRata: await idTipo(db, 'Rata'),
    idAbbonM: await idTipo(db, 'Abbon.M'),
    idAbbonA: await idTipo(db, 'Abbon.A'),
    amountColumn: column,
  };
}

/** One generated instalment or deposit while it is edited. */
export type RigaForm = { date: Date; amount: string; note: string };

/** Start date plus k months; the start's day, or the month's last day when the month is shorter. */
export function dataVersamento(start: Date, k: number): Date {
  // Built on day 1 so that the month cannot overflow: 31 January plus one month, taken directly,
  // would land in March. A month index above 11 rolls into the next year.
  const first = new Date(start.getFullYear(), start.getMonth() + k, 1);
  // Day 0 of the following month is the last day of this one.
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  // The day is taken from the start each time and not from the previous date: from 31 January 2023
  // the dates are 28 February and then 31 March, not 28 March.
  return new Date(first.getFullYear(), first.getMonth(), Math.min(start.getDate(), last));
}

export type Generato = { ok: true; rows: RigaForm[] } | { ok: false; alert: string };

/**
 * The two alert texts spell this number out, so they have to change with it.
 */
const MAX_RIGHE = 120;

/**
 * Accepts an optional sign and digits only: " +3 " gives 3, while "3,5", "3 rate" and an empty
 * text give null.
 */
function intero(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/**
 * Checks the name, then the count, and reports the first problem only. The amounts start at "0.00"
 * for the user to fill in; the first date is the start itself and the others follow month by
 * month.
 */
export function generaRate(nome: string, countText: string, start: Date = todayDate()): Generato {
  if (nome.trim() === '') return { ok: false, alert: 'Inserisci il nome' };
  const n = intero(countText);
  if (n === null || n <= 0) return { ok: false, alert: 'Inserisci un numero di rate valido (minimo 1)' };
  if (n > MAX_RIGHE) return { ok: false, alert: 'Il numero massimo di rate è 120' };
  const rows = Array.from({ length: n }, (_, i) => ({
    date: dataVersamento(start, i),
    amount: '0.00',
    note: `Rata ${i + 1}`,
  }));
  return { ok: true, rows };
}

export function generaAccumulo(
  nome: string,
  countText: string,
  start: Date,
  totalText: string,
  noteText: string,
): Generato {
  // Here the count is checked before the name, so with both missing the alert is about the count.
  const n = intero(countText);
  if (n === null || n < 1) return { ok: false, alert: 'Inserisci un numero di versamenti valido (minimo 1)' };
  if (n > MAX_RIGHE) return { ok: false, alert: 'Il numero massimo di versamenti è 120' };
  if (nome.trim() === '') return { ok: false, alert: "Inserisci il nome per l'accumulo" };
  const total = parseAmount(totalText);
  if (total === null || total <= 0) return { ok: false, alert: 'Inserisci una somma totale valida' };
  // Every deposit gets the same text with two decimals: 1000 over 4 gives "250.00".
  const each = round2(total / n).toFixed(2);
  // A note "Casa" gives "Casa - Vers. 1"; an empty one gives just "Vers. 1".
  const note = noteText.trim();
  const rows = Array.from({ length: n }, (_, i) => ({
    date: dataVersamento(start, i),
    amount: each,
    note: `${note !== '' ? `${note} - ` : ''}Vers. ${i + 1}`,
  }));
  return { ok: true, rows };
}

/** A typed amount, read by the rule of every amount field, in whole cents; null when it is no number. */
export function inCentesimi(text: string): number | null {
  const v = parseAmount(text);
  if (v === null) return null;
  // A plain decimal is read digit by digit, so 1.005 is 101 cents and not the 100.499… of 1.005 × 100.
  const plain = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text.trim().replaceAll(',', '.'));
  let cents: number;
  if (plain) {
    const [, sign = '', whole = '', frac = ''] = plain;
    // "12,345" becomes 1200 + 34 + 1 = 1235, the third decimal deciding the rounding. A single
    // decimal is padded, so ".5" is 50 and not 5.
    const abs =
      Number(whole || '0') * 100 +
      Number(frac.slice(0, 2).padEnd(2, '0')) +
      ((frac[2] ?? '0') >= '5' ? 1 : 0);
    // The sign is put on after rounding, so -1.005 gives -101, the mirror image of 1.005.
    cents = sign === '-' ? -abs : abs;
  } else cents = Math.round(v * 100);
  // An amount too large to be held exactly in cents counts as unreadable.
  return Number.isSafeInteger(cents) ? cents : null;
}

/** Cents as a row's amount text ("333.34"). */
export function testoCentesimi(cents: number): string {
  // The sign is split off first, because rounding a negative number down would change the whole
  // part: -5 cents must give "-0.05".
  const abs = Math.abs(cents);
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** `totalCents` in `n` equal instalments, in whole cents: the cents left over go on the last one. */
export function dividiTotale(totalCents: number, n: number): number[] {
  // 10000 cents in 3 parts gives 3333, 3333 and 3334: the last part is whatever remains, so the
  // sum is exactly the total.
  const each = Math.floor(totalCents / n);
  return Array.from({ length: n }, (_, i) => (i === n - 1 ? totalCents - each * (n - 1) : each));
}

/** The alert for the first row whose amount is no number, or null when every row reads. */
export function righeValide(rows: readonly RigaForm[], what: 'la rata' | 'il versamento'): string | null {
  // The number in the alert counts from 1, as the rows' own notes do. An empty list passes.
  const bad = rows.findIndex((r) => parseAmount(r.amount) === null);
  return bad < 0 ? null : `Inserisci una somma valida per ${what} ${bad + 1}`;
}

/**
 * Instalments and deposits arrive as a list of edited rows; a subscription is a single row whose
 * amount is still the typed text.
 */
export type SalvaDati =
  | { kind: 'rata'; nome: string; rows: readonly RigaForm[] }
  | { kind: 'acc'; nome: string; rows: readonly RigaForm[] }
  | { kind: 'abb'; nome: string; annuale: boolean; data: Date | null; somma: string; nota: string };

/** The checks made before the save starts: the alert to show, or null. */
export function controllaSalva(dati: SalvaDati): string | null {
  // Uses the same cut as `salva`, so the check sees the name as it would be stored.
  if (appCut(dati.nome, 50) === '') return 'Inserisci il nome';
  if (dati.kind === 'rata') return righeValide(dati.rows, 'la rata');
  if (dati.kind === 'acc') return righeValide(dati.rows, 'il versamento');
  return null;
}

/** Writes the plan in one transaction, every row planned ('S'); a missing type fails before it starts. */
export async function salva(db: AppDatabase, ids: Ids, dati: SalvaDati): Promise<void> {
  // The field has no limit: the stored name is cut to 50, never on half of an emoji.
  const nome = appCut(dati.nome, 50);
  // Stays 0 for deposits, whose table gets no type id.
  let typeId = 0;
  if (dati.kind === 'rata') {
    typeId = ids.idRata;
    if (typeId < 1) throw new Error('Errore: tipo "Rata" non trovato nella tabella tipo.');
  } else if (dati.kind === 'abb') {
    typeId = dati.annuale ? ids.idAbbonA : ids.idAbbonM;
    if (typeId < 1) throw new Error('Errore: tipo abbonamento non trovato nella tabella tipo.');
  }
  // Done before the transaction opens, so a refused column name fails without any write.
  const col = checkedProgAmountColumn(ids.amountColumn);
  await db.transaction(async (txn) => {
    if (dati.kind === 'acc') {
      // Asks for as many ids as there are rows and numbers them upwards from the first. This
      // happens inside the transaction, together with the inserts that use the ids.
      const first = await nextId(txn, 'accumulo', dati.rows.length);
      for (const [i, r] of dati.rows.entries()) {
        await txn.insert('accumulo', {
          idac: first + i,
          acdata: appSqlDate(r.date),
          acrata: i + 1,
          acsomm: parseAmount(r.amount) ?? 0,
          acnome: nome,
          acstat: 'S',
          acprog: 'NO',
          acnote: appCut(r.note, 250),
        });
      }
      // Ends the callback normally, so the transaction completes; going on would add a row to prog
      // as well.
      return;
    }
    // A subscription takes a single id, whereas instalments take one for each row.
    const first = await nextId(txn, 'prog', dati.kind === 'rata' ? dati.rows.length : 1);
    if (dati.kind === 'rata') {
      for (const [i, r] of dati.rows.entries()) {
        await txn.insert('prog', {
          idpr: first + i,
          prdata: appSqlDate(r.date),
          prrata: i + 1,
          [col]: parseAmount(r.amount) ?? 0,
          prnome: nome,
          pridti: typeId,
          prstat: 'S',
          prnote: appCut(r.note, 250),
        });
      }
      return;
    }
    // A subscription is stored as its first occurrence only, numbered 1; with no date chosen it is
    // dated today.
    await txn.insert('prog', {
      idpr: first,
      prdata: appSqlDate(dati.data ?? todayDate()),
      prrata: 1,
      [col]: parseAmount(dati.somma) ?? 0,
      prnome: nome,
      pridti: typeId,
      prstat: 'S',
      prnote: appCut(dati.nota, 250),
    });
  });
}

// ---- List dialog ----

export type ElencoRiga = {
  /**
   * The common shape of both tables' rows. A column that a query does not select turns into null
   * or an empty text in `toRiga`.
   */
  id: number;
  data: string;
  num: number | null;
  somma: number | null;
  nome: string;
  nota: string;
  /**
   * Selected only for subscriptions, where it tells monthly from yearly; null for the other two
   * kinds.
   */
  pridti: number | null;
  /**
   * Selected only for deposits; instalments and subscriptions are loaded already limited to 'S'.
   */
  stato: string;
};

const text = (v: SqlValue | undefined) => (typeof v === 'string' ? v : v == null ? '' : String(v));
/**
 * Does not convert: a number stored as text gives null.
 */
const numOrNull = (v: SqlValue | undefined) => (typeof v === 'number' ? v : null);

function toRiga(r: Row): ElencoRiga {
  return {
    id: numOrNull(r['id']) ?? 0,
    data: text(r['data']),
    num: numOrNull(r['num']),
    somma: numOrNull(r['somma']),
    nome: text(r['nome']),
    nota: text(r['nota']),
    pridti: numOrNull(r['pridti']),
    stato: text(r['stato']),
  };
}

export async function caricaElenco(db: DbExecutor, kind: Tipo, ids: Ids): Promise<ElencoRiga[]> {
  // An identifier cannot be a bound parameter, so the name goes into the SQL text and is checked
  // first.
  const col = checkedProgAmountColumn(ids.amountColumn);
  let rows: Row[];
  if (kind === 'rata') {
    rows = await db.rawQuery(
      `SELECT idpr AS id, prdata AS data, prrata AS num, ${col} AS somma, prnome AS nome, prnote AS nota FROM prog WHERE prstat = ? AND pridti = ? ORDER BY prdata ASC, prrata ASC`,
      ['S', ids.idRata],
    );
  } else if (kind === 'abb') {
    rows = await db.rawQuery(
      `SELECT idpr AS id, prdata AS data, prrata AS num, ${col} AS somma, prnome AS nome, prnote AS nota, pridti FROM prog WHERE prstat = ? AND pridti IN (?, ?) ORDER BY prdata ASC`,
      ['S', ids.idAbbonM, ids.idAbbonA],
    );
  } else {
    // No state condition, unlike the two queries above, because the dialog filters deposits by
    // state. The id settles the order of rows with equal date and number.
    rows = await db.rawQuery(
      'SELECT idac AS id, acdata AS data, acrata AS num, acsomm AS somma, acnome AS nome, acnote AS nota, acstat AS stato FROM accumulo ORDER BY acdata ASC, acrata ASC, idac ASC',
    );
  }
  return rows.map(toRiga);
}

/**
 * Distinct, non-empty names for the name filter. The comparison goes by character code, so "Zeta"
 * comes before "auto".
 */
export function nomiElenco(rows: readonly ElencoRiga[]): string[] {
  return [...new Set(rows.map((r) => r.nome).filter((n) => n !== ''))].sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
}

export type StatoClasse = 'F' | 'DA';

/**
 * " f " counts as 'F'; any other text, an empty one included, counts as 'DA'.
 */
export function statoRiga(row: Pick<ElencoRiga, 'stato'>): StatoClasse {
  return row.stato.trim().toUpperCase() === 'F' ? 'F' : 'DA';
}

/**
 * An empty text or null switches that filter off. `tipoAbb` is used for subscriptions only, and
 * `stato` and the two dates for deposits only.
 */
export type Filtri = {
  nome: string;
  tipoAbb: '' | 'M' | 'A';
  stato: '' | StatoClasse;
  dataDa: Date | null;
  dataA: Date | null;
};

export const FILTRI_VUOTI: Filtri = { nome: '', tipoAbb: '', stato: '', dataDa: null, dataA: null };

export function visibili(
  rows: readonly ElencoRiga[],
  kind: Tipo,
  f: Filtri,
  ids: Pick<Ids, 'idAbbonM'>,
): ElencoRiga[] {
  // The limits take the same text form as the dates that `salva` writes, so they can be compared
  // as strings. Both limits are inclusive.
  const da = f.dataDa ? appSqlDate(f.dataDa) : null;
  const a = f.dataA ? appSqlDate(f.dataA) : null;
  return rows.filter((r) => {
    if (f.nome !== '' && r.nome !== f.nome) return false;
    if (kind === 'abb' && f.tipoAbb !== '') {
      // Whatever is not the monthly type counts as yearly, which holds because the query loads
      // just those two types.
      if ((r.pridti === ids.idAbbonM ? 'M' : 'A') !== f.tipoAbb) return false;
    }
    if (kind === 'acc') {
      if (f.stato !== '' && statoRiga(r) !== f.stato) return false;
      if (da !== null && r.data < da) return false;
      if (a !== null && r.data > a) return false;
    }
    return true;
  });
}

export function totaleVisibili(rows: readonly ElencoRiga[]): number {
  // A missing amount counts as 0. Rounding once at the end removes the binary remainder of sums
  // such as 0.1 + 0.2.
  return round2(rows.reduce((s, r) => s + (r.somma ?? 0), 0));
}

/** "Rata / Numero": an integer from the trimmed text, 1 when it does not read or is 0 or less. */
export function leggiNumero(textValue: string): number {
  // "07" gives 7, while "0", "-2" and "2,5" give 1.
  const n = intero(textValue);
  // A pasted run of digits too long for an exact whole number does not read either (no Infinity stored).
  return n === null || n <= 0 || !Number.isSafeInteger(n) ? 1 : n;
}

/**
 * `numero` is still the typed text and goes through `leggiNumero`; `somma` must already be a
 * number.
 */
export type Modifica = { data: Date; numero: string; somma: number; nome: string; nota: string };

/** Edits a planned row only ('S'); answers the number of changed rows. */
export async function modificaElenco(
  db: DbExecutor,
  kind: Tipo,
  ids: Ids,
  id: number,
  m: Modifica,
): Promise<number> {
  // The same limits of 50 and 250 as in `salva`, so an edit cannot store longer texts than a
  // creation.
  const common = {
    data: appSqlDate(m.data),
    num: leggiNumero(m.numero),
    nome: appCut(m.nome, 50),
    nota: appCut(m.nota, 250),
  };
  if (kind === 'acc') {
    // The state is part of the condition, so a deposit no longer planned is left untouched and the
    // answer is 0.
    return db.update(
      'accumulo',
      { acdata: common.data, acrata: common.num, acsomm: m.somma, acnome: common.nome, acnote: common.nota },
      'idac = ? AND acstat = ?',
      [id, 'S'],
    );
  }
  return db.update(
    'prog',
    {
      prdata: common.data,
      prrata: common.num,
      [checkedProgAmountColumn(ids.amountColumn)]: m.somma,
      prnome: common.nome,
      prnote: common.nota,
    },
    'idpr = ? AND prstat = ?',
    [id, 'S'],
  );
}

/**
 * Removes one row by its id and not the whole plan it was created with. There is no state
 * condition here, unlike in the edit.
 */
export async function eliminaElenco(db: DbExecutor, kind: Tipo, id: number): Promise<number> {
  return kind === 'acc' ? db.delete('accumulo', 'idac = ?', [id]) : db.delete('prog', 'idpr = ?', [id]);
}
