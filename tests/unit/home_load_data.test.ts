/*
 * Checks what the home page shows for a given day: the budget period, the sums and lists of
 * movements, programmed and due items, the phrase and the suggested notes. Most tests fill a fresh
 * database, fix the clock and compare parts of the state that loadDashboard returns. Loading is
 * not a pure read, since it also moves rows that have fallen due to another state in the database.
 * The last group checks the percentage and colour rules alone, without a database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../../src/services/clock';
import { money, perc, todaySql } from '../../src/screens/app_common/format';
import { percResto, statusColor } from '../../src/domain/budget';
import { loadDashboard } from '../../src/screens/home_page/load_data';
import { freshDb, legacyBytes } from '../support/test_db';
import type { AppDatabase } from '../../src/database/database';

// A zone with daylight saving, so day counts are checked across a clock change.
process.env.TZ = 'Europe/Rome';

// The clock is shared by the whole module, so a day fixed in one test would otherwise carry over
// into the next.
afterEach(() => setClock(undefined));

/**
 * The row has the fixed id 1; a test that needs a second budget row inserts it itself.
 */
async function withPeriod(db: AppDatabase, start: string, end: string, funz = 300, occ = 100) {
  await db.run('INSERT INTO budget VALUES (1, ?, ?, ?, ?, 0, ?)', [start, end, funz, occ, '']);
}

async function mov(db: AppDatabase, id: number, date: string, amount: number, type: number, note = '') {
  await db.run('INSERT INTO movimento VALUES (?, ?, ?, ?, ?, ?)', [id, date, amount, type, '', note]);
}

/**
 * The day is read from the clock at the time of the call, so setClock must come before load.
 */
const load = (db: AppDatabase, phrase = '', newPhrase = false) =>
  loadDashboard(db, phrase, newPhrase, todaySql());

