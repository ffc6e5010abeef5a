// The expense report's database work: the movements of a date range with their type, the filter lists,
// the note filter and total, and the edit and delete of one movement.
import type { DbExecutor } from '../../database/database';
import type { Row, SqlValue } from '../../database/protocol';
import { appCut, appNum, appSqlDate, parseAmount } from '../app_common/format';

/** The name filter's value for movements without a name. */
export const SENZA_NOME = '__SENZA__';

export type TipoRow = { idti: number; tinome: string };

export type ReportRow = {
  data: string | null;
  importo: number | null;
  nome: string | null;
  nota: string | null;
  tipo_nome: string | null;
  idriga: number;
  idtipo: number | null;
};

export type ReportFiltri = {
  /** "" for all types, else the `idti` as decimal text. */
  tipo: string;
  /** "" for all names, `SENZA_NOME`, or one exact name. */
  nome: string;
};

export type ReportData = {
  tipi: TipoRow[];
  nomi: string[];
  haSenzaNome: boolean;
  righe: ReportRow[];
  suggerimentiNote: string[];
};

const text = (v: SqlValue | undefined): string | null =>
  typeof v === 'string' ? v : v == null ? null : String(v);
const numOrNull = (v: SqlValue | undefined): number | null => (typeof v === 'number' ? v : null);

function toRow(r: Row): ReportRow {
  return {
    data: text(r['data']),
    importo: numOrNull(r['importo']),
    nome: text(r['nome']),
    nota: text(r['nota']),
    tipo_nome: text(r['tipo_nome']),
    idriga: appNum(r['idriga']),
    idtipo: numOrNull(r['idtipo']),
  };
}

/** Distinct trimmed non-empty notes, sorted by their lower-case forms. */
function noteSuggestions(rows: readonly ReportRow[]): string[] {
  const seen = new Set<string>();
  for (const r of rows) {
    const n = (r.nota ?? '').trim();
    if (n !== '') seen.add(n);
  }
  return [...seen].sort((a, b) => {
    const la = a.toLowerCase();
    const lb = b.toLowerCase();
    return la < lb ? -1 : la > lb ? 1 : 0;
  });
}

type Condizioni = { tipoCond: string; tipoArgs: SqlValue[]; nomeCond: string; nomeArgs: SqlValue[] };

function condizioni(filtri: ReportFiltri): Condizioni {
  // The type is bound as text: the integer affinity of moidti makes the comparison numeric.
  const tipoCond = filtri.tipo !== '' ? ' AND m.moidti = ?' : '';
  const tipoArgs: SqlValue[] = filtri.tipo !== '' ? [filtri.tipo] : [];
  if (filtri.nome === SENZA_NOME) {
    return { tipoCond, tipoArgs, nomeCond: " AND (m.monome IS NULL OR m.monome = '')", nomeArgs: [] };
  }
  if (filtri.nome !== '')
    return { tipoCond, tipoArgs, nomeCond: ' AND m.monome = ?', nomeArgs: [filtri.nome] };
  return { tipoCond, tipoArgs, nomeCond: '', nomeArgs: [] };
}

async function leggiTipi(db: DbExecutor): Promise<TipoRow[]> {
  const rows = await db.rawQuery('SELECT idti, tinome FROM tipo ORDER BY idti ASC');
  return rows.map((r) => ({ idti: appNum(r['idti']), tinome: text(r['tinome']) ?? '' }));
}

function byData(a: ReportRow, b: ReportRow): number {
  const da = a.data ?? '';
  const dbb = b.data ?? '';
  return da < dbb ? -1 : da > dbb ? 1 : 0;
}

const RIGHE_SQL = `SELECT m.modata AS data, m.mosomm AS importo, m.monome AS nome, m.monote AS nota,
       t.tinome AS tipo_nome, m.idmo AS idriga, m.moidti AS idtipo
     FROM movimento m LEFT JOIN tipo t ON m.moidti = t.idti
     WHERE m.modata BETWEEN ? AND ?`;

/** How many rows the first, quick answer of a long report carries. */
export const PRIMA_PAGINA = 100;

export type ReportInizio = { tipi: TipoRow[]; righe: ReportRow[]; totale: number; conteggio: number };

/**
 * The first rows of the range and the total of all of them, so that a long report shows at once;
 * `load` then reads everything.
 */
