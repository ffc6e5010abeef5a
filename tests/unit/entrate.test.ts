/*
 * Checks how incomes are validated, stored, numbered, suggested, filtered and edited, with real
 * SQL running against a database made anew for each test. Most rows enter through one helper that
 * validates first and saves only what passed, and results are read back by raw queries or by the
 * loaders the screen uses. The database handle is shared by the whole file and replaced before
 * every test, so idens start again from 1 and the expected numbers depend on the order of the
 * saves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../src/database/database';
import { noteMatches } from '../../src/screens/app_common/suggest';
import {
  eliminaEntrata,
  loadElenco,
  loadSuggerimenti,
  modificaEntrata,
  salvaEntrata,
  validaEntrata,
  validaModifica,
} from '../../src/screens/entrate/entrate';
import { freshDb, type TestDb } from '../support/test_db';

let t: TestDb;
let db: AppDatabase;
/**
 * Months count from 0 in Date, so 2 is March and the stored text is expected to be 2025-03-07.
 */
const MARZO_7 = new Date(2025, 2, 7);

beforeEach(async () => {
  t = await freshDb();
  db = t.db;
});

/** Validates and saves like the entry screen does; answers the validation message when refused. */
async function registra(nome: string, somma: string, note = '', data = MARZO_7): Promise<number | string> {
  const v = validaEntrata({ data, nome, somma, note });
  if (!v.ok) return v.messaggio;
  // Name and amount come from the validation result, but the note goes on as typed, so the save
  // itself has to trim and cut it.
  return salvaEntrata(db, data, v.nome, v.somma, note);
}

describe('saving an income', () => {
  it.each([
    ['12,5', 12.5],
    [' 7.25 ', 7.25],
    ['0', 0],
    ['-4', -4],
  ])('stores the amount %j as %j', async (typed, stored) => {
    // The first row of an empty table gets iden 1; a refusal would give a string here instead.
    expect(await registra('Stipendio', typed)).toBe(1);
    expect(await db.rawQuery('SELECT ensomm FROM entrate')).toEqual([{ ensomm: stored }]);
  });

  // A dot and a comma together are refused rather than guessed at, so 1.234,56 stores nothing.
  // Blank names and blank amounts share the same message.
  it.each([
    ['Stipendio', '1.234,56'],
    ['Stipendio', 'abc'],
    ['Stipendio', '  '],
    ['   ', '10'],
  ])('refuses name %j with amount %j', async (nome, somma) => {
    expect(await registra(nome, somma)).toBe('Compila correttamente data, nome e somma.');
    expect(await db.rawQuery('SELECT * FROM entrate')).toEqual([]);
  });

  it('trims and cuts the texts and stores a blank note as empty', async () => {
    // Trimming has to come before cutting: cutting two spaces and 60 letters to 50 first would
    // leave 48 letters, not 50.
    await registra('  ' + 'N'.repeat(60), '10', '   ');
    await registra('Bonus', '5', ' ' + 'x'.repeat(300) + ' ');
    const rows = await db.rawQuery('SELECT iden, endata, ennome, ennote FROM entrate ORDER BY iden');
    expect(rows).toEqual([
      { iden: 1, endata: '2025-03-07', ennome: 'N'.repeat(50), ennote: '' },
      { iden: 2, endata: '2025-03-07', ennome: 'Bonus', ennote: 'x'.repeat(250) },
    ]);
  });

  it('gives the next iden after the highest, again after the highest was deleted', async () => {
    await registra('A', '1');
    await registra('B', '2');
    expect(await registra('C', '3')).toBe(3);
    // Deleting 3 leaves 2 as the highest, so the next save gets 3 again. An iden is therefore not
    // unique over time.
    await eliminaEntrata(db, 3);
    expect(await registra('D', '4')).toBe(3);
  });

  it('stores nothing when the insert fails', async () => {
    // Fails the statement whose SQL matches the pattern; the error must reach the caller with its
    // message intact.
    t.connection.failOn = { pattern: /INTO entrate/, message: 'disco pieno' };
    await expect(salvaEntrata(db, MARZO_7, 'A', 1, '')).rejects.toThrow('disco pieno');
    t.connection.failOn = undefined;
    expect(await db.rawQuery('SELECT * FROM entrate')).toEqual([]);
  });
});

