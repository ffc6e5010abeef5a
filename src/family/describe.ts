// Short Italian descriptions of a shared row, for the list of conflicting edits.
import type { SqlValue } from '../database/protocol';

/**
 * A table missing here is still described: describeRow falls back to the table's own name.
 */
const LABELS: Readonly<Record<string, string>> = {
  tipo: 'Categoria',
  movimento: 'Spesa',
  budget: 'Periodo',
  prog: 'Spesa programmata',
  accumulo: 'Accumulo',
  entrate: 'Entrata',
  spesa: 'Lista della spesa',
  archivio_mov: 'Archivio',
  storico_periodi: 'Periodo chiuso',
};

/** Per table: the amount column, the date column and the name column, where there is one. */
const FIELDS: Readonly<Record<string, { amount?: string; date?: string; name?: string }>> = {
  tipo: { name: 'tinome' },
  movimento: { amount: 'mosomm', date: 'modata', name: 'monome' },
  budget: { date: 'budati' },
  prog: { amount: 'prsommm', date: 'prdata', name: 'prnome' },
  accumulo: { amount: 'acsomm', date: 'acdata', name: 'acnome' },
  entrate: { amount: 'ensomm', date: 'endata', name: 'ennome' },
  spesa: { name: 'spnome' },
  archivio_mov: { amount: 'arsomm', name: 'arnota' },
  storico_periodi: { date: 'stdati' },
};

/**
 * The sign is set aside first and put back before the symbol, so grouping sees digits alone:
 * -1234.5 becomes "1234.50", then "-€ 1.234,50".
 */
function euro(value: number): string {
  const [int, dec] = Math.abs(value).toFixed(2).split('.');
  // A dot goes wherever the digits still to come form whole groups of three; \B keeps one from
  // leading, so "123456" gives "123.456".
  const grouped = (int ?? '0').replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${value < 0 ? '-' : ''}€ ${grouped},${dec ?? '00'}`;
}

/** "2026-12-03" → "03/12/2026"; anything else as it is. */
function dateText(value: string): string {
  // The pattern has no end anchor, so text with a time after the date matches too and loses the
  // time.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : value;
}

/** "Spesa € 12,50 del 03/12/2026 (Pane)". */
export function describeRow(table: string, row: Readonly<Record<string, SqlValue>>): string {
  const f = FIELDS[table] ?? {};
  const parts = [LABELS[table] ?? table];
  const amount = f.amount ? row[f.amount] : undefined;
  // Testing the type rather than truthiness keeps an amount of 0, shown as "€ 0,00", while null or
  // text is left out.
  if (typeof amount === 'number') parts.push(euro(amount));
  const date = f.date ? row[f.date] : undefined;
  if (typeof date === 'string' && date) parts.push(`del ${dateText(date)}`);
  const name = f.name ? row[f.name] : undefined;
  let text = parts.join(' ');
  // A blank name adds no empty brackets.
  if (typeof name === 'string' && name.trim()) text += ` (${name.trim()})`;
  return text;
}
