// The new period's figures and its save: programmed totals, accumulations, the budget row and the
// removal of the old movements. Plain functions on the database so they run in Node tests.
import type { DbExecutor, Transaction, Values } from '../../database/database';
import type { Row, SqlValue } from '../../database/protocol';
import { appNum, errorText, parseAmount } from '../app_common/format';
import { progAmountColumn } from '../../domain/prog_amount';
import { COLONNE_BUDGET } from '../../database/schema';
import { archiviaInBatch, archiviaPeriodo } from '../../history/archivio';

export type TipoSpesa = 'abbonamento' | 'rata' | 'accumulata';

/** A row of the programmed-expenses card (not the shopping table `spesa`). */
export type Spesa = { data: string; nome: string; tipo: TipoSpesa; somma: number };

/** A row of the accumulations still to evaluate. */
export type AccumuloDaValutare = { idac: number; acdata: string; acnome: string; acsomm: number };

export type FigurePeriodo = {
  totaleProgrammate: number;
  totaleDaValutare: number;
  totaleAccumulato: number;
  spese: Spesa[];
  accumuli: AccumuloDaValutare[];
};

/** 0 (no movements), 1 (file saved or sent, delete), 2 (delete without a file), 3 (keep them). */
export type SceltaMovimenti = 0 | 1 | 2 | 3;

/** The lines collected for the "Debug SQL: " box. */
export type SqlLog = { text: string };

export const MESSAGGIO_FALLITO = 'Operazione non riuscita. Controlla il debug SQL.';

const MESSAGGI: Record<SceltaMovimenti, string> = {
  0: 'Dati salvati con successo! Nessun movimento da cancellare.',
  1: "Dati salvati con successo! Movimenti salvati in Excel e cancellati dall'app.",
  2: 'Dati salvati con successo! Movimenti cancellati senza salvare il file.',
  3: "Dati salvati con successo! Movimenti mantenuti nell'app.",
};

const str = (v: SqlValue | undefined): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

async function colonne(db: DbExecutor, table: 'prog' | 'budget'): Promise<string[]> {
  const info = await db.rawQuery(`PRAGMA table_info(${table})`);
  return info.map((r) => str(r['name']));
}

/** Column `t` of the first row, NULL and no row giving 0. */
export async function somma(db: DbExecutor, sql: string, args: SqlValue[] = []): Promise<number> {
  const rows = await db.rawQuery(sql, args);
  return appNum(rows[0]?.['t']);
}

/** Every `prog` row of the period, whatever its state, plus the programmed accumulations still open. */
export async function totaleProgrammate(db: DbExecutor, start: string, end: string): Promise<number> {
  const c = await progAmountColumn(db);
  const p = await somma(db, `SELECT IFNULL(SUM(${c}),0) AS t FROM prog WHERE prdata BETWEEN ? AND ?`, [
    start,
    end,
  ]);
  const a = await somma(
    db,
    "SELECT IFNULL(SUM(acsomm),0) AS t FROM accumulo WHERE acdata BETWEEN ? AND ? AND acprog = 'SI' AND acstat = 'S'",
    [start, end],
  );
  return p + a;
}

export function nomeSpesa(row: Row): string {
  const nome = str(row['prnome']).trim();
  if (nome !== '') return nome;
  const note = str(row['prnote']).trim();
  return note !== '' ? note : 'Spesa programmata';
}

/** "Palestra abb." is a subscription, "abb palestra" an instalment. */
export function tipoSpesa(name: string): 'abbonamento' | 'rata' {
  const n = name.toLowerCase().trim();
  return n.includes('abbonamento') || n.includes(' abb') ? 'abbonamento' : 'rata';
}

const nomeAccumulo = (v: SqlValue | undefined): string => str(v).trim() || 'Spesa accumulata';

