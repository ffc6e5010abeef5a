// The figures of "Statistiche": spending per month, type and note from the live movements plus the
// archive of removed ones, incomes against spending, and the closed periods. Reading is one message;
// everything after it is plain arithmetic on the grouped rows.
import type { DbExecutor } from '../database/database';
import { createTableSql } from '../database/schema';
import type { Row, SqlValue } from '../database/protocol';
import { appNum } from '../screens/app_common/format';
import { categoriaSql } from './categoria';
import { HISTORY_TABLES } from './tables';

export type Classe = 'funzionali' | 'occasionali' | 'programmate';
export const CLASSI: readonly Classe[] = ['funzionali', 'occasionali', 'programmate'];

/** One month, type and note: the sum of its live and archived movements. */
type Gruppo = {
  mese: string;
  idti: number;
  tipo: string;
  classe: Classe;
  nota: string;
  chiave: string;
  somma: number;
  numero: number;
};

type PeriodoChiuso = {
  start: string;
  end: string;
  budget: number;
  speso: number;
  entrate: number;
};

export type DatiStatistiche = {
  gruppi: Gruppo[];
  entrate: Map<string, number>;
  periodi: PeriodoChiuso[];
};

export type Intervallo = '12' | 'tutto';

const testo = (v: SqlValue | undefined): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

function classeDi(tinome: string): Classe {
  if (tinome === 'Funzionali') return 'funzionali';
  if (tinome === 'Occasionali') return 'occasionali';
  return 'programmate';
}

/** "2025-03" moved by `delta` months. */
function spostaMese(mese: string, delta: number): string {
  const [y, m] = mese.split('-').map(Number);
  const i = (y ?? 2000) * 12 + ((m ?? 1) - 1) + delta;
  return `${String(Math.floor(i / 12)).padStart(4, '0')}-${String((i % 12) + 1).padStart(2, '0')}`;
}

/** The months of the range, oldest first, ending with today's month. */
function mesiDi(intervallo: Intervallo, oggi: string, primo: string | null): string[] {
  const ultimo = oggi.slice(0, 7);
  const inizio = intervallo === '12' || primo === null || primo > ultimo ? spostaMese(ultimo, -11) : primo;
  const mesi: string[] = [];
  for (let m = inizio; m <= ultimo; m = spostaMese(m, 1)) mesi.push(m);
  return mesi;
}

/**
 * Reads every group of spending from `dal` on (a year-month; null for all), live rows and archive
 * together, with the incomes per month and the closed periods.
 */
export async function leggiStatistiche(db: DbExecutor, dal: string | null): Promise<DatiStatistiche> {
  const from = dal === null ? '' : `${dal}-01`;
  const batch = db.batch();
  // An older file gets its (empty) history tables in the same message as the reading.
  for (const t of HISTORY_TABLES) batch.execute(createTableSql(t, true));
  batch.rawQuery(
    `SELECT mese, idti, MAX(tino) AS tino, MIN(nota) AS nota, chia, TOTAL(somma) AS somma, SUM(n) AS n
       FROM (SELECT substr(m.modata, 1, 7) AS mese, m.moidti AS idti, COALESCE(t.tinome, '') AS tino,
                    MIN(${categoriaSql('m')}) AS nota, lower(${categoriaSql('m')}) AS chia,
                    TOTAL(m.mosomm) AS somma, COUNT(*) AS n
               FROM movimento m LEFT JOIN tipo t ON t.idti = m.moidti
              -- every type present, found by one index seek each, so the range is read through the
              -- (type, date) index rather than the whole table
              WHERE m.moidti IN (WITH RECURSIVE ids(v) AS (
                                   SELECT MIN(moidti) FROM movimento
                                   UNION ALL
                                   SELECT (SELECT MIN(moidti) FROM movimento WHERE moidti > v) FROM ids WHERE v IS NOT NULL)
                                 SELECT v FROM ids WHERE v IS NOT NULL)
                AND m.modata >= ?
              GROUP BY mese, idti, chia
             UNION ALL
             SELECT a.armese, a.aridti, COALESCE(t.tinome, a.artino), a.arnota, a.archia, a.arsomm, a.arnume
               FROM archivio_mov a LEFT JOIN tipo t ON t.idti = a.aridti
              WHERE a.armese >= ?)
      GROUP BY mese, idti, chia`,
    [from, dal ?? ''],
  );
  batch.rawQuery(
    'SELECT substr(endata, 1, 7) AS mese, TOTAL(ensomm) AS t FROM entrate WHERE endata >= ? GROUP BY mese',
    [from],
  );
  batch.rawQuery(
    `SELECT stdati, stdatf, stfunz + stocca AS budget, stspfu + stspoc AS speso, stentr
       FROM storico_periodi ORDER BY stdati DESC, idst DESC`,
  );
  const [g, e, p] = (await batch.commit())
    .slice(HISTORY_TABLES.length)
    .map((r) => ('rows' in r ? r.rows : []));
  return {
    gruppi: (g ?? []).map((r: Row): Gruppo => {
      const tipo = testo(r['tino']);
      const idti = appNum(r['idti']);
      return {
        mese: testo(r['mese']),
        idti,
        tipo: tipo !== '' ? tipo : `Tipo ${idti}`,
        classe: classeDi(tipo),
        nota: testo(r['nota']),
        chiave: testo(r['chia']),
        somma: appNum(r['somma']),
        numero: appNum(r['n']),
      };
    }),
    entrate: new Map((e ?? []).map((r) => [testo(r['mese']), appNum(r['t'])])),
    periodi: (p ?? []).map((r) => ({
      start: testo(r['stdati']),
      end: testo(r['stdatf']),
      budget: appNum(r['budget']),
      speso: appNum(r['speso']),
      entrate: appNum(r['stentr']),
    })),
  };
}