describe('loadDashboard: the period', () => {
  it('without a budget row covers every movement and leaves the period inactive', async () => {
    const { db } = await freshDb();
    setClock('2025-03-07');
    await mov(db, 1, '2020-01-01', 10, 1);
    // Dates years before and after today still count: 10 + 5 gives the 15 of spentFunz.
    await mov(db, 2, '2030-01-01', 5, 1);
    await mov(db, 3, '2025-03-07', 7, 2);
    const s = await load(db);
    expect(s).toMatchObject({
      loaded: true,
      periodStartText: '--',
      periodEndText: '--',
      budgetFunz: 0,
      budgetOcc: 0,
      spentFunz: 15,
      spentOcc: 7,
      periodActive: false,
      periodRemainingPct: 100,
      periodWarning: '',
    });
    expect(s.movFunz.map((m) => m.idmo)).toEqual([1, 2]);
  });

  // Columns: case name, first day, last day, today, warning, whether the period is active, and the
  // percentage of it left. The percentage counts the days after today over the whole length, both
  // ends included: on the 3rd of a period from the 1st to the 10th, 7 of 10 days are left, so 70.
  // A one-day period is the exception and shows 100 on its single day, though that day is also the
  // last.
  it.each([
    [
      'last day',
      '2025-03-01',
      '2025-03-10',
      '2025-03-10',
      'Attenzione! Oggi ultimo giorno di Periodo.',
      true,
      0,
    ],
    [
      'day after the last',
      '2025-03-01',
      '2025-03-10',
      '2025-03-11',
      'Attenzione! Il Periodo è scaduto. Le spese non si può registrare più. Crea Nuovo Periodo.',
      false,
      0,
    ],
    ['before the first day', '2025-03-01', '2025-03-10', '2025-02-27', '', false, 100],
    [
      'one-day period',
      '2025-03-05',
      '2025-03-05',
      '2025-03-05',
      'Attenzione! Oggi ultimo giorno di Periodo.',
      true,
      100,
    ],
    ['1st to 10th on the 3rd', '2025-03-01', '2025-03-10', '2025-03-03', '', true, 70],
    // Across the spring clock change: whole days, not 23-hour ones.
    ['over a DST change', '2025-03-25', '2025-04-03', '2025-04-01', '', true, 20],
  ])('%s', async (_name, start, end, todayText, warning, active, remaining) => {
    const { db } = await freshDb();
    await withPeriod(db, start, end);
    setClock(todayText);
    const s = await load(db);
    expect(s.periodWarning).toBe(warning);
    expect(s.periodActive).toBe(active);
    // For the clock change row, 25 March to 3 April is 10 days and 1 April leaves 2 of them, so
    // exactly 20. A difference in hours taken as days of 24 would be one hour short across 30
    // March.
    expect(s.periodRemainingPct).toBe(remaining);
  });

  it('restricts sums and lists to the period and shows its dates with dashes', async () => {
    const { db } = await freshDb();
    setClock('2025-03-07');
    await withPeriod(db, '2025-03-01', '2025-03-31', 200, 50);
    // Movements 1 and 5 lie one day outside the period, 3 and 4 on its first and last day. Both
    // ends belong to the period, so spentFunz is 10.5 + 2 = 12.5 and spentOcc is 4.
    await mov(db, 1, '2025-02-28', 99, 1);
    await mov(db, 2, '2025-03-20', 10.5, 1);
    await mov(db, 3, '2025-03-01', 2, 1);
    await mov(db, 4, '2025-03-31', 4, 2);
    await mov(db, 5, '2025-04-01', 8, 2);
    const s = await load(db);
    expect(s).toMatchObject({
      periodStartText: '01-03-2025',
      periodEndText: '31-03-2025',
      budgetFunz: 200,
      budgetOcc: 50,
      spentFunz: 12.5,
      spentOcc: 4,
    });
    // The list follows the date, not the id: movement 3 is of 1 March and movement 2 of 20 March.
    expect(s.movFunz.map((m) => m.idmo)).toEqual([3, 2]);
    expect(s.movOcc).toEqual([{ idmo: 4, modata: '2025-03-31', mosomm: 4, monome: '', monote: '' }]);
  });

  it('takes the budget row with the greatest id and type ids by name', async () => {
    const { db } = await freshDb();
    setClock('2025-03-07');
    // An older period with the lower id; none of its values may show in the result.
    await withPeriod(db, '2024-01-01', '2024-01-31', 1, 1);
    await db.run('INSERT INTO budget VALUES (2, ?, ?, 300, 80, 0, ?)', ['2025-03-01', '2025-03-31', '']);
    // Moving the type to id 9 shows that sums follow the id found under the name, not a fixed 1.
    // Movement 1 is entered with type 9 and must count as functional spending.
    await db.run("UPDATE tipo SET idti = 9 WHERE tinome = 'Funzionali'");
    await mov(db, 1, '2025-03-02', 3, 9);
    const s = await load(db);
    expect(s).toMatchObject({ budgetFunz: 300, budgetOcc: 80, idFunz: 9, idOcc: 2, spentFunz: 3 });
    expect(s).toMatchObject({ idAbbonM: 3, idAbbonA: 6, idAccumula: 5 });
  });
});