/** All figures of step 2 for two database dates. */
export async function calcola(db: DbExecutor, start: string, end: string): Promise<FigurePeriodo> {
  const c = await progAmountColumn(db);
  const totaleProgrammateValue = await totaleProgrammate(db, start, end);
  const totaleDaValutare = await somma(
    db,
    "SELECT IFNULL(SUM(acsomm),0) AS t FROM accumulo WHERE acdata BETWEEN ? AND ? AND acprog = 'NO'",
    [start, end],
  );
  const totaleAccumulato = await somma(
    db,
    "SELECT IFNULL(SUM(acsomm),0) AS t FROM accumulo WHERE acstat = 'F'",
  );
  const prog = await db.rawQuery(
    `SELECT prdata, prnome, prnote, ${c} AS somma FROM prog WHERE prdata BETWEEN ? AND ? ORDER BY prdata ASC`,
    [start, end],
  );
  const acc = await db.rawQuery(
    "SELECT acdata, acnome, acsomm FROM accumulo WHERE acdata BETWEEN ? AND ? AND acprog = 'SI' AND acstat = 'S' ORDER BY acdata ASC",
    [start, end],
  );
  const spese: Spesa[] = [
    ...prog.map((r): Spesa => {
      const nome = nomeSpesa(r);
      return { data: str(r['prdata']), nome, tipo: tipoSpesa(nome), somma: appNum(r['somma']) };
    }),
    ...acc.map((r): Spesa => ({
      data: str(r['acdata']),
      nome: nomeAccumulo(r['acnome']),
      tipo: 'accumulata',
      somma: appNum(r['acsomm']),
    })),
  ];
  // Plain text order, stable: instalments before accumulations of the same day.
  spese.sort((a, b) => (a.data < b.data ? -1 : a.data > b.data ? 1 : 0));
  const daValutare = await db.rawQuery(
    "SELECT idac, acdata, acnome, acsomm FROM accumulo WHERE acdata BETWEEN ? AND ? AND acprog = 'NO' ORDER BY acdata ASC",
    [start, end],
  );
  return {
    totaleProgrammate: totaleProgrammateValue,
    totaleDaValutare,
    totaleAccumulato,
    spese,
    accumuli: daValutare.map((r) => ({
      idac: appNum(r['idac']),
      acdata: str(r['acdata']),
      acnome: nomeAccumulo(r['acnome']),
      acsomm: appNum(r['acsomm']),
    })),
  };
}

/** "PROGRAMMO": the accumulation moves into the programmed total (when still open). */
export async function programmo(db: DbExecutor, idac: number): Promise<void> {
  await db.update('accumulo', { acprog: 'SI' }, 'idac = ?', [idac]);
}

type ChiaveBudget = (typeof COLONNE_BUDGET)[number][0];

/** Writes the period into `budget` through the columns the table has; false (and two log lines) when none fits. */
export async function salvaBudget(
  txn: Transaction,
  start: string,
  end: string,
  note: string,
  log: SqlLog,
  programmed: number,
  functional: number,
  occasional: number,
): Promise<boolean> {
  const cols = await colonne(txn, 'budget');
  const valori: Record<ChiaveBudget, SqlValue> = {
    buprog: programmed,
    funz: functional,
    occa: occasional,
    note,
    data_i: start,
    data_f: end,
  };
  const riga: Values = {};
  for (const [chiave, nomi] of COLONNE_BUDGET) {
    const col = nomi.find((n) => cols.includes(n));
    if (col !== undefined) riga[col] = valori[chiave];
  }
  if (Object.keys(riga).length === 0) {
    log.text += 'Colonne trovate nella tabella budget: ' + cols.join(', ') + '\n';
    log.text += 'Salvataggio budget: nessuna colonna riconosciuta nella tabella budget.\n';
    return false;
  }
  const count = await txn.rawQuery('SELECT COUNT(*) AS n FROM budget');
  if (appNum(count[0]?.['n']) === 0) {
    if (cols.includes('idbu')) riga['idbu'] = 1;
    await txn.insert('budget', riga);
  } else {
    // The table holds the one current period.
    await txn.update('budget', riga);
  }
  return true;
}