/** A figure of one month with its changes against the month before and the twelve-month mean. */
export type RigaMese = { mese: string; totale: number; vsPrecedente: number; vsMedia: number };

/** A type or note of the chosen month. `chiave` is null for "Altro". */
export type RigaVoce = {
  chiave: string | null;
  etichetta: string;
  totale: number;
  vsPrecedente: number | null;
  vsMedia: number | null;
};

type RigaBilancio = { mese: string; entrate: number; spese: number; risparmio: number };

export type Voce = { kind: 'tipo' | 'nota'; chiave: string; etichetta: string };

export type Statistiche = {
  mesi: string[];
  mese: string;
  /** The mean of the last twelve months' totals (today's month included). */
  media: number;
  totali: RigaMese[];
  tipi: RigaVoce[];
  note: RigaVoce[];
  bilancio: RigaBilancio[];
  periodi: PeriodoChiuso[];
};

const NOTE_MOSTRATE = 10;
const SENZA_NOTA = '(senza nota)';

/** Totals per month of the groups that pass `keep`, over `mesi`. */
function perMese(gruppi: readonly Gruppo[], mesi: readonly string[], keep: (g: Gruppo) => boolean) {
  const m = new Map<string, number>(mesi.map((x) => [x, 0]));
  for (const g of gruppi) if (m.has(g.mese) && keep(g)) m.set(g.mese, (m.get(g.mese) ?? 0) + g.somma);
  return m;
}

const media12 = (serie: Map<string, number>, ultimo: string): number => {
  let s = 0;
  for (let i = 0; i < 12; i++) s += serie.get(spostaMese(ultimo, -i)) ?? 0;
  return s / 12;
};

/** Each month of the series against the month before it and against the twelve-month mean. */
function righeMese(serie: Map<string, number>, mesi: readonly string[], media: number): RigaMese[] {
  return mesi.map((mese) => {
    const totale = serie.get(mese) ?? 0;
    return {
      mese,
      totale,
      vsPrecedente: totale - (serie.get(spostaMese(mese, -1)) ?? 0),
      vsMedia: totale - media,
    };
  });
}

export type Scelte = { intervallo: Intervallo; filtri: ReadonlySet<Classe>; mese?: string };