describe('loadDashboard: programmed and due items', () => {
  // The instalment number is fixed at 1 and the name is built from the id, so row 2 appears as
  // "P2" in the lists.
  async function prog(db: AppDatabase, id: number, date: string, stat: string, type = 3, amount = 20) {
    await db.run('INSERT INTO prog VALUES (?, ?, 1, ?, ?, ?, ?, ?)', [
      id,
      date,
      amount,
      `P${id}`,
      type,
      stat,
      '',
    ]);
  }
  async function acc(
    db: AppDatabase,
    id: number,
    date: string,
    rata: number,
    name: string,
    stat: string,
    sum = 10,
  ) {
    await db.run('INSERT INTO accumulo VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
      id,
      date,
      rata,
      sum,
      name,
      stat,
      'NO',
      '',
    ]);
  }

  it('moves a row due today to E and lists it as due, not as programmed', async () => {
    const { db } = await freshDb();
    setClock('2025-03-07');
    await withPeriod(db, '2025-03-01', '2025-03-31');
    await prog(db, 1, '2025-03-07', 'S');
    // No type has the id 99, so this row shows the general label "Programmata" in place of a type
    // name.
    await prog(db, 2, '2025-03-08', 'S', 99, 5);
    // One day overdue and still in state S: earlier dates become due as well, not just today's.
    await acc(db, 1, '2025-03-06', 1, 'Auto', 'S');
    const s = await load(db);
    // Read back from the table, because the change to E must be stored and not just shown. Row 2
    // is due tomorrow and keeps S.
    expect(await db.rawQuery('SELECT idpr, prstat FROM prog ORDER BY idpr')).toEqual([
      { idpr: 1, prstat: 'E' },
      { idpr: 2, prstat: 'S' },
    ]);
    expect(s.programmedList).toEqual([
      { data: '2025-03-08', rata: 1, somma: 5, nome: 'P2', nota: '', tipo: 'Programmata' },
    ]);
    // The 20 of the row that became due is not in the total, which leaves the 5 of row 2.
    expect(s.programmedTotal).toBe(5);
    expect(s.dueList.map((r) => [r.tipo, r.id, r.tipo_label])).toEqual([
      ['prog', 1, 'Abbon.M'],
      ['accumulo', 1, 'Accumulo'],
    ]);
  });

  it('lists a completed accumulation once with its sum, until a deposit of its name is S or E again', async () => {
    const { db } = await freshDb();
    setClock('2025-03-07');
    await acc(db, 4, '2025-01-05', 1, 'Vacanza', 'F', 100);
    await acc(db, 5, '2025-02-05', 2, 'Vacanza', 'F', 50.5);
    let s = await load(db);
    // Both deposits of the same name merge into one entry: the sum is 100 + 50.5 = 150.5, the id
    // and instalment number are those of the first deposit, and the date is that of the latest.
    expect(s.dueList).toEqual([
      {
        tipo: 'accumulata',
        id: 4,
        nome: 'Vacanza',
        somma: 150.5,
        data: '2025-02-05',
        rata: 1,
        nota: '',
        tipo_label: 'Spesa accumulata',
      },
    ]);
    for (const stat of ['S', 'E']) {
      // Frees id 6 for the second pass; in the first there is nothing to delete.
      await db.run('DELETE FROM accumulo WHERE idac = 6');
      // The date lies months ahead, so it is the state of the new deposit, not its being due, that
      // takes the completed entry off the list.
      await acc(db, 6, '2025-09-05', 3, 'Vacanza', stat);
      s = await load(db);
      // Looks at the completed entries alone, since a deposit in state E may itself be listed as
      // due.
      expect(s.dueList.filter((r) => r.tipo === 'accumulata')).toEqual([]);
    }
  });

  it('reads the amount from prsomm when the file has that column', async () => {
    // Builds a database whose prog table names the amount prsomm, with two m's, where a fresh one
    // has prsommm with three. The loader has to find out which column is there before it can read
    // any amount.
    const bytes = await legacyBytes(6, [
      'CREATE TABLE tipo (idti INTEGER PRIMARY KEY, tinome TEXT NOT NULL, tinote TEXT NOT NULL)',
      'CREATE TABLE frase (idfr INTEGER PRIMARY KEY, frnota TEXT NOT NULL)',
      'CREATE TABLE accumulo (idac INTEGER PRIMARY KEY, acdata TEXT NOT NULL, acrata INTEGER NOT NULL, acsomm REAL NOT NULL, acnome TEXT NOT NULL, acstat TEXT NOT NULL, acprog TEXT NOT NULL, acnote TEXT NOT NULL)',
      'CREATE TABLE budget (idbu INTEGER PRIMARY KEY, budati TEXT NOT NULL, budatf TEXT NOT NULL, bufunz REAL NOT NULL, buocca REAL NOT NULL, buprog REAL NOT NULL, bunote TEXT NOT NULL)',
      'CREATE TABLE movimento (idmo INTEGER PRIMARY KEY, modata TEXT NOT NULL, mosomm REAL NOT NULL, moidti INTEGER NOT NULL, monome TEXT NOT NULL, monote TEXT NOT NULL)',
      'CREATE TABLE prog (idpr INTEGER PRIMARY KEY, prdata TEXT NOT NULL, prrata INTEGER NOT NULL, prsomm REAL NOT NULL, prnome TEXT NOT NULL, pridti INTEGER NOT NULL, prstat TEXT NOT NULL, prnote TEXT NOT NULL)',
      "INSERT INTO tipo VALUES (1, 'Funzionali', ''), (2, 'Occasionali', ''), (4, 'Rata', '')",
      "INSERT INTO prog VALUES (1, '2025-03-10', 2, 42.5, 'Divano', 4, 'S', ''), (2, '2025-03-01', 1, 7, 'Tv', 4, 'E', '')",
    ]);
    const { db } = await freshDb(bytes);
    setClock('2025-03-07');
    const s = await load(db);
    expect(s.progAmountColumn).toBe('prsomm');
    expect(s.programmedList).toEqual([
      { data: '2025-03-10', rata: 2, somma: 42.5, nome: 'Divano', nota: '', tipo: 'Rata' },
    ]);
    // Row 2 is already in state E, so the amount 7 shows that the due list uses the detected
    // column too, like the programmed list above.
    expect(s.dueList).toMatchObject([{ tipo: 'prog', id: 2, somma: 7, pridti: 4, tipo_label: 'Rata' }]);
    const fresh = await freshDb();
    expect((await load(fresh.db)).progAmountColumn).toBe('prsommm');
  });
});