describe('suggestions', () => {
  it('lists names ascending, amounts and notes most recent first without repeats', async () => {
    // All four rows share one date, so recency follows the order of saving. 1500 appears twice and
    // takes the place of its later row, between 20 and 7.5; the empty note is left out.
    await registra('Stipendio', '1500', 'Marzo');
    await registra('Bonus', '7,5', '  Premio  ');
    await registra('Affitto', '1500', 'Marzo');
    await registra('Bonus', '20', '');
    expect(await loadSuggerimenti(db)).toEqual({
      nomi: ['Affitto', 'Bonus', 'Stipendio'],
      importi: ['20.00', '1500.00', '7.50'],
      note: ['Marzo', 'Premio'],
    });
  });

  it('offers notes by the stricter rule: containing, any case, never the text itself', () => {
    const note = ['Premio produzione', 'premio', 'Rimborso spese', 'Premio'];
    expect(noteMatches(note, '  ')).toEqual([]);
    expect(noteMatches(note, 'pr')).toEqual(['Premio produzione', 'premio', 'Premio']);
    // Containment ignores case but the exclusion of the typed text does not: Premio drops out
    // while premio stays.
    expect(noteMatches(note, 'Premio')).toEqual(['Premio produzione', 'premio']);
  });
});

describe('income list', () => {
  // Runs after the file's own setup, so these rows get idens 1 to 6 in this order. The last name
  // is what 100%_netto would also match if % and _ acted as LIKE wildcards.
  beforeEach(async () => {
    await registra('Bonus', '100', '', new Date(2025, 0, 10));
    await registra('Stipendio', '1500', 'gen', new Date(2025, 0, 27));
    await registra('bonus', '50', '', new Date(2025, 1, 3));
    await registra('Bonus extra', '25', '', new Date(2025, 1, 3));
    await registra('100%_netto', '10', '', new Date(2025, 2, 1));
    await registra('100 al netto', '10', '', new Date(2025, 2, 1));
  });

  // Both bounds are inclusive and null leaves a side open: 27 January to 3 February keeps 1500 +
  // 50 + 25 = 1575. A range whose start is after its end gives no rows and a total of 0, and a
  // quote in the name must not break the query.
  it.each([
    { f: { da: null, a: null, nome: '' }, ids: [1, 2, 3, 4, 5, 6], totale: 1695 },
    { f: { da: new Date(2025, 0, 27), a: new Date(2025, 1, 3), nome: '' }, ids: [2, 3, 4], totale: 1575 },
    { f: { da: new Date(2025, 1, 1), a: null, nome: '' }, ids: [3, 4, 5, 6], totale: 95 },
    { f: { da: new Date(2025, 1, 5), a: new Date(2025, 1, 1), nome: '' }, ids: [], totale: 0 },
    { f: { da: null, a: null, nome: 'Bonus' }, ids: [1, 3, 4], totale: 175 },
    { f: { da: new Date(2025, 1, 1), a: null, nome: 'Bonus' }, ids: [3, 4], totale: 75 },
    // % and _ in a name match themselves only.
    { f: { da: null, a: null, nome: '100%_netto' }, ids: [5], totale: 10 },
    { f: { da: null, a: null, nome: "o'" }, ids: [], totale: 0 },
  ])('filter $f.nome from $f.da to $f.a', async ({ f, ids, totale }) => {
    const e = await loadElenco(db, f);
    expect(e.righe.map((r) => r.iden)).toEqual(ids);
    expect(e.totale).toBe(totale);
    // The names ignore the filter, so every case expects all six. Order is by character code,
    // which puts bonus after Stipendio and keeps it apart from Bonus.
    expect(e.nomi).toEqual(['100 al netto', '100%_netto', 'Bonus', 'Bonus extra', 'Stipendio', 'bonus']);
  });

  // Null means the edit is acceptable. Zero passes but a negative amount is refused, unlike on
  // entry, where -4 is stored.
  it.each([
    ['', '10', 'Inserisci il nome'],
    ['A', '-3', 'Inserisci una somma valida'],
    ['A', 'abc', 'Inserisci una somma valida'],
    ['A', '0', null],
    ['A', '12,5', null],
  ])('edit check of name %j and amount %j', (nome, somma, msg) => {
    expect(validaModifica(nome, somma)).toBe(msg);
  });

  it('stores an edit trimmed and cut, with the amount read by the amount rule', async () => {
    // The amount is handed over as typed text, whereas saving a new income takes a number. The
    // answer is 1 although iden 2 is edited, so it is not the iden.
    expect(
      await modificaEntrata(db, 2, {
        data: new Date(2025, 0, 31),
        nome: ' Stipendio gennaio ',
        somma: '1600,5',
        nota: ' ' + 'n'.repeat(260),
      }),
    ).toBe(1);
    expect(await db.rawQuery('SELECT * FROM entrate WHERE iden = 2')).toEqual([
      { iden: 2, endata: '2025-01-31', ennome: 'Stipendio gennaio', ensomm: 1600.5, ennote: 'n'.repeat(250) },
    ]);
  });
});