export async function loadInizio(
  db: DbExecutor,
  start: string,
  end: string,
  filtri: ReportFiltri,
): Promise<ReportInizio> {
  const tipi = await leggiTipi(db);
  const c = condizioni(filtri);
  const args = [start, end, ...c.tipoArgs, ...c.nomeArgs];
  const righe = await db.rawQuery(
    `${RIGHE_SQL}${c.tipoCond}${c.nomeCond} ORDER BY m.modata ASC, m.idmo ASC LIMIT ?`,
    [...args, PRIMA_PAGINA],
  );
  const somma = await db.rawQuery(
    `SELECT COUNT(*) AS n, TOTAL(m.mosomm) AS s FROM movimento m
     WHERE m.modata BETWEEN ? AND ?${c.tipoCond}${c.nomeCond}`,
    args,
  );
  return {
    tipi,
    righe: righe.map(toRow).sort(byData),
    totale: appNum(somma[0]?.['s']),
    conteggio: appNum(somma[0]?.['n']),
  };
}

/** Everything the report shows for the range [start, end] (database dates) and the two list filters. */
export async function load(
  db: DbExecutor,
  start: string,
  end: string,
  filtri: ReportFiltri,
): Promise<ReportData> {
  const tipi = await leggiTipi(db);
  const { tipoCond, tipoArgs, nomeCond, nomeArgs } = condizioni(filtri);
  const righeRows = await db.rawQuery(
    `${RIGHE_SQL}${tipoCond}${nomeCond} ORDER BY m.modata ASC, m.idmo ASC`,
    [start, end, ...tipoArgs, ...nomeArgs],
  );
  const righe = righeRows.map(toRow).sort(byData);

  const nomiRows = await db.rawQuery(
    `SELECT DISTINCT m.monome AS nome FROM movimento m
     WHERE m.modata BETWEEN ? AND ?${tipoCond} AND m.monome IS NOT NULL AND m.monome <> ''
     ORDER BY m.monome ASC`,
    [start, end, ...tipoArgs],
  );
  const senzaRows = await db.rawQuery(
    `SELECT COUNT(*) AS n FROM movimento m
     WHERE m.modata BETWEEN ? AND ?${tipoCond} AND (m.monome IS NULL OR m.monome = '')`,
    [start, end, ...tipoArgs],
  );

  return {
    tipi,
    nomi: nomiRows.map((r) => text(r['nome']) ?? ''),
    haSenzaNome: appNum(senzaRows[0]?.['n']) >= 1,
    righe,
    suggerimentiNote: noteSuggestions(righe),
  };
}

/** The rows after the note search: a prefix match, or an exact one once a suggestion was chosen. */
export function spese(rows: readonly ReportRow[], search: string, exact: boolean): ReportRow[] {
  const s = search.toLowerCase().trim();
  if (s === '') return [...rows];
  return rows.filter((r) => {
    const n = (r.nota ?? '').trim().toLowerCase();
    return exact ? n === s : n.startsWith(s);
  });
}

export function totale(rows: readonly ReportRow[]): number {
  return rows.reduce((sum, r) => sum + (r.importo ?? 0), 0);
}

/** Note suggestions for the typed text: those starting with it, at most 30. */
export function suggerisciNote(options: readonly string[], typed: string): string[] {
  const q = typed.toLowerCase().trim();
  if (q === '') return [];
  return options.filter((o) => o.toLowerCase().startsWith(q)).slice(0, 30);
}

/** The edit dialog's amount: a number not below zero, else null. */
export function importoModifica(typed: string): number | null {
  const v = parseAmount(typed);
  return v === null || v < 0 ? null : v;
}

export type Modifica = { data: Date; importo: number; nome: string; nota: string; idtipo: number };

/** Answers the number of changed rows (0 when the movement no longer exists). */
export async function salvaModifica(db: DbExecutor, idriga: number, m: Modifica): Promise<number> {
  return db.update(
    'movimento',
    {
      modata: appSqlDate(m.data),
      mosomm: m.importo,
      monome: appCut(m.nome, 50),
      monote: appCut(m.nota, 250),
      moidti: m.idtipo,
    },
    'idmo = ?',
    [idriga],
  );
}

export async function eliminaRiga(db: DbExecutor, idriga: number): Promise<number> {
  return db.delete('movimento', 'idmo = ?', [idriga]);
}