/** The groups seen through the filters, over months including the twelve before the first shown. */
function contesto(dati: DatiStatistiche, oggi: string, scelte: Scelte) {
  const primo = dati.gruppi.reduce<string | null>((p, g) => (p === null || g.mese < p ? g.mese : p), null);
  const mesi = mesiDi(scelte.intervallo, oggi, primo);
  const ultimo = mesi[mesi.length - 1] ?? oggi.slice(0, 7);
  const mese = scelte.mese && mesi.includes(scelte.mese) ? scelte.mese : ultimo;
  // The month before the first shown and the twelve of the mean are needed as well.
  const tutti = mesiDi('tutto', oggi, spostaMese(mesi[0] ?? ultimo, -12));
  const gruppi = dati.gruppi.filter((g) => scelte.filtri.has(g.classe));
  return { mesi, ultimo, mese, tutti, gruppi };
}

export function calcolaStatistiche(dati: DatiStatistiche, oggi: string, scelte: Scelte): Statistiche {
  const { mesi, ultimo, mese, tutti, gruppi } = contesto(dati, oggi, scelte);
  const totali = perMese(gruppi, tutti, () => true);
  const media = media12(totali, ultimo);

  const voce = (keyOf: (g: Gruppo) => string, labelOf: (g: Gruppo) => string): RigaVoce[] => {
    const prec = spostaMese(mese, -1);
    const finestra = new Set(Array.from({ length: 12 }, (_, i) => spostaMese(ultimo, -i)));
    const acc = new Map<string, { etichetta: string; totale: number; prec: number; anno: number }>();
    for (const g of gruppi) {
      if (g.mese !== mese && g.mese !== prec && !finestra.has(g.mese)) continue;
      const k = keyOf(g);
      const a = acc.get(k) ?? { etichetta: labelOf(g), totale: 0, prec: 0, anno: 0 };
      if (labelOf(g) < a.etichetta) a.etichetta = labelOf(g);
      if (g.mese === mese) a.totale += g.somma;
      if (g.mese === prec) a.prec += g.somma;
      if (finestra.has(g.mese)) a.anno += g.somma;
      acc.set(k, a);
    }
    return [...acc.entries()]
      .filter(([, a]) => a.totale !== 0 || a.prec !== 0)
      .map(([chiave, a]) => ({
        chiave,
        etichetta: a.etichetta,
        totale: a.totale,
        vsPrecedente: a.totale - a.prec,
        vsMedia: a.totale - a.anno / 12,
      }))
      .sort((x, y) => y.totale - x.totale || x.etichetta.localeCompare(y.etichetta, 'it'));
  };

  const tipi = voce(
    (g) => String(g.idti),
    (g) => g.tipo,
  );
  const tutteNote = voce(
    (g) => g.chiave,
    (g) => (g.nota === '' ? SENZA_NOTA : g.nota),
  ).filter((r) => r.totale !== 0);
  const note = tutteNote.slice(0, NOTE_MOSTRATE);
  const resto = tutteNote.slice(NOTE_MOSTRATE);
  if (resto.length > 0)
    note.push({
      chiave: null,
      etichetta: 'Altro',
      totale: resto.reduce((s, r) => s + r.totale, 0),
      vsPrecedente: null,
      vsMedia: null,
    });

  const spese = perMese(dati.gruppi, mesi, () => true);
  const bilancio = mesi.map((m) => {
    const entrate = dati.entrate.get(m) ?? 0;
    const s = spese.get(m) ?? 0;
    return { mese: m, entrate, spese: s, risparmio: entrate - s };
  });

  return {
    mesi,
    mese,
    media,
    totali: righeMese(totali, mesi, media),
    tipi,
    note,
    bilancio,
    periodi: dati.periodi,
  };
}

/** The months of one type or note, with the same comparisons as the totals. */
export function mesiDellaVoce(dati: DatiStatistiche, oggi: string, scelte: Scelte, v: Voce): RigaMese[] {
  const { mesi, ultimo, tutti, gruppi } = contesto(dati, oggi, scelte);
  const serie = perMese(gruppi, tutti, (g) => (v.kind === 'tipo' ? String(g.idti) : g.chiave) === v.chiave);
  return righeMese(serie, mesi, media12(serie, ultimo));
}

/** The first month the reading needs for a range: the twelve before the first shown are compared with. */
export function primoMeseDaLeggere(intervallo: Intervallo, oggi: string): string | null {
  return intervallo === '12' ? spostaMese(oggi.slice(0, 7), -24) : null;
}
