/*
 * Tests what can be done with rows on the home page's due panel: paying instalments and
 * subscriptions, making deposits, paying a finished accumulation, editing and deleting. Each test
 * seeds prog or accumulo, and most load the dashboard to get a due row, pass it to an action and
 * read the tables back. The actions work on rows read earlier, so several tests repeat one with an
 * outdated row and expect it to change nothing. The clock is fixed, since due dates are compared
 * with today.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../src/database/database';
import { setClock } from '../../src/services/clock';
import { todaySql } from '../../src/screens/app_common/format';
import { loadDashboard, type DashboardState, type DueRow } from '../../src/screens/home_page/load_data';
import {
  cancellaOggiDb,
  controllaModificaOggi,
  modificaOggiDb,
  pagaAbbonamentoDb,
  pagaAccumulataDb,
  pagaRataDb,
  prossimaScadenza,
  versaAccumuloDb,
} from '../../src/screens/home_page/scadenze/programmate_actions';
import { freshDb, type TestDb } from '../support/test_db';

let t: TestDb;
let db: AppDatabase;

async function load(): Promise<DashboardState> {
  return loadDashboard(db, 'x', false, todaySql());
}
/**
 * Loads the dashboard again on every call, so the row reflects the tables as they are now. A name
 * that is not due throws, which stops the test before it acts on undefined.
 */
async function due(nome: string, tipo: DueRow['tipo'] = 'prog'): Promise<DueRow> {
  const row = (await load()).dueList.find((r) => r.nome === nome && r.tipo === tipo);
  if (!row) throw new Error(`no due row ${nome}`);
  return row;
}
/**
 * Narrows the union for the compiler, since the payment and edit tests need a prog row.
 */
function prog(row: DueRow) {
  if (row.tipo !== 'prog') throw new Error('not prog');
  return row;
}
const movimenti = () =>
  db.rawQuery('SELECT modata, mosomm, moidti, monome, monote FROM movimento ORDER BY idmo');

beforeEach(async () => {
  // Set before the database is opened and filled, so that everything in a test sees the same day.
  setClock('2025-03-07');
  t = await freshDb();
  db = t.db;
});
// Gives the clock back, so the fixed date does not last beyond these tests.
afterEach(() => setClock(undefined));

describe('prossimaScadenza', () => {
  // The day comes from the original due date and is cut to the month's length: January 31 gives
  // February 28, but March 31 when paid on March 15. The result must be later than the payment
  // day, so December 7 paid on March 7 skips to April 7. A yearly date from 2023 passes over 2024
  // in the same way.
  it.each([
    ['2025-01-31', false, '2025-01-31', '2025-02-28'],
    ['2024-01-31', false, '2024-01-31', '2024-02-29'],
    ['2025-01-31', false, '2025-03-15', '2025-03-31'],
    ['2024-02-29', true, '2024-02-29', '2025-02-28'],
    ['2024-12-10', false, '2024-12-10', '2025-01-10'],
    ['2024-12-07', false, '2025-03-07', '2025-04-07'],
    ['2025-02-28', false, '2025-02-28', '2025-03-28'],
    ['2023-05-01', true, '2025-03-07', '2025-05-01'],
  ])('due %s, annual %s, paid %s → %s', (dueDate, annual, todayText, next) => {
    expect(prossimaScadenza(dueDate, annual, todayText)).toBe(next);
  });

  it('answers null for a date that cannot be read', () => {
    expect(prossimaScadenza('mai', false, '2025-03-07')).toBeNull();
  });
});