export async function contaMovimenti(db: DbExecutor): Promise<number> {
  const rows = await db.rawQuery('SELECT COUNT(*) AS n FROM movimento');
  return Math.trunc(appNum(rows[0]?.['n']));
}

export type NuovoPeriodo = {
  start: string;
  end: string;
  note: string;
  functional: number;
  occasional: number;
};

type TransactionalDb = DbExecutor & {
  transaction<T>(fn: (txn: Transaction) => Promise<T>): Promise<T>;
};

/**
 * Writes the budget row with a fresh programmed total and, unless the movements are kept, removes them,
 * all in one transaction. Answers the result message; a failure throws and leaves both tables unchanged.
 */
export async function scriviNuovoPeriodo(
  db: TransactionalDb,
  periodo: NuovoPeriodo,
  scelta: SceltaMovimenti,
  log: SqlLog,
): Promise<string> {
  const programmed = await totaleProgrammate(db, periodo.start, periodo.end);
  await db.transaction(async (txn) => {
    // The closing period and the totals of its movements are kept before the row and the rows go.
    await archiviaPeriodo(txn);
    const ok = await salvaBudget(
      txn,
      periodo.start,
      periodo.end,
      periodo.note,
      log,
      programmed,
      periodo.functional,
      periodo.occasional,
    );
    if (!ok) throw new Error('budget non salvato');
    if (scelta !== 3) {
      const batch = txn.batch();
      archiviaInBatch(batch, { kind: 'tutti' });
      batch.execute('DELETE FROM movimento');
      await batch.commit({ atomic: false, noResult: true });
    }
  });
  return MESSAGGI[scelta];
}

/** A budget field read as every amount field is; text that is no number counts as 0. */
export function leggiImporto(text: string): number {
  return parseAmount(text) ?? 0;
}

/** The choice dialog: a result, or null when the user cancelled (or the page is gone). */
export type ScegliMovimenti = (count: number) => Promise<Exclude<SceltaMovimenti, 0> | null>;

export type EsitoSalvataggio = { annullato: true } | { annullato: false; message: string; debug: string };

/**
 * Counting, the choice of the old movements' fate and the write. Every failure from the count on
 * ends as the failure message with its "ERRORE SQL: " line in the debug text.
 */
export async function eseguiSalvataggio(
  db: TransactionalDb,
  periodo: NuovoPeriodo,
  scegli: ScegliMovimenti,
): Promise<EsitoSalvataggio> {
  const log: SqlLog = { text: '' };
  let message: string;
  try {
    const count = await contaMovimenti(db);
    let scelta: SceltaMovimenti = 0;
    if (count >= 1) {
      const r = await scegli(count);
      if (r === null) return { annullato: true };
      scelta = r;
    }
    message = await scriviNuovoPeriodo(db, periodo, scelta, log);
  } catch (err) {
    log.text += 'ERRORE SQL: ' + errorText(err) + '\n';
    message = MESSAGGIO_FALLITO;
  }
  return { annullato: false, message, debug: log.text.trim() };
}

const BUDGET_DIGITS = 9;

/**
 * The budget fields' filter: "," becomes ".", only digits and the first "." stay, at most nine digits
 * before it and two after.
 * Answers the accepted text and, when the edit was changed, where the caret goes (else null).
 */
export function ImportoFormatter(
  text: string,
  caret: number | null = null,
): { text: string; caret: number | null } {
  const clean = text.replace(/,/g, '.').replace(/[^0-9.]/g, '');
  const dot = clean.indexOf('.');
  // At most nine digits before the point: a larger budget is beyond what the amount rule takes.
  const whole = (dot < 0 ? clean : clean.slice(0, dot)).slice(0, BUDGET_DIGITS);
  const result =
    dot < 0
      ? whole
      : whole +
        '.' +
        clean
          .slice(dot + 1)
          .replace(/\./g, '')
          .slice(0, 2);
  if (result === text) return { text, caret: null };
  return { text: result, caret: caret === null ? result.length : Math.min(caret, result.length) };
}
