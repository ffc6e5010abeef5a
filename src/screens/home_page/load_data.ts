// The dashboard's one-pass data load: brings programmed states up to date, then reads the period,
// the budgets, the movements, the programmed and due lists and the note suggestions.
import type { DbExecutor } from '../../database/database';
import { oggiSpendibile, type OggiSpendibile } from '../../domain/budget';
import { avvisoPeriodo, periodoAttivo, periodoRimanentePct } from '../../domain/periodo';
import type { Row, SqlValue } from '../../database/protocol';
import { fmtDate, appNum } from '../app_common/format';
import { progAmountColumnOf, type ProgAmountColumn } from '../../domain/prog_amount';
import { probeNotes } from './note_suggestions';
import { ReadBatch } from '../../database/read_batch';
import {
  prossimeScadenzeRows,
  prossimeScadenzeSql,
  type ProssimaScadenza,
} from './scadenze/prossime_scadenze';

export type MovRow = { idmo: number; modata: string; mosomm: number; monome: string; monote: string };

/** A programmed item of the period not yet due; `tipo` is the type's display name. */
type ProgrammedRow = {
  data: string;
  rata: number;
  somma: number;
  nome: string;
  nota: string;
  tipo: string;
};

/** A due instalment or subscription. */
type DueProgRow = {
  tipo: 'prog';
  id: number;
  data: string;
  rata: number;
  somma: number;
  nome: string;
  nota: string;
  pridti: number;
  tipo_label: string;
};

/** A due deposit of an accumulation. */
type DueAccumuloRow = {
  tipo: 'accumulo';
  id: number;
  data: string;
  rata: number;
  somma: number;
  nome: string;
  nota: string;
  tipo_label: 'Accumulo';
};

/** An accumulation whose deposits are all made: `id` is its lowest `idac`, `somma` the sum of its deposits. */
type DueAccumulataRow = {
  tipo: 'accumulata';
  id: number;
  data: string;
  rata: 1;
  somma: number;
  nome: string;
  nota: '';
  tipo_label: 'Spesa accumulata';
};

export type DueRow = DueProgRow | DueAccumuloRow | DueAccumulataRow;

export type DashboardState = {
  loaded: boolean;
  phrase: string;
  periodStartText: string;
  periodEndText: string;
  budgetFunz: number;
  budgetOcc: number;
  spentFunz: number;
  spentOcc: number;
  programmedTotal: number;
  periodRemainingPct: number;
  periodWarning: string;
  periodActive: boolean;
  /** Whether a period was ever saved (a `budget` row exists): the first start has none. */
  hasPeriod: boolean;
  movFunz: MovRow[];
  movOcc: MovRow[];
  programmedList: ProgrammedRow[];
  dueList: DueRow[];
  noteSuggestions: string[];
  idFunz: number;
  idOcc: number;
  idAbbonM: number;
  idAbbonA: number;
  idAccumula: number;
  progAmountColumn: ProgAmountColumn;
  /** What each budget allows today, from the remainder and the days left. */
  oggiFunz: OggiSpendibile;
  oggiOcc: OggiSpendibile;
  /** Planned rows falling due in the coming week, not yet due. */
  prossime: ProssimaScadenza[];
};

export const INITIAL_DASHBOARD: DashboardState = {
  loaded: false,
  phrase: '',
  periodStartText: '--',
  periodEndText: '--',
  budgetFunz: 0,
  budgetOcc: 0,
  spentFunz: 0,
  spentOcc: 0,
  programmedTotal: 0,
  periodRemainingPct: 100,
  periodWarning: '',
  periodActive: false,
  hasPeriod: false,
  movFunz: [],
  movOcc: [],
  programmedList: [],
  dueList: [],
  noteSuggestions: [],
  idFunz: 0,
  idOcc: 0,
  idAbbonM: 0,
  idAbbonA: 0,
  idAccumula: 0,
  progAmountColumn: 'prsomm',
  oggiFunz: null,
  oggiOcc: null,
  prossime: [],
};

const text = (v: SqlValue | undefined): string => (v == null ? '' : typeof v === 'string' ? v : String(v));

function movRow(r: Row): MovRow {
  return {
    idmo: appNum(r['idmo']),
    modata: text(r['modata']),
    mosomm: appNum(r['mosomm']),
    monome: text(r['monome']),
    monote: text(r['monote']),
  };
}

const TYPE_NAMES = ['Funzionali', 'Occasionali', 'Abbon.M', 'Abbon.A', 'Accumulate', 'Accumula'] as const;

/** The id of the first row a type lookup returned, or nothing when the type does not exist. */
function typeIdOf(rows: Row[]): number | undefined {
  return rows.length > 0 ? appNum(rows[0]?.['idti']) : undefined;
}

