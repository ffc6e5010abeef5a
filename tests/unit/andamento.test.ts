/*
 * Checks how a budget period is split into days and how spending is summed along it. The first
 * tests call the date function alone; the later ones fill a fresh in-memory database, read the
 * figures through it and compare them with sums worked out by hand. Today's date is passed in as
 * text, so results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { leggiAndamento, periodoDi, riepilogo } from '../../src/screens/andamento/andamento';
import { freshDb } from '../support/test_db';

// This zone moves its clocks on 30 March 2025, inside the period tested below; in a zone without a
// change that test would prove nothing.
process.env.TZ = 'Europe/Rome';

describe('the period day by day', () => {
  it.each([
    ['today inside', '2025-03-04', 3, 3],
    ['before the first day', '2025-02-27', -1, -1],
    ['after the last day', '2025-03-20', -1, 4],
  ])('%s', (_name, today, todayIndex, throughIndex) => {
    const p = periodoDi('2025-03-01', '2025-03-05', today);
    expect(p).toMatchObject({ todayIndex, throughIndex });
    expect(p?.days).toEqual(['2025-03-01', '2025-03-02', '2025-03-03', '2025-03-04', '2025-03-05']);
  });

  it('counts whole days across a clock change, and refuses reversed or unreadable dates', () => {
    // 30 March has 23 hours here, so stepping by a fixed 24 hours from local midnight would drift
    // off the day boundary.
    expect(periodoDi('2025-03-29', '2025-04-01', '2025-03-30')?.days).toEqual([
      '2025-03-29',
      '2025-03-30',
      '2025-03-31',
      '2025-04-01',
    ]);
    expect(periodoDi('2025-03-10', '2025-03-01', '2025-03-05')).toBeNull();
    expect(periodoDi('', '2025-03-01', '2025-03-05')).toBeNull();
  });

  it('adds up each budget day by day from one grouped query, types found by name', async () => {
    const { db } = await freshDb();
    // the occasional type under another id: it is found by its name
    await db.run("UPDATE tipo SET idti = 9 WHERE tinome = 'Occasionali'");
    await db.run("INSERT INTO budget VALUES (1, '2025-03-01', '2025-03-05', 100, 40, 0, '')");
    // Rows 4 and 5 fall one day outside the period on either side, and row 7 has a type that is
    // neither of the two checked, so 500, 500 and 99 must appear in no total.
    await db.run(`INSERT INTO movimento VALUES
      (1, '2025-03-01', 10, 1, '', ''), (2, '2025-03-01', 2.5, 1, '', ''), (3, '2025-03-03', 30, 1, '', ''),
      (4, '2025-02-28', 500, 1, '', ''), (5, '2025-03-06', 500, 1, '', ''), (6, '2025-03-02', 8, 9, '', ''),
      (7, '2025-03-02', 99, 2, '', ''), (8, '2025-03-05', 4, 9, '', '')`);
    const a = await leggiAndamento(db, '2025-03-03');
    if (a.periodo === null) throw new Error('no period');
    const [funz, occ] = a.budgets;
    // The first day sums 10 + 2.5 = 12.5. The ideal line starts at 0 and reaches the budget on the
    // last day, 100 / 4 = 25 a day; the cumulative line stops after today.
    expect(funz).toMatchObject({
      budget: 100,
      daily: [12.5, 0, 30, 0, 0],
      cumulative: [12.5, 12.5, 42.5, null, null],
      ideal: [0, 25, 50, 75, 100],
    });
    // spending already entered for a later day extends the line to that day
    expect(occ).toMatchObject({ budget: 40, daily: [0, 8, 0, 0, 4], cumulative: [0, 8, 8, 8, 12] });
    // The pace is the ideal value at today's index 2, so 42.5 spent compares with 50.
    expect(riepilogo(funz!, a.periodo)).toEqual({
      spent: 42.5,
      pace: 50,
      topDay: { day: '2025-03-03', amount: 30 },
    });
  });

  it('has nothing to draw without a period', async () => {
    const { db } = await freshDb();
    expect(await leggiAndamento(db, '2025-03-03')).toEqual({ periodo: null });
  });
});
