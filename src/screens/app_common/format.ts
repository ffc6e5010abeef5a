// Text forms of dates and amounts, shared by every screen.
import { now, todayDate } from '../../services/clock';
import type { SqlValue } from '../../database/protocol';
import { MAX_AMOUNT } from '../../database/schema';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Database date form year-month-day, zero-padded (2025-03-07). The time of day is ignored. */
export function appSqlDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Today in the database form, from the app's clock. */
export function todaySql(): string {
  return appSqlDate(now());
}

function localDate(y: number, m: number, d: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, m - 1, d);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** Reads a stored date back (year first or day first); nothing when it cannot be read. Ranges carry over. */
export function parseDb(text: SqlValue | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  if (t === '') return null;
  let m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(t);
  if (m) return localDate(Number(m[1]), Number(m[2]), Number(m[3]));
  m = /^(\d{1,2})[-/](\d{1,2})[-/](\d{4})/.exec(t);
  if (m) return localDate(Number(m[3]), Number(m[2]), Number(m[1]));
  return null;
}

/** Display form day/month/year taken by position from a stored date; empty when shorter than 10. */
export function appFmtDate(text: SqlValue | undefined, separator = '/'): string {
  if (typeof text !== 'string' || text.length < 10) return '';
  return `${text.slice(8, 10)}${separator}${text.slice(5, 7)}${separator}${text.slice(0, 4)}`;
}

/** The dashboard's form with "-", and "--" for a missing or short date. */
export function fmtDate(text: SqlValue | undefined): string {
  if (typeof text !== 'string' || text.length < 10) return '--';
  return appFmtDate(text, '-');
}

/** The dashboard's today: 16-12-2026. */
export function today(): string {
  const d = todayDate();
  return `${pad2(d.getDate())}-${pad2(d.getMonth() + 1)}-${d.getFullYear()}`;
}

/** NULL gives 0; numbers their value; anything else 0. */
export function appNum(value: SqlValue | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return 0;
}
/** @alias The short name some screens use. */
export const num = appNum;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The rule of every amount field: trim, "," becomes ".", then a decimal number (sign, one point, exponent).
 * Answers null for text that is no number, and for a value beyond MAX_AMOUNT either way (sums and
 * allowances of such values lose their digits or become infinite), so each field refuses it as usual.
 */
export function parseAmount(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim().replace(/,/g, '.');
  if (!DECIMAL.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) && Math.abs(value) <= MAX_AMOUNT ? value : null;
}

/** Exactly two decimals of |x|, an exact half rounding up on the exact binary value. */
function fixed2(x: number): string {
  const abs = Math.abs(x);
  // toFixed rounds the exact binary value, and an exact half (x.xx5 exactly representable) away from zero.
  return abs.toFixed(2);
}

/** 1.234,50 — the euro sign is the screen's. */
export function money(x: number): string {
  const [intPart = '0', dec = '00'] = fixed2(x).split('.');
  const grouped = intPart.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${x < 0 ? '-' : ''}${grouped},${dec}`;
}

/** 50, 33.3 */
export function perc(x: number): string {
  return x === Math.round(x) ? String(Math.round(x)) : x.toFixed(1);
}

/** One decimal, halves away from zero. */
export function round1(x: number): number {
  const scaled = x * 10;
  const r = Math.sign(scaled) * Math.round(Math.abs(scaled));
  return r / 10 + 0;
}

/** The amount with exactly two decimals read back as a number (7.125 → 7.13). */
export function round2(x: number): number {
  return Number((x < 0 ? '-' : '') + fixed2(x));
}

/** Trim, then keep the first n characters (never half of a character written as a surrogate pair). */
export function appCut(text: string | null | undefined, n: number): string {
  const t = (text ?? '').trim();
  if (t.length <= n) return t;
  const cutText = t.slice(0, n);
  return /[\uD800-\uDBFF]$/.test(cutText) ? cutText.slice(0, -1) : cutText;
}

export { errorText } from '../../services/error_text';

/** What a confirmation is about: the name or note, the date and the amount it concerns. */
export type DettaglioVoce = {
  nome?: string | null;
  nota?: string | null;
  /** A stored date (year-month-day). */
  data?: SqlValue;
  somma?: number | null;
};

/**
 * The second line of a confirmation, e.g. "Netflix · 05/03/2026 · € 12,99": the name (or the note when
 * there is no name), the date in the display form and the amount; missing parts are left out.
 */
export function appDettaglio(voce: DettaglioVoce): string {
  const nome = (voce.nome ?? '').trim();
  const label = nome !== '' ? nome : (voce.nota ?? '').trim();
  const parts = [label, appFmtDate(voce.data), voce.somma == null ? '' : `€ ${money(voce.somma)}`];
  return parts.filter((p) => p !== '').join(' · ');
}
