// The budget's rules: the share left, the pace colour and what can be spent today. Plain functions,
// so the box that shows "Oggi puoi spendere" and the save that accepts the expense read the same figures.
import type { SqlValue } from '../database/protocol';
import { round1, round2 } from '../screens/app_common/format';
import { giorniRimasti, periodoAttivo } from './periodo';

export const COLOR_FUNZ = '#745F6C';
export const COLOR_OCC = '#9B6F11';
export const COLOR_RED = '#CC0002';
export const COLOR_GREEN = '#5FB160';

/** Share of the budget still available, in percent with one decimal; 0 without a budget. Not clamped. */
export function percResto(budget: number, spent: number): number {
  return budget > 0 ? round1(((budget - spent) / budget) * 100) : 0;
}

/** Red when overspent or when less of the budget is left than of the period; green otherwise. */
export function statusColor(percRestoValue: number, periodRemainingPct: number, remainder: number): string {
  return remainder < 0 || percRestoValue < periodRemainingPct ? COLOR_RED : COLOR_GREEN;
}

/** What a budget box says about today: an amount per day, the budget used up, or nothing. */
export type OggiSpendibile = { stato: 'spendibile'; importo: number } | { stato: 'esaurito' } | null;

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
  if (!periodoAttivo(start, end, todayText)) return null;
  const remainder = round2(budget - spent);
  if (remainder <= 0) return { stato: 'esaurito' };
  const days = giorniRimasti(start, end, todayText);
  return { stato: 'spendibile', importo: Math.floor(Math.round((remainder / days) * 1e6) / 1e4) / 100 };
}
