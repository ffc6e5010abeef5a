// How much of a budget can go on each remaining day of the period, today included.
import type { SqlValue } from '../../database/protocol';
import { parseDb, round2 } from '../app_common/format';

/** What a budget box says about today: an amount per day, the budget used up, or nothing. */
export type OggiSpendibile = { stato: 'spendibile'; importo: number } | { stato: 'esaurito' } | null;

const DAY_MS = 86_400_000;
/** Whole days between two local midnights; rounding absorbs daylight-saving shifts. */
const daysBetween = (a: Date, b: Date) => Math.round((b.getTime() - a.getTime()) / DAY_MS);

/**
 * The remainder shared over the days left, today included, rounded down to the cent so that spending it
 * every day never goes over the budget. Nothing outside an active period.
 */
export function oggiSpendibile(
  budget: number,
  spent: number,
  start: SqlValue | undefined,
  end: SqlValue | undefined,
  todayText: string,
): OggiSpendibile {
  const today = parseDb(todayText);
  const first = parseDb(start);
  const last = parseDb(end);
  if (!today || !first || !last) return null;
  if (daysBetween(first, today) < 0 || daysBetween(today, last) < 0) return null;
  const remainder = round2(budget - spent);
  if (remainder <= 0) return { stato: 'esaurito' };
  const days = daysBetween(today, last) + 1;
  return { stato: 'spendibile', importo: Math.floor(Math.round((remainder / days) * 1e6) / 1e4) / 100 };
}
