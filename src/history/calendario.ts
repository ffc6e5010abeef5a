// "Aggiungi al calendario": every planned instalment, subscription and deposit as an iCalendar file, so
// the phone's own calendar reminds the family. Event ids follow the rows, so a later file replaces them.
import { createEvents, type EventAttributes } from 'ics';
import type { DbExecutor } from '../database/database';
import type { SqlValue } from '../database/protocol';
import { appNum, money } from '../screens/app_common/format';
import { progAmountColumn } from '../domain/prog_amount';

export type Scadenza = {
  uid: string;
  data: string;
  nome: string;
  somma: number;
  tipo: string;
  rata: number;
  nota: string;
};

export const FILE_CALENDARIO = 'scadenze_mia_borsavera.ics';
export const MIME_CALENDARIO = 'text/calendar';

const testo = (v: SqlValue | undefined): string =>
  typeof v === 'string' ? v.trim() : v == null ? '' : String(v);

const TIPI: Record<string, string> = {
  'Abbon.M': 'Abbonamento mensile',
  'Abbon.A': 'Abbonamento annuale',
  Rata: 'Rata',
  Accumula: 'Versamento',
};

/** The rows still to pay or deposit (planned or due), by date. */
export async function leggiScadenze(db: DbExecutor): Promise<Scadenza[]> {
  const c = await progAmountColumn(db);
  const rows = await db.rawQuery(
    `SELECT 'prog-' || p.idpr AS uid, p.prdata AS data, p.prnome AS nome, p.${c} AS somma,
            COALESCE(t.tinome, '') AS tipo, p.prrata AS rata, p.prnote AS nota
       FROM prog p LEFT JOIN tipo t ON t.idti = p.pridti
      WHERE p.prstat IN (?, ?)
     UNION ALL
     SELECT 'accumulo-' || idac, acdata, acnome, acsomm, 'Accumula', acrata, acnote
       FROM accumulo WHERE acstat IN (?, ?)
     ORDER BY data ASC, uid ASC`,
    ['S', 'E', 'S', 'E'],
  );
  return rows.map((r) => ({
    uid: testo(r['uid']),
    data: testo(r['data']),
    nome: testo(r['nome']),
    somma: appNum(r['somma']),
    tipo: testo(r['tipo']),
    rata: appNum(r['rata']),
    nota: testo(r['nota']),
  }));
}

/** Year, month, day of a stored date; null when it cannot be read. */
function giorno(data: string): [number, number, number] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(data);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

function giornoDopo([y, m, d]: [number, number, number]): [number, number, number] {
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  return [next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate()];
}

/** Raised with every export: calendars keep the event with the higher sequence for the same id. */
function sequenza(adesso: Date): number {
  return Math.max(0, Math.floor((adesso.getTime() - Date.UTC(2024, 0, 1)) / 60000));
}

function titoloScadenza(s: Scadenza): string {
  const tipo = TIPI[s.tipo] ?? 'Spesa programmata';
  return `${s.nome !== '' ? s.nome : tipo}: € ${money(s.somma)}`;
}

/**
 * The calendar file: one all-day event per row, on its date, with an alarm at 9:00 of the day before
 * (15 hours before the day's start). Rows whose date cannot be read are left out.
 */
export function costruisciIcs(scadenze: readonly Scadenza[], adesso: Date): string {
  const events = scadenze.flatMap((s): (EventAttributes & { timestamp: number })[] => {
    const start = giorno(s.data);
    if (!start) return [];
    const tipo = TIPI[s.tipo] ?? 'Spesa programmata';
    const dettagli = [
      `${tipo}${s.rata > 0 && s.tipo !== 'Abbon.M' && s.tipo !== 'Abbon.A' ? ` n. ${s.rata}` : ''}`,
      `Importo: € ${money(s.somma)}`,
      ...(s.nota !== '' ? [`Nota: ${s.nota}`] : []),
    ];
    const title = titoloScadenza(s);
    return [
      {
        uid: `${s.uid}@mia-borsavera`,
        start,
        // An end date rather than a duration: the library writes one day as "P1DT", which readers refuse.
        end: giornoDopo(start),
        title,
        description: dettagli.join('\n'),
        categories: ['Mia Borsavera'],
        transp: 'TRANSPARENT',
        sequence: sequenza(adesso),
        timestamp: adesso.getTime(),
        alarms: [
          { action: 'display', description: `Domani: ${title}`, trigger: { hours: 15, before: true } },
        ],
      },
    ];
  });
  const { error, value } = createEvents(events, {
    productId: 'mia-borsavera/scadenze',
    method: 'PUBLISH',
    calName: 'Mia Borsavera: scadenze',
  });
  if (error || value == null)
    throw new Error('impossibile generare il calendario: ' + String(error?.message ?? ''));
  return value;
}
