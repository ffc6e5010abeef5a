// Text forms shared by the statistics screen and its workbook.
import { money } from '../screens/app_common/format';

const MESI = ['gen', 'feb', 'mar', 'apr', 'mag', 'giu', 'lug', 'ago', 'set', 'ott', 'nov', 'dic'];
const MESI_ESTESI = [
  'gennaio',
  'febbraio',
  'marzo',
  'aprile',
  'maggio',
  'giugno',
  'luglio',
  'agosto',
  'settembre',
  'ottobre',
  'novembre',
  'dicembre',
];

/** "2025-03" as "mar 2025". */
export function meseBreve(mese: string): string {
  return `${MESI[Number(mese.slice(5, 7)) - 1] ?? ''} ${mese.slice(0, 4)}`;
}

/** "2025-03" as "marzo 2025". */
export function meseEsteso(mese: string): string {
  return `${MESI_ESTESI[Number(mese.slice(5, 7)) - 1] ?? ''} ${mese.slice(0, 4)}`;
}

export const euro = (x: number): string => `€ ${money(x)}`;

/** A change with its sign: "+€ 12,00", "-€ 3,50", "€ 0,00"; a dash where there is nothing to compare. */
export function differenza(x: number | null): string {
  if (x === null) return '—';
  const cents = Math.round(x * 100);
  if (cents === 0) return '€ 0,00';
  return `${cents > 0 ? '+' : '-'}€ ${money(Math.abs(x))}`;
}

/** "entro il budget" or "sforato di € X". */
export function esitoPeriodo(budget: number, speso: number): string {
  const over = Math.round((speso - budget) * 100) / 100;
  return over > 0 ? `sforato di € ${money(over)}` : 'entro il budget';
}