/**
 * Runs the dashboard's statements in order and answers the new state (with `loaded` true).
 * `todayText` is today's date in the database form; the caller takes it from the clock.
 * The statements travel in two messages: those that need nothing, then those that need their answers
 * (the amount column, the type ids and the period), so a load costs two round trips to the worker.
 * The note suggestions usually come from the newest rows read in the first message (see note_suggestions).
 */
export async function loadDashboard(
  db: DbExecutor,
  currentPhrase: string,
  newPhrase: boolean,
  todayText: string,
): Promise<DashboardState> {
  const first = new ReadBatch(db);
  first.write('UPDATE prog SET prstat = ? WHERE prdata <= ? AND prstat = ?', ['E', todayText, 'S']);
  first.write('UPDATE accumulo SET acstat = ? WHERE acdata <= ? AND acstat = ?', ['E', todayText, 'S']);
  first.read('prog_columns', 'PRAGMA table_info(prog)');
  for (const name of TYPE_NAMES) first.read(`tipo ${name}`, 'SELECT idti FROM tipo WHERE tinome = ?', [name]);
  const readPhrase = newPhrase || currentPhrase === '';
  if (readPhrase) first.read('phrase', 'SELECT frnota FROM frase ORDER BY RANDOM() LIMIT 1');
  // The whole row: a table of another layout (the new-period save writes other names too) lacks these
  // columns, and the dashboard then reads no period from it instead of failing.
  first.read('budget', 'SELECT * FROM budget ORDER BY idbu DESC LIMIT 1');
  const noteProbe = probeNotes(first);
  const a = await first.commit();

  const amount = progAmountColumnOf(a.rows('prog_columns'));
  const typeId = (name: (typeof TYPE_NAMES)[number]) => typeIdOf(a.rows(`tipo ${name}`));
  const idFunz = typeId('Funzionali') ?? 0;
  const idOcc = typeId('Occasionali') ?? 0;
  const idAbbonM = typeId('Abbon.M') ?? 0;
  const idAbbonA = typeId('Abbon.A') ?? 0;
  const idAccumula = typeId('Accumulate') ?? typeId('Accumula') ?? 0;
  const phrase = readPhrase ? text(a.rows('phrase')[0]?.['frnota']) : currentPhrase;
  const budget = a.rows('budget')[0];
  const noteStep = noteProbe.take(a);
  const budati = budget?.['budati'];
  const budatf = budget?.['budatf'];
  const hasDates = typeof budati === 'string' && budati !== '' && typeof budatf === 'string' && budatf !== '';
  const range: SqlValue[] = hasDates ? [budati, budatf] : [];
  const movRange = hasDates ? ' AND modata BETWEEN ? AND ?' : '';

  const second = new ReadBatch(db);
  const types = { funz: idFunz, occ: idOcc };
  for (const [key, id] of Object.entries(types)) {
    second.read(`spent ${key}`, `SELECT SUM(mosomm) AS totale FROM movimento WHERE moidti = ?${movRange}`, [
      id,
      ...range,
    ]);
  }
  for (const [key, id] of Object.entries(types)) {
    second.read(
      `movements ${key}`,
      `SELECT idmo, modata, mosomm, monome, monote FROM movimento WHERE moidti = ?${movRange} ORDER BY modata ASC`,
      [id, ...range],
    );
  }
  second.read(
    'programmed',
    `SELECT prog.prdata AS data, prog.prrata AS rata, prog.${amount} AS somma, prog.prnome AS nome,
            prog.prnote AS nota, COALESCE(tipo.tinome, ?) AS tipo
       FROM prog LEFT JOIN tipo ON prog.pridti = tipo.idti
      WHERE prog.prstat = ?${hasDates ? ' AND prog.prdata BETWEEN ? AND ?' : ''}
     UNION ALL
     SELECT acdata AS data, acrata AS rata, acsomm AS somma, acnome AS nome, acnote AS nota, ? AS tipo
       FROM accumulo
      WHERE acstat = ?${hasDates ? ' AND accumulo.acdata BETWEEN ? AND ?' : ''}
     ORDER BY data ASC, rata ASC`,
    ['Programmata', 'S', ...range, 'Accumulo', 'S', ...range],
  );
  second.read(
    'due prog',
    `SELECT prog.idpr AS id, prog.prdata AS data, prog.prrata AS rata, prog.${amount} AS somma,
            prog.prnome AS nome, prog.prnote AS nota, prog.pridti AS pridti,
            COALESCE(tipo.tinome, ?) AS tipo_label
       FROM prog LEFT JOIN tipo ON prog.pridti = tipo.idti
      WHERE prog.prstat = ?
      ORDER BY prog.prdata ASC, prog.prnome ASC, prog.prrata ASC`,
    ['Programmata', 'E'],
  );
  second.read(
    'due accumulo',
    `SELECT idac AS id, acdata AS data, acrata AS rata, acsomm AS somma, acnome AS nome, acnote AS nota
       FROM accumulo WHERE acstat = ?
      ORDER BY acdata ASC, acnome ASC, acrata ASC`,
    ['E'],
  );
  second.read(
    'due done',
    `SELECT MIN(idac) AS id, acnome AS nome, SUM(acsomm) AS somma, MAX(acdata) AS data
       FROM accumulo
      WHERE acstat = ? AND acnome NOT IN (SELECT acnome FROM accumulo WHERE acstat IN (?, ?))
      GROUP BY acnome
      ORDER BY acnome ASC`,
    ['F', 'S', 'E'],
  );
  const prossimeQuery = prossimeScadenzeSql(amount, todayText);
  if (prossimeQuery) second.read('coming', prossimeQuery.sql, prossimeQuery.args);
  if ('sql' in noteStep) second.read('notes', noteStep.sql);
  const b = await second.commit();

  const spentFunz = appNum(b.rows('spent funz')[0]?.['totale']);
  const spentOcc = appNum(b.rows('spent occ')[0]?.['totale']);
  const movFunz = b.rows('movements funz').map(movRow);
  const movOcc = b.rows('movements occ').map(movRow);
  const programmedRows = b.rows('programmed');
  const dueProg = b.rows('due prog');
  const dueAcc = b.rows('due accumulo');
  const dueDone = b.rows('due done');
  const prossime = prossimeQuery ? prossimeScadenzeRows(b.rows('coming')) : [];
  const notes = 'notes' in noteStep ? noteStep.notes : b.rows('notes');
  const programmedList: ProgrammedRow[] = programmedRows.map((r) => ({
    data: text(r['data']),
    rata: appNum(r['rata']),
    somma: appNum(r['somma']),
    nome: text(r['nome']),
    nota: text(r['nota']),
    tipo: text(r['tipo']),
  }));
  const programmedTotal = programmedList.reduce((t, r) => t + r.somma, 0);

  const dueList: DueRow[] = [
    ...dueProg.map((r): DueProgRow => ({
      tipo: 'prog',
      id: appNum(r['id']),
      data: text(r['data']),
      rata: appNum(r['rata']),
      somma: appNum(r['somma']),
      nome: text(r['nome']),
      nota: text(r['nota']),
      pridti: appNum(r['pridti']),
      tipo_label: text(r['tipo_label']),
    })),
    ...dueAcc.map((r): DueAccumuloRow => ({
      tipo: 'accumulo',
      id: appNum(r['id']),
      data: text(r['data']),
      rata: appNum(r['rata']),
      somma: appNum(r['somma']),
      nome: text(r['nome']),
      nota: text(r['nota']),
      tipo_label: 'Accumulo',
    })),
    ...dueDone.map((r): DueAccumulataRow => ({
      tipo: 'accumulata',
      id: appNum(r['id']),
      data: text(r['data']),
      rata: 1,
      somma: appNum(r['somma']),
      nome: text(r['nome']),
      nota: '',
      tipo_label: 'Spesa accumulata',
    })),
  ];

  const noteSuggestions = notes.map((r) => text(r['monote']).trim());

  const budgetFunz = appNum(budget?.['bufunz']);
  const budgetOcc = appNum(budget?.['buocca']);

  return {
    loaded: true,
    phrase,
    periodStartText: hasDates ? fmtDate(budati) : '--',
    periodEndText: hasDates ? fmtDate(budatf) : '--',
    budgetFunz,
    budgetOcc,
    spentFunz,
    spentOcc,
    programmedTotal,
    periodRemainingPct: periodoRimanentePct(budati, budatf, todayText),
    periodWarning: avvisoPeriodo(budatf, todayText),
    periodActive: periodoAttivo(budati, budatf, todayText),
    hasPeriod: budget !== undefined,
    movFunz,
    movOcc,
    programmedList,
    dueList,
    noteSuggestions,
    idFunz,
    idOcc,
    idAbbonM,
    idAbbonA,
    idAccumula,
    progAmountColumn: amount,
    oggiFunz: oggiSpendibile(budgetFunz, spentFunz, budati, budatf, todayText),
    oggiOcc: oggiSpendibile(budgetOcc, spentOcc, budati, budatf, todayText),
    prossime,
  };
}
