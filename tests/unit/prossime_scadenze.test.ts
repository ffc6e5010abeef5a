/*
 * Checks which planned rows the dashboard lists as coming up and how each is labelled. The window
 * is first tested alone as a pair of dates, then through a full dashboard load on a database
 * filled for the purpose. The clock must be set before each load, because today's date decides
 * which rows are already due and which are still to come. Loading also has a side effect on rows
 * that fall due, so the tests read the tables again afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../../src/services/clock';
import { todaySql } from '../../src/screens/app_common/format';
import { loadDashboard } from '../../src/screens/home_page/load_data';
import { finestraProssima, genereLabel } from '../../src/screens/home_page/scadenze/prossime_scadenze';
import { freshDb, legacyBytes } from '../support/test_db';

// Fixes the zone so that local dates do not depend on the machine running the tests.
process.env.TZ = 'Europe/Rome';
afterEach(() => setClock(undefined));

describe('the coming week of due rows', () => {
  // The window starts tomorrow and ends seven days after today, both ends included. From
  // 2025-12-28 it crosses the year to 2026-01-04; from 2024-02-25 it passes through 29 February
  // and so ends on 3 March.
  it.each([
    ['2025-03-07', '2025-03-08', '2025-03-14'],
    ['2025-12-28', '2025-12-29', '2026-01-04'],
    ['2024-02-25', '2024-02-26', '2024-03-03'],
  ])('from %s the window runs from %s to %s', (today, dal, al) => {
    expect(finestraProssima(today)).toEqual({ dal, al });
  });

  it('lists planned instalments, subscriptions and deposits of the next seven days, and changes nothing', async () => {
    const { db } = await freshDb();
    setClock('2025-03-07');
    // With today at 7 March the window is 8 to 14 March. Row 3 sits on its last day and row 4 one
    // day past it; row 6 has a type that is not in the table, and row 7 lies inside the window but
    // is no longer 'S'.
    await db.run(`INSERT INTO prog VALUES
      (1, '2025-03-07', 1, 10, 'Oggi', 4, 'S', ''),
      (2, '2025-03-08', 2, 120.5, 'Auto', 4, 'S', ''),
      (3, '2025-03-14', 1, 9.99, 'Musica', 3, 'S', ''),
      (4, '2025-03-15', 1, 50, 'Troppo tardi', 4, 'S', ''),
      (5, '2025-03-10', 1, 60, 'Assicurazione', 6, 'S', ''),
      (6, '2025-03-11', 1, 7, 'Senza tipo', 99, 'S', ''),
      (7, '2025-03-09', 1, 5, 'Già dovuta', 4, 'E', '')`);
    // Only the first deposit qualifies: the second has the same date but state 'F', and the third
    // falls after the window.
    await db.run(`INSERT INTO accumulo VALUES
      (1, '2025-03-12', 3, 25, 'Tv', 'S', 'NO', ''),
      (2, '2025-03-12', 2, 25, 'Tv', 'F', 'NO', ''),
      (3, '2025-03-20', 4, 25, 'Tv', 'S', 'NO', '')`);
    const s = await loadDashboard(db, '', false, todaySql());
    // Instalments and deposits come from two tables but are merged into one list by date. An
    // unknown type still gets a label, 'Programmata', instead of dropping the row.
    expect(s.prossime.map((r) => [r.data, r.nome, r.somma, genereLabel(r)])).toEqual([
      ['2025-03-08', 'Auto', 120.5, 'Rata'],
      ['2025-03-10', 'Assicurazione', 60, 'Abbonamento annuale'],
      ['2025-03-11', 'Senza tipo', 7, 'Programmata'],
      ['2025-03-12', 'Tv', 25, 'Versamento'],
      ['2025-03-14', 'Musica', 9.99, 'Abbonamento mensile'],
    ]);
    // today's row is due and on the panel, not among the coming ones
    expect(s.dueList.map((r) => r.nome)).toEqual(['Oggi', 'Già dovuta']);
    // Row 1 is missing because the load moved it on when it fell due; the five coming rows keep
    // 'S'.
    expect(await db.rawQuery('SELECT idpr FROM prog WHERE prstat = ? ORDER BY idpr', ['S'])).toEqual(
      [2, 3, 4, 5, 6].map((idpr) => ({ idpr })),
    );
    expect(await db.rawQuery('SELECT acstat FROM accumulo ORDER BY idac')).toEqual([
      { acstat: 'S' },
      { acstat: 'F' },
      { acstat: 'S' },
    ]);
    // a later load on the next day moves only that day's row
    setClock('2025-03-08');
    const next = await loadDashboard(db, '', false, todaySql());
    // The window is now 9 to 15 March, so 'Auto' leaves it and 'Troppo tardi' enters on its last
    // day.
    expect(next.prossime.map((r) => r.nome)).toEqual([
      'Assicurazione',
      'Senza tipo',
      'Tv',
      'Musica',
      'Troppo tardi',
    ]);
    expect(next.dueList.map((r) => r.nome)).toContain('Auto');
  });

  it('reads the amount from prsomm in a file that has that column', async () => {
    // Opens a database built from these statements, where the amount of prog is stored under
    // prsomm.
    const { db } = await freshDb(
      await legacyBytes(6, [
        'CREATE TABLE tipo (idti INTEGER PRIMARY KEY, tinome TEXT NOT NULL, tinote TEXT NOT NULL)',
        "INSERT INTO tipo VALUES (1, 'Funzionali', ''), (2, 'Occasionali', ''), (4, 'Rata', '')",
        'CREATE TABLE frase (idfr INTEGER PRIMARY KEY, frnota TEXT NOT NULL)',
        'CREATE TABLE budget (idbu INTEGER PRIMARY KEY, budati TEXT NOT NULL, budatf TEXT NOT NULL, bufunz REAL NOT NULL, buocca REAL NOT NULL, buprog REAL NOT NULL, bunote TEXT NOT NULL)',
        'CREATE TABLE movimento (idmo INTEGER PRIMARY KEY, modata TEXT NOT NULL, mosomm REAL NOT NULL, moidti INTEGER NOT NULL, monome TEXT NOT NULL, monote TEXT NOT NULL)',
        'CREATE TABLE prog (idpr INTEGER PRIMARY KEY, prdata TEXT NOT NULL, prrata INTEGER NOT NULL, prsomm REAL NOT NULL, prnome TEXT NOT NULL, pridti INTEGER NOT NULL, prstat TEXT NOT NULL, prnote TEXT NOT NULL)',
        "INSERT INTO prog VALUES (1, '2025-03-09', 1, 42, 'Mutuo', 4, 'S', '')",
        'CREATE TABLE accumulo (idac INTEGER PRIMARY KEY, acdata TEXT NOT NULL, acrata INTEGER NOT NULL, acsomm REAL NOT NULL, acnome TEXT NOT NULL, acstat TEXT NOT NULL, acprog TEXT NOT NULL, acnote TEXT NOT NULL)',
      ]),
    );
    setClock('2025-03-07');
    const s = await loadDashboard(db, '', false, todaySql());
    // An array given to toMatchObject must also match in length, so no other row may appear.
    expect(s.prossime).toMatchObject([{ nome: 'Mutuo', somma: 42 }]);
  });
});
