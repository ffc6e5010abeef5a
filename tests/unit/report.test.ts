/*
 * Tests the report over March 2025 on seven known movements. load returns the full list with the
 * names, types and note suggestions for the filters, while loadInizio returns a first page with
 * the count and total of the whole range, and the two must agree. The note filter and the sum,
 * spese and totale, then work in memory on rows already loaded. Edits and deletions write to the
 * table, so it is rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../src/database/database';
import { setClock } from '../../src/services/clock';
import {
  eliminaRiga,
  importoModifica,
  load,
  loadInizio,
  PRIMA_PAGINA,
  salvaModifica,
  SENZA_NOME,
  spese,
  suggerisciNote,
  totale,
  type ReportRow,
} from '../../src/screens/report/report';
import { freshDb } from '../support/test_db';

// idmo, modata, mosomm, moidti, monome, monote
const MOVIMENTI: [number, string, number, number, string, string][] = [
  [1, '2025-03-05', 10, 1, 'Bar', 'Caffè al bar'],
  [2, '2025-03-01', 20, 1, '', 'Il caffè'],
  [3, '2025-03-03', 5.5, 2, "L'Oreal", ' caffè corto '],
  [4, '2025-03-04', 7, 2, 'Bar', ''],
  [5, '2025-03-02', 3, 99, '', 'Pane'],
  [6, '2025-02-28', 100, 1, 'Fuori', 'prima'],
  [7, '2025-04-01', 100, 1, 'Fuori', 'dopo'],
];

let db: AppDatabase;

beforeEach(async () => {
  ({ db } = await freshDb());
  // The ids are not in date order, so a list sorted by id would fail: by date the March rows are
  // 2, 5, 3, 4, 1. Rows 6 and 7 lie one day outside the month at either end.
  for (const m of MOVIMENTI) await db.run('INSERT INTO movimento VALUES (?, ?, ?, ?, ?, ?)', m);
});
afterEach(() => setClock(undefined));

const ids = (rows: readonly ReportRow[]) => rows.map((r) => r.idriga);

describe('report load', () => {
  it.each([
    { tipo: '', nome: '', righe: [2, 5, 3, 4, 1], nomi: ['Bar', "L'Oreal"], senza: true },
    { tipo: '1', nome: '', righe: [2, 1], nomi: ['Bar'], senza: true },
    { tipo: '2', nome: '', righe: [3, 4], nomi: ['Bar', "L'Oreal"], senza: false },
    { tipo: '', nome: 'Bar', righe: [4, 1], nomi: ['Bar', "L'Oreal"], senza: true },
    { tipo: '', nome: "L'Oreal", righe: [3], nomi: ['Bar', "L'Oreal"], senza: true },
    { tipo: '', nome: SENZA_NOME, righe: [2, 5], nomi: ['Bar', "L'Oreal"], senza: true },
    { tipo: '1', nome: SENZA_NOME, righe: [2], nomi: ['Bar'], senza: true },
    { tipo: '2', nome: 'Bar', righe: [4], nomi: ['Bar', "L'Oreal"], senza: false },
    { tipo: '3', nome: '', righe: [], nomi: [], senza: false },
  ])('type "$tipo" and name "$nome"', async ({ tipo, nome, righe, nomi, senza }) => {
    // An empty string means no filter, while SENZA_NOME selects the rows whose name is empty, here
    // 2 and 5.
    const d = await load(db, '2025-03-01', '2025-03-31', { tipo, nome });
    expect(ids(d.righe)).toEqual(righe);
    // The name list follows the type filter only.
    expect(d.nomi).toEqual(nomi);
    // Like the name list, this flag ignores the name filter: it stays true with 'Bar' chosen,
    // because rows 2 and 5 are still in the range. Type 2 has only named rows, so there it is
    // false.
    expect(d.haSenzaNome).toBe(senza);
    expect(d.tipi.map((t) => t.tinome)).toEqual([
      'Funzionali',
      'Occasionali',
      'Abbon.M',
      'Rata',
      'Accumula',
      'Abbon.A',
    ]);
  });

  it('gives the type name, no name for a type that matches no row, and sorted distinct notes', async () => {
    const d = await load(db, '2025-03-01', '2025-03-31', { tipo: '', nome: '' });
    const byId = new Map(d.righe.map((r) => [r.idriga, r]));
    expect(byId.get(1)).toMatchObject({
      data: '2025-03-05',
      importo: 10,
      tipo_nome: 'Funzionali',
      idtipo: 1,
    });
    // Type 99 has no row in tipo. The movement must stay in the report, or the total would
    // silently lose its amount.
    expect(byId.get(5)).toMatchObject({ tipo_nome: null, idtipo: 99 });
    // Notes are trimmed, empty ones dropped, and case is ignored in sorting; by character code 'Il
    // caffè' and 'Pane' would come before 'caffè corto'.
    expect(d.suggerimentiNote).toEqual(['Caffè al bar', 'caffè corto', 'Il caffè', 'Pane']);
  });

  it('finds nothing when the start comes after the end', async () => {
    const d = await load(db, '2025-03-31', '2025-03-01', { tipo: '', nome: '' });
    expect(d.righe).toEqual([]);
    expect(totale(spese(d.righe, '', false))).toBe(0);
  });
});

describe('first answer of a long report', () => {
  it.each([
    { tipo: '', nome: '' },
    { tipo: '2', nome: '' },
    { tipo: '', nome: SENZA_NOME },
    { tipo: '3', nome: '' },
  ])(
    'carries the first rows of the full answer and the total of all of them (type "$tipo", name "$nome")',
    async (f) => {
      const tutto = await load(db, '2025-03-01', '2025-03-31', f);
      const inizio = await loadInizio(db, '2025-03-01', '2025-03-31', f);
      expect(ids(inizio.righe)).toEqual(ids(tutto.righe).slice(0, PRIMA_PAGINA));
      // The count covers the whole filtered range, not just the rows sent with the first page.
      expect(inizio.conteggio).toBe(tutto.righe.length);
      expect(inizio.totale).toBeCloseTo(totale(tutto.righe), 9);
      expect(inizio.tipi).toEqual(tutto.tipi);
    },
  );

  it('stops at the first page on a range longer than it, with the total of the whole range', async () => {
    // Ids start at 100 to stay clear of the seven fixed rows, and the date, 10 March, puts the new
    // rows after the five of the month.
    const values = Array.from({ length: PRIMA_PAGINA + 50 }, (_, i) => [
      100 + i,
      '2025-03-10',
      1.25,
      1,
      '',
      `n${i}`,
    ]);
    for (const v of values) await db.run('INSERT INTO movimento VALUES (?, ?, ?, ?, ?, ?)', v);
    const inizio = await loadInizio(db, '2025-03-01', '2025-03-31', { tipo: '', nome: '' });
    expect(inizio.righe).toHaveLength(PRIMA_PAGINA);
    expect(inizio.conteggio).toBe(PRIMA_PAGINA + 50 + 5);
    // The five fixed rows of March add up to 20 + 3 + 5.5 + 7 + 10 = 45.5.
    expect(inizio.totale).toBeCloseTo(45.5 + (PRIMA_PAGINA + 50) * 1.25, 9);
    // Oldest first: the five rows of the first days lead.
    expect(ids(inizio.righe).slice(0, 5)).toEqual([2, 5, 3, 4, 1]);
  });
});

describe('note filter and total', () => {
  // The search text is trimmed and compared without regard to case, from the start of the note:
  // 'caff' finds rows 3 and 1 but not 'Il caffè'. With exact set the whole note must match, so
  // 'caffè' alone finds nothing.
  it.each([
    { cerca: '', exact: false, righe: [2, 5, 3, 4, 1] },
    { cerca: 'caff', exact: false, righe: [3, 1] },
    { cerca: '  CAFF ', exact: false, righe: [3, 1] },
    { cerca: 'caffè al bar', exact: true, righe: [1] },
    { cerca: 'caffè', exact: true, righe: [] },
    { cerca: 'il', exact: false, righe: [2] },
  ])('"$cerca" exact=$exact', async ({ cerca, exact, righe }) => {
    const d = await load(db, '2025-03-01', '2025-03-31', { tipo: '', nome: '' });
    const shown = spese(d.righe, cerca, exact);
    expect(ids(shown)).toEqual(righe);
    expect(totale(shown)).toBeCloseTo(shown.reduce((s, r) => s + (r.importo ?? 0), 0));
  });

  it('sums the shown rows, a null amount as 0', () => {
    const rows = [
      { importo: 1.5, nota: 'a' },
      { importo: null, nota: 'a' },
      { importo: 2, nota: 'b' },
    ].map((r, i) => ({ ...r, data: '2025-03-01', nome: '', tipo_nome: null, idriga: i, idtipo: 1 }));
    expect(totale(spese(rows, 'a', false))).toBe(1.5);
  });

  it('offers the notes that start with the typed text, at most 30', () => {
    // Forty-one of these notes start with 'caff', enough to reach the limit of 30, and the order
    // of the options is kept.
    const options = ['Caffè al bar', 'Il caffè', ...Array.from({ length: 40 }, (_, i) => `caff ${i}`)];
    expect(suggerisciNote(options, ' ')).toEqual([]);
    const found = suggerisciNote(options, 'CAFF');
    expect(found).toHaveLength(30);
    expect(found[0]).toBe('Caffè al bar');
    expect(found).not.toContain('Il caffè');
  });
});

describe('edit and delete', () => {
  // Comma and point both serve as the decimal sign, and zero is allowed. An amount with a
  // thousands separator is refused rather than misread, so '1.234,56' gives null.
  it.each([
    ['12,5', 12.5],
    [' 12.5 ', 12.5],
    ['0', 0],
    ['-3', null],
    ['abc', null],
    ['', null],
    ['1.234,56', null],
  ])('amount %j reads as %j', (typed, expected) => {
    expect(importoModifica(typed)).toBe(expected);
  });

  it('stores the edit with the names cut, and "no type" as 0', async () => {
    // Months count from 0 in Date, so 2 is March. The spaces go before the cut to 50: cutting
    // first would spend two places on them and leave only 48 letters.
    const changed = await salvaModifica(db, 1, {
      data: new Date(2025, 2, 9),
      importo: 12.5,
      nome: '  ' + 'n'.repeat(60) + '  ',
      nota: ' ' + 'x'.repeat(300),
      idtipo: 0,
    });
    expect(changed).toBe(1);
    const [row] = await db.rawQuery('SELECT * FROM movimento WHERE idmo = 1');
    expect(row).toEqual({
      idmo: 1,
      modata: '2025-03-09',
      mosomm: 12.5,
      moidti: 0,
      monome: 'n'.repeat(50),
      monote: 'x'.repeat(250),
    });
    const d = await load(db, '2025-03-01', '2025-03-31', { tipo: '', nome: '' });
    // No type has id 0, so the edited row stays in the report with a null type name.
    expect(d.righe.find((r) => r.idriga === 1)?.tipo_nome).toBeNull();
  });

  it('deletes exactly one row', async () => {
    expect(await eliminaRiga(db, 3)).toBe(1);
    const left = await db.rawQuery('SELECT idmo FROM movimento ORDER BY idmo');
    expect(left.map((r) => r['idmo'])).toEqual([1, 2, 4, 5, 6, 7]);
  });
});
