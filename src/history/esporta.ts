// "Esporta statistiche": the screen's tables, one below the other, on one sheet of a workbook written
// by the app's own writer; amounts are number cells.
import { appFmtDate } from '../screens/app_common/format';
import { writeXlsx, type XlsxCell, type XlsxRow } from '../services/xlsx_writer';
import type { RigaMese, RigaVoce, Statistiche, Voce } from './statistiche';
import { esitoPeriodo, meseEsteso } from './testi';

const FOGLIO_STATISTICHE = 'Statistiche';

const t = (value: string, bold = false): XlsxCell => ({ kind: 'text', value, bold });
/**
 * Rounds to whole cents, so a float sum such as 0.1 + 0.2 = 0.30000000000000004 goes into the
 * sheet as 0.3.
 */
const n = (value: number): XlsxCell => ({ kind: 'number', value: Math.round(value * 100) / 100 });
/**
 * Null means there is no comparison, as in the "Altro" row. It gives an empty text cell, since 0
 * would read as "no change", and the cell still holds its column.
 */
const nOrDash = (value: number | null): XlsxCell => (value === null ? t('') : n(value));
const head = (...labels: string[]): XlsxRow => labels.map((l) => t(l, true));

/**
 * The labels follow the cell order in `mesi` and `voci`; the type and note tables swap only the
 * first one, through `slice(1)`.
 */
const MESE_HEAD = ['Mese', 'Totale', 'Rispetto al mese prima', 'Rispetto alla media di 12 mesi'];

/** Newest month first, as the screen shows them. */
function mesi(rows: readonly RigaMese[]): XlsxRow[] {
  // `reverse` works in place, so it runs on a copy: the caller's months stay oldest first.
  return [...rows]
    .reverse()
    .map((r) => [t(meseEsteso(r.mese)), n(r.totale), n(r.vsPrecedente), n(r.vsMedia)]);
}

function voci(rows: readonly RigaVoce[]): XlsxRow[] {
  return rows.map((r) => [t(r.etichetta), n(r.totale), nOrDash(r.vsPrecedente), nOrDash(r.vsMedia)]);
}

/** The rows of the sheet: title, then each table with its bold title and header, a blank row between. */
export function righeStatistiche(
  s: Statistiche,
  filtri: string,
  dettaglio?: { voce: Voce; mesi: readonly RigaMese[] },
): XlsxRow[] {
  // `s.mesi` runs oldest to newest, so its two ends give the range; an empty list falls back to
  // `s.mese`. `filtri` is only printed, the figures arrive already filtered.
  const out: XlsxRow[] = [
    [t('Statistiche di Mia Borsavera', true)],
    [
      t(
        `Mesi: da ${meseEsteso(s.mesi[0] ?? s.mese)} a ${meseEsteso(s.mesi.at(-1) ?? s.mese)}; spese: ${filtri}`,
      ),
    ],
    [t('Media degli ultimi 12 mesi'), n(s.media)],
    [],
    [t('Spese per mese', true)],
    head(...MESE_HEAD),
    ...mesi(s.totali),
    [],
    [t(`Per tipo, ${meseEsteso(s.mese)}`, true)],
    head('Tipo', ...MESE_HEAD.slice(1)),
    ...voci(s.tipi),
    [],
    [t(`Per nota, ${meseEsteso(s.mese)}`, true)],
    head('Nota', ...MESE_HEAD.slice(1)),
    ...voci(s.note),
  ];
  if (dettaglio) {
    // The optional block brings its own blank row, so leaving it out doesn't double the gap.
    out.push(
      [],
      [t(`${dettaglio.voce.etichetta}, mese per mese`, true)],
      head(...MESE_HEAD),
      ...mesi(dettaglio.mesi),
    );
  }
  // Spending here counts every class whatever the filters, so a month can differ from "Spese per
  // mese".
  out.push(
    [],
    [t('Entrate e spese', true)],
    head('Mese', 'Entrate', 'Spese', 'Risparmio del mese'),
    ...[...s.bilancio]
      .reverse()
      .map((r) => [t(meseEsteso(r.mese)), n(r.entrate), n(r.spese), n(r.risparmio)]),
    [],
    [t('Periodi chiusi', true)],
    head('Dal', 'Al', 'Budget', 'Speso', 'Esito'),
    ...s.periodi.map((p) => [
      t(appFmtDate(p.start)),
      t(appFmtDate(p.end)),
      n(p.budget),
      n(p.speso),
      t(esitoPeriodo(p.budget, p.speso)),
    ]),
  );
  return out;
}

export function workbookStatistiche(rows: readonly XlsxRow[]): Promise<Uint8Array> {
  // Widths go by position and serve all the stacked tables; the closed periods need all five
  // columns.
  return writeXlsx({
    name: FOGLIO_STATISTICHE,
    columns: [{ width: 30 }, { width: 14 }, { width: 22 }, { width: 26 }, { width: 22 }],
    rows,
  });
}
