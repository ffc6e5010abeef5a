// The planned instalments, subscriptions and deposits that fall due in the coming week. Read only:
// a row becomes due on its own day, when the dashboard's load marks it.
import type { Row, SqlValue } from '../../../database/protocol';
import { appSqlDate, appNum, parseDb } from '../../app_common/format';
import type { ProgAmountColumn } from '../../../domain/prog_amount';

/** How many days ahead, after today, the dashboard looks. */
export const GIORNI_AVANTI = 7;

export const TITOLO_PROSSIME = `Nei prossimi ${GIORNI_AVANTI} giorni`;

export type ProssimaScadenza = {
  genere: 'prog' | 'accumulo';
  id: number;
  data: string;
  nome: string;
  rata: number;
  somma: number;
  /** The type's name for a `prog` row ("Programmata" when the type is gone), "Accumulo" for a deposit. */
  tipo: string;
};

/** From tomorrow to the seventh day after today, both included, in the database form. */
export function finestraProssima(todayText: string): { dal: string; al: string } | null {
  const today = parseDb(todayText);
  if (!today) return null;
  const at = (days: number) =>
    appSqlDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + days));
  return { dal: at(1), al: at(GIORNI_AVANTI) };
}

/** The one query over both tables; the amount column comes from the fixed pair of names. */
export function prossimeScadenzeSql(
  amount: ProgAmountColumn,
  todayText: string,
): { sql: string; args: SqlValue[] } | null {
  const w = finestraProssima(todayText);
  if (!w) return null;
  return {
    sql: `SELECT ? AS genere, prog.idpr AS id, prog.prdata AS data, prog.prnome AS nome, prog.prrata AS rata,
                 prog.${amount} AS somma, COALESCE(tipo.tinome, ?) AS tipo
            FROM prog LEFT JOIN tipo ON prog.pridti = tipo.idti
           WHERE prog.prstat = ? AND prog.prdata BETWEEN ? AND ?
          UNION ALL
          SELECT ?, idac, acdata, acnome, acrata, acsomm, ?
            FROM accumulo
           WHERE acstat = ? AND acdata BETWEEN ? AND ?
          ORDER BY data ASC, nome ASC, rata ASC`,
    args: ['prog', 'Programmata', 'S', w.dal, w.al, 'accumulo', 'Accumulo', 'S', w.dal, w.al],
  };
}

const text = (v: SqlValue | undefined) => (v == null ? '' : String(v));

export function prossimeScadenzeRows(rows: Row[]): ProssimaScadenza[] {
  return rows.map((r) => ({
    genere: r['genere'] === 'accumulo' ? 'accumulo' : 'prog',
    id: appNum(r['id']),
    data: text(r['data']),
    nome: text(r['nome']),
    rata: appNum(r['rata']),
    somma: appNum(r['somma']),
    tipo: text(r['tipo']),
  }));
}

/** The kind of row as the list shows it. */
export function genereLabel(r: ProssimaScadenza): string {
  if (r.genere === 'accumulo') return 'Versamento';
  if (r.tipo === 'Abbon.M') return 'Abbonamento mensile';
  if (r.tipo === 'Abbon.A') return 'Abbonamento annuale';
  return r.tipo;
}

/** "Nei prossimi 7 giorni: 2 scadenze, € 35,00" */
export function totaleProssime(rows: readonly ProssimaScadenza[]): number {
  return rows.reduce((t, r) => t + r.somma, 0);
}
