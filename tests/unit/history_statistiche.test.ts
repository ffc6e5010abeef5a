/*
 * Checks the monthly statistics on small sets of movements whose sums can be done by hand. Rows go
 * into a fresh database, leggiStatistiche reads them, and calcolaStatistiche works on that result
 * with a given day and choice of interval and types, so the same data can be calculated again with
 * other choices.
 */
import { describe, expect, it } from 'vitest';
import { CLASSI, calcolaStatistiche, leggiStatistiche } from '../../src/history/statistiche';
import { freshDb } from '../support/test_db';

const OGGI = '2025-01-15';
const tutte = { intervallo: '12' as const, filtri: new Set(CLASSI) };

async function withRows(values: string): Promise<Awaited<ReturnType<typeof leggiStatistiche>>> {
  const { db } = await freshDb();
  await db.execute(`INSERT INTO movimento (idmo, modata, mosomm, moidti, monome, monote) VALUES ${values}`);
  return leggiStatistiche(db, null);
}

describe('statistics arithmetic', () => {
  it('twelve months ending today across a year end; changes against the month before and the mean', async () => {
    const dati = await withRows(
      `(1, '2024-12-31', 120, 1, '', 'a'), (2, '2025-01-01', 60, 1, '', 'a'), (3, '2024-02-01', 12, 2, '', 'b'),
       (4, '2024-01-31', 1000, 1, '', 'fuori dai dodici mesi'), (5, '2025-02-01', 7, 1, '', 'futuro')`,
    );
    const s = calcolaStatistiche(dati, OGGI, tutte);
    expect(s.mesi).toHaveLength(12);
    expect([s.mesi[0], s.mesi.at(-1)]).toEqual(['2024-02', '2025-01']);
    // The divisor is the twelve months shown, not the three that have movements: 192 / 12 = 16.
    expect(s.media).toBe((120 + 60 + 12) / 12);
    expect(s.totali.at(-1)).toEqual({ mese: '2025-01', totale: 60, vsPrecedente: -60, vsMedia: 60 - 16 });
    // the first month shown is compared with the month before it, outside the twelve
    expect(s.totali[0]).toEqual({ mese: '2024-02', totale: 12, vsPrecedente: 12 - 1000, vsMedia: 12 - 16 });
    const tutto = calcolaStatistiche(dati, OGGI, { ...tutte, intervallo: 'tutto' });
    // "tutto" starts at the month of the oldest movement, so January 2024 to January 2025 makes
    // 13; the movement of February 2025 adds no month.
    expect([tutto.mesi[0], tutto.mesi.length]).toEqual(['2024-01', 13]);
  });

  it('the ten largest notes of the month and the rest as "Altro"; a filter leaves the other types out', async () => {
    // Notes n0 to n12 get the amounts 1 to 13. The remainder by 9 keeps the day to one digit and
    // before OGGI.
    const rows = Array.from(
      { length: 13 },
      (_, i) => `(${i + 1}, '2025-01-0${1 + (i % 9)}', ${i + 1}, 1, '', 'n${i}')`,
    );
    // n0 now has rows of both types, 1 + 500 = 501, and takes first place. Nine more notes fill
    // the ten, which leaves n1, n2 and n3 for "Altro".
    rows.push(`(20, '2025-01-10', 500, 2, '', 'n0')`, `(21, '2025-01-10', 0, 1, '', 'zero')`);
    const dati = await withRows(rows.join(', '));
    const s = calcolaStatistiche(dati, OGGI, tutte);
    expect(s.note.map((n) => [n.etichetta, n.totale])).toEqual([
      ['n0', 501],
      ...[12, 11, 10, 9, 8, 7, 6, 5, 4].map((i) => [`n${i}`, i + 1]),
      ['Altro', 2 + 3 + 4],
    ]);
    // "Altro" stands for several notes, so it has no key of its own.
    expect(s.note.at(-1)?.chiave).toBeNull();
    // Without the 500 of type 2, n0 falls back to 1 and n12 leads with 13.
    const soloFunz = calcolaStatistiche(dati, OGGI, { ...tutte, filtri: new Set(['funzionali'] as const) });
    expect(soloFunz.note[0]).toMatchObject({ etichetta: 'n12', totale: 13 });
    expect(soloFunz.tipi.map((t) => t.etichetta)).toEqual(['Funzionali']);
  });
});
