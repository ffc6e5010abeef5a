// The budget period's rules: whether today falls inside it, the days left and the share of it still to come.
// The dashboard, today's expense and the due panel all ask these, so they agree on every day.
import type { SqlValue } from '../database/protocol';
import { parseDb, round1, todaySql } from '../screens/app_common/format';

const DAY_MS = 86_400_000;
/** Whole days between two local midnights; rounding absorbs daylight-saving shifts. */
const daysBetween = (a: Date, b: Date): number => Math.round((b.getTime() - a.getTime()) / DAY_MS);
const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

type Giorni = { today: Date; first: Date; last: Date };

function giorni(start: SqlValue | undefined, end: SqlValue | undefined, todayText: string): Giorni | null {
  const today = parseDb(todayText);
  const first = parseDb(start);
  const last = parseDb(end);
  return today && first && last ? { today, first, last } : null;
}

/** Today lies between the period's first and last day, both included. */
export function periodoAttivo(
  start: SqlValue | undefined,
  end: SqlValue | undefined,
  todayText: string,
): boolean {
  const g = giorni(start, end, todayText);
  return g !== null && daysBetween(g.first, g.today) >= 0 && daysBetween(g.today, g.last) >= 0;
}

/** The days left in an active period, today included; 0 outside it or when a date cannot be read. */
export function giorniRimasti(
  start: SqlValue | undefined,
  end: SqlValue | undefined,
  todayText: string,
): number {
  const g = giorni(start, end, todayText);
  if (!g || !periodoAttivo(start, end, todayText)) return 0;
  return daysBetween(g.today, g.last) + 1;
}

/** 100 minus the share of the period's days already begun, with one decimal, 0..100. */
export function periodoRimanentePct(
  start: SqlValue | undefined,
  end: SqlValue | undefined,
  todayText: string,
): number {
  const g = giorni(start, end, todayText);
  if (!g) return 100;
  const total = daysBetween(g.first, g.last) + 1;
  if (total <= 1) return 100;
  const since = daysBetween(g.first, g.today);
  const done = since < 0 ? 0 : since + 1;
  return clamp(100 - clamp(round1((done / total) * 100), 0, 100), 0, 100);
}

const WARNING_LAST_DAY = 'Attenzione! Oggi ultimo giorno di Periodo.';
const WARNING_EXPIRED =
  'Attenzione! Il Periodo è scaduto. Le spese non si può registrare più. Crea Nuovo Periodo.';

/** The dashboard's line about the period's end: on its last day, after it, or nothing. */
export function avvisoPeriodo(end: SqlValue | undefined, todayText: string): string {
  const today = parseDb(todayText);
  const last = parseDb(end);
  if (!today || !last) return '';
  const d = daysBetween(last, today);
  return d === 0 ? WARNING_LAST_DAY : d > 0 ? WARNING_EXPIRED : '';
}

/** Whole days from a due date to today; 0 when it is today, in the future or unreadable. */
export function giorniRitardo(data: string, todayText: string = todaySql()): number {
  const due = parseDb(data);
  const today = parseDb(todayText);
  if (!due || !today) return 0;
  return Math.max(0, daysBetween(due, today));
}

/** "in ritardo di 3 giorni", "in ritardo di 1 giorno", or "" when not late. */
export function testoRitardo(giorni: number): string {
  if (giorni <= 0) return '';
  return `in ritardo di ${giorni} ${giorni === 1 ? 'giorno' : 'giorni'}`;
}