describe('paying instalments and subscriptions', () => {
  beforeEach(async () => {
    // On March 7 the second Auto is not due yet, so a search by name finds row 1. Row 3 is three
    // months late, and type 99 does not exist.
    await db.run(`INSERT INTO prog VALUES
      (1, '2025-03-01', 1, 12.3456, 'Auto', 4, 'S', 'prima'),
      (2, '2025-04-01', 2, 12.3456, 'Auto', 4, 'S', 'seconda'),
      (3, '2024-12-07', 1, 30, 'Palestra', 3, 'S', ''),
      (4, '2025-03-07', 1, 8, 'Orfano', 99, 'S', '')`);
  });

  it('pagaRata removes exactly that row and records one movement with the Rata type, rounded', async () => {
    await pagaRataDb(db, prog(await due('Auto')));
    expect(await db.rawQuery('SELECT idpr FROM prog ORDER BY idpr')).toEqual([
      { idpr: 2 },
      { idpr: 3 },
      { idpr: 4 },
    ]);
    // The movement takes today's date, not the due date of March 1, and 12.3456 is stored as
    // 12.35.
    expect(await movimenti()).toEqual([
      { modata: '2025-03-07', mosomm: 12.35, moidti: 4, monome: 'Auto', monote: 'prima' },
    ]);
  });

  it('a row whose type is gone is labelled Programmata and paid as an instalment', async () => {
    const row = prog(await due('Orfano'));
    expect(row.tipo_label).toBe('Programmata');
    await pagaRataDb(db, row);
    // The movement keeps the number 99, even though no type matches it.
    expect((await movimenti())[0]?.moidti).toBe(99);
  });

  it('a second payment of the same row changes nothing and fails with its message', async () => {
    const rata = prog(await due('Auto'));
    const abb = prog(await due('Palestra'));
    // Both rows and the state are read before any payment, so the second pair of calls uses
    // outdated data: row 1 has been deleted and row 3 moved to April. The count of 2 covers just
    // the first two payments.
    const state = await load();
    await pagaRataDb(db, rata);
    await pagaAbbonamentoDb(db, abb, state);
    await expect(pagaRataDb(db, rata)).rejects.toThrow('Spesa non eliminata');
    await expect(pagaAbbonamentoDb(db, abb, state)).rejects.toThrow('Abbonamento non aggiornato');
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM movimento')).toEqual([{ n: 2 }]);
  });

  // December, January, February and March are settled together: one movement of 30, not four.
  it('a subscription three months overdue moves to the first date after today with one movement', async () => {
    const result = await pagaAbbonamentoDb(db, prog(await due('Palestra')), await load());
    expect(result).toEqual({ annual: false, next: '2025-04-07' });
    expect(await db.rawQuery('SELECT prdata, prstat FROM prog WHERE idpr = 3')).toEqual([
      { prdata: '2025-04-07', prstat: 'S' },
    ]);
    expect(await movimenti()).toEqual([
      { modata: '2025-03-07', mosomm: 30, moidti: 3, monome: 'Palestra', monote: '' },
    ]);
    expect((await load()).dueList.map((r) => r.nome)).not.toContain('Palestra');
  });

  it('a failing movement insert leaves the due row in place', async () => {
    t.connection.failOn = { pattern: /INSERT INTO movimento/, message: 'disk full' };
    await expect(pagaRataDb(db, prog(await due('Auto')))).rejects.toThrow('disk full');
    // Seeded as S, the row reads E once the dashboard has loaded it. It is still there because
    // removal and movement belong together: if one fails, neither remains.
    expect(await db.rawQuery('SELECT prstat FROM prog WHERE idpr = 1')).toEqual([{ prstat: 'E' }]);
  });
});

describe('accumulations', () => {
  beforeEach(async () => {
    // Tv lacks only the deposit due today; Bici has one due today and one in September. The mixed
    // acprog values make no difference to the sum.
    await db.run(`INSERT INTO accumulo VALUES
      (1, '2025-01-07', 1, 50, 'Tv', 'F', 'NO', ''),
      (2, '2025-02-07', 2, 50, 'Tv', 'F', 'SI', ''),
      (3, '2025-03-07', 3, 33.335, 'Tv', 'S', 'NO', 'ultimo'),
      (4, '2025-03-07', 1, 10, 'Bici', 'S', 'NO', ''),
      (5, '2025-09-07', 2, 10, 'Bici', 'S', 'NO', '')`);
  });

  it('the last deposit makes the accumulation payable once, and paying it records the whole sum', async () => {
    const summary = await versaAccumuloDb(
      db,
      (await due('Tv', 'accumulo')) as Extract<DueRow, { tipo: 'accumulo' }>,
    );
    // 50 + 50 + 33.335 = 133.335, shown as 133,34. Nothing is left to accumulate.
    expect(summary).toBe('Somma da accumulare per Tv = € 0,00\nSomma accumulata per Tv = € 133,34');
    // A deposit only sets money aside; the expense is recorded when the whole accumulation is
    // paid.
    expect(await movimenti()).toEqual([]);

    // Loaded again, because the payable row appears only after the last deposit is finished.
    const state = await load();
    const done = state.dueList.filter((r) => r.tipo === 'accumulata');
    expect(done).toEqual([
      expect.objectContaining({ nome: 'Tv', id: 1, data: '2025-03-07', tipo_label: 'Spesa accumulata' }),
    ]);
    // One movement replaces the three deposits, which are deleted by name, not just the row with
    // id 1.
    await pagaAccumulataDb(db, done[0] as Extract<DueRow, { tipo: 'accumulata' }>, state);
    expect(await movimenti()).toEqual([
      { modata: '2025-03-07', mosomm: 133.34, moidti: 5, monome: 'Tv', monote: '' },
    ]);
    expect(await db.rawQuery("SELECT COUNT(*) AS n FROM accumulo WHERE acnome = 'Tv'")).toEqual([{ n: 0 }]);
  });

  it('the summary counts what is still open', async () => {
    const summary = await versaAccumuloDb(
      db,
      (await due('Bici', 'accumulo')) as Extract<DueRow, { tipo: 'accumulo' }>,
    );
    // The September deposit is counted as still to accumulate although it is not due yet.
    expect(summary).toBe('Somma da accumulare per Bici = € 10,00\nSomma accumulata per Bici = € 10,00');
    // Deposit 4 is already finished, so the same request again is refused and cannot be counted
    // twice.
    await expect(
      versaAccumuloDb(db, {
        tipo: 'accumulo',
        id: 4,
        data: '',
        rata: 1,
        somma: 10,
        nome: 'Bici',
        nota: '',
        tipo_label: 'Accumulo',
      }),
    ).rejects.toThrow('Accumulo non aggiornato');
  });

  it('pagaAccumulata with a deposit still open fails and changes nothing', async () => {
    const state = await load();
    // Built by hand to ask for payment too early: 100 covers the two finished deposits, while the
    // third is still open.
    const row = {
      tipo: 'accumulata',
      id: 1,
      data: '',
      rata: 1,
      somma: 100,
      nome: 'Tv',
      nota: '',
      tipo_label: 'Spesa accumulata',
    } as const;
    await expect(pagaAccumulataDb(db, row, state)).rejects.toThrow('Ci sono ancora versamenti da accumulare');
    expect(await movimenti()).toEqual([]);
    expect(await db.rawQuery("SELECT COUNT(*) AS n FROM accumulo WHERE acnome = 'Tv'")).toEqual([{ n: 3 }]);
  });

  it('without an accumulation type nothing is written', async () => {
    // Finishes the last deposit directly, so that the missing type is the only obstacle to
    // payment.
    await db.run("UPDATE accumulo SET acstat = 'F' WHERE acnome = 'Tv'");
    await db.run("DELETE FROM tipo WHERE tinome IN ('Accumula', 'Accumulate')");
    const state = await load();
    // 0 stands for "no such type", and the payment must refuse it rather than store it in a
    // movement.
    expect(state.idAccumula).toBe(0);
    const row = state.dueList.find((r) => r.tipo === 'accumulata') as Extract<DueRow, { tipo: 'accumulata' }>;
    await expect(pagaAccumulataDb(db, row, state)).rejects.toThrow(
      'Tipo "Accumulate" non trovato nella tabella tipo',
    );
    expect(await movimenti()).toEqual([]);
    expect(await db.rawQuery("SELECT COUNT(*) AS n FROM accumulo WHERE acnome = 'Tv'")).toEqual([{ n: 3 }]);
  });
});

