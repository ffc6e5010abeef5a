// How late a due row is: the whole days from its date to today.
import { parseDb, todaySql } from '../app_common/format';

const DAY_MS = 86_400_000;

/** Whole days from the stored date to today; 0 when it is today, in the future or unreadable. */
export function giorniRitardo(data: string, oggi: string = todaySql()): number {
  const due = parseDb(data);
  const today = parseDb(oggi);
  if (!due || !today) return 0;
  // rounding absorbs the hour a daylight-saving change adds or takes between two local midnights
  return Math.max(0, Math.round((today.getTime() - due.getTime()) / DAY_MS));
}

/** "in ritardo di 3 giorni", "in ritardo di 1 giorno", or "" when not late. */
export function testoRitardo(giorni: number): string {
  if (giorni <= 0) return '';
  return `in ritardo di ${giorni} ${giorni === 1 ? 'giorno' : 'giorni'}`;
}