describe('loadDashboard: phrase and note suggestions', () => {
  it('keeps the shown phrase unless a new one is asked for, and draws one when none is shown', async () => {
    const { db } = await freshDb();
    // Emptying the table first makes the two phrases below the sole candidates, whatever a fresh
    // database starts with.
    await db.run('DELETE FROM frase');
    await db.run("INSERT INTO frase VALUES (1, 'Uno'), (2, 'Due')");
    expect((await load(db, 'Vecchia', false)).phrase).toBe('Vecchia');
    // Either phrase is a correct draw, so the test checks membership and not one value.
    expect(['Uno', 'Due']).toContain((await load(db, '', false)).phrase);
    expect(['Uno', 'Due']).toContain((await load(db, 'Vecchia', true)).phrase);
    await db.run('DELETE FROM frase');
    // With no phrase to draw, a request for a new one clears the text and does not fall back on
    // the one shown.
    expect((await load(db, 'Vecchia', true)).phrase).toBe('');
  });

  it('offers distinct trimmed notes, the most recently entered first', async () => {
    const { db } = await freshDb();
    await mov(db, 1, '2025-03-01', 1, 1, 'Pane');
    await mov(db, 2, '2025-03-01', 1, 1, 'Latte');
    await mov(db, 3, '2025-03-01', 1, 2, 'Pane');
    await mov(db, 4, '2025-03-01', 1, 2, '   ');
    await mov(db, 5, '2025-03-01', 1, 2, ' Pane ');
    expect((await load(db)).noteSuggestions).toEqual(['Pane', 'Pane', 'Latte']);
  });
});

describe('percResto and statusColor', () => {
  // The colour compares the share of the budget left with the share of the period left: green when
  // the budget share is at least as large, as with 50 against 50, and red when it is smaller, as
  // with 33.3 against 33.4. A budget of 0 counts as 0% left, so it is green only once the period
  // is at 0 too. Overspending is red even then: (200 - 212.5) / 200 is -6.25%, shown as -6.3.
  it.each([
    // budget, spent, period remaining %, Resto text, % text, colour
    [0, 0, 50, '0,00', '0', '#CC0002'],
    [0, 0, 0, '0,00', '0', '#5FB160'],
    [200, 212.5, 10, '-12,50', '-6.3', '#CC0002'],
    [200, 212.5, 0, '-12,50', '-6.3', '#CC0002'],
    [100, 50, 50, '50,00', '50', '#5FB160'],
    [300, 200, 33.4, '100,00', '33.3', '#CC0002'],
    [300, 0, 100, '300,00', '100', '#5FB160'],
  ])('budget %d spent %d with %d%% of the period left', (budget, spent, remaining, resto, pct, color) => {
    const p = percResto(budget, spent);
    expect(money(budget - spent)).toBe(resto);
    expect(perc(p)).toBe(pct);
    // The colour rule gets the unrounded percentage; the rounded text is for display.
    expect(statusColor(p, remaining, budget - spent)).toBe(color);
  });
});