describe('editing and deleting due rows', () => {
  beforeEach(async () => {
    // Both rows are dated before the fixed day, so they start out on the due panel.
    await db.run("INSERT INTO prog VALUES (1, '2025-03-01', 3, 20, 'Auto', 4, 'S', '')");
    await db.run("INSERT INTO accumulo VALUES (1, '2025-03-01', 2, 10, 'Tv', 'S', 'NO', '')");
  });

  // Null means that the input is accepted. Zero is a valid amount, and a comma with spaces around
  // it is too, while a blank name is refused even if the amount is fine.
  it.each([
    ['   ', '5', 'Inserisci data e nome'],
    ['A', '-1', 'Inserisci una somma valida'],
    ['A', 'x', 'Inserisci una somma valida'],
    ['A', '0', null],
    ['A', ' 3,5 ', null],
  ])('checks name %j and amount %j', (nome, somma, alert) => {
    expect(controllaModificaOggi({ nome, somma })).toBe(alert);
  });

  it('a future date plans the row again and it leaves the due panel; a stale edit changes nothing', async () => {
    const row = prog(await due('Auto'));
    // Months count from 0, so this is June 1. Name and note are stored without the outer spaces,
    // the amount becomes 0 and the instalment number 3 is kept.
    const m = { data: new Date(2025, 5, 1), nome: ' Auto nuova ', somma: '0', nota: ' n ' };
    expect(await modificaOggiDb(db, row, await load(), m)).toBe(1);
    expect(await db.rawQuery('SELECT prdata, prrata, prsommm, prnome, prnote, prstat FROM prog')).toEqual([
      { prdata: '2025-06-01', prrata: 3, prsommm: 0, prnome: 'Auto nuova', prnote: 'n', prstat: 'S' },
    ]);
    expect((await load()).dueList).toEqual([expect.objectContaining({ nome: 'Tv' })]);
    // The result is the number of rows changed. The same old row gives 0 now that its record is no
    // longer due.
    expect(await modificaOggiDb(db, row, await load(), m)).toBe(0);
  });

  // Today still counts as due: the state stays E, where a later date would set it back to S.
  it('a deposit edited to today stays due', async () => {
    const row = (await due('Tv', 'accumulo')) as Extract<DueRow, { tipo: 'accumulo' }>;
    await modificaOggiDb(db, row, await load(), {
      data: new Date(2025, 2, 7),
      nome: 'Tv',
      somma: '12',
      nota: '',
    });
    expect(await db.rawQuery('SELECT acdata, acsomm, acstat FROM accumulo')).toEqual([
      { acdata: '2025-03-07', acsomm: 12, acstat: 'E' },
    ]);
  });

  it('cancellaOggi deletes a due row once', async () => {
    const row = prog(await due('Auto'));
    expect(await cancellaOggiDb(db, row)).toBe(1);
    // Deleting again is no error; it just reports 0 rows.
    expect(await cancellaOggiDb(db, row)).toBe(0);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM prog')).toEqual([{ n: 0 }]);
  });
});
