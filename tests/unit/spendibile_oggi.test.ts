/*
 * Checks how much of a budget can be spent today: the remainder divided by the days left, today
 * included. The first part feeds figures and dates straight to the calculation; the last test goes
 * through the database, the app clock and the dashboard load. The result is an amount, an
 * exhausted state, or null when today lies outside a usable period.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../../src/services/clock';
import { todaySql } from '../../src/screens/app_common/format';
import { loadDashboard } from '../../src/screens/home_page/load_data';
import { oggiSpendibile } from '../../src/domain/budget';
import { freshDb } from '../support/test_db';

// Rome moves its clocks on 30 March 2025, inside the period of the clock change row. From 29 March
// to 3 April there are still 6 days, so 90 / 6 = 15.
process.env.TZ = 'Europe/Rome';
afterEach(() => setClock(undefined));

describe('oggiSpendibile', () => {
  it.each([
    // name, budget, spent, first, last, today, expected
    [
      'first day of ten',
      300,
      0,
      '2025-03-01',
      '2025-03-10',
      '2025-03-01',
      { stato: 'spendibile', importo: 30 },
    ],
    [
      'last day: the whole remainder',
      300,
      212.5,
      '2025-03-01',
      '2025-03-10',
      '2025-03-10',
      { stato: 'spendibile', importo: 87.5 },
    ],
    [
      'one day left besides today',
      100,
      0,
      '2025-03-01',
      '2025-03-10',
      '2025-03-09',
      { stato: 'spendibile', importo: 50 },
    ],
    [
      'rounded down to the cent',
      200,
      0,
      '2025-03-01',
      '2025-03-03',
      '2025-03-01',
      { stato: 'spendibile', importo: 66.66 },
    ],
    [
      'a cent left',
      10,
      9.99,
      '2025-03-01',
      '2025-03-10',
      '2025-03-10',
      { stato: 'spendibile', importo: 0.01 },
    ],
    ['remainder exactly zero', 100, 100, '2025-03-01', '2025-03-10', '2025-03-05', { stato: 'esaurito' }],
    ['remainder below zero', 200, 212.5, '2025-03-01', '2025-03-10', '2025-03-05', { stato: 'esaurito' }],
    ['no budget set', 0, 0, '2025-03-01', '2025-03-10', '2025-03-05', { stato: 'esaurito' }],
    [
      'over a clock change',
      90,
      0,
      '2025-03-25',
      '2025-04-03',
      '2025-03-29',
      { stato: 'spendibile', importo: 15 },
    ],
    ['before the first day', 300, 0, '2025-03-01', '2025-03-10', '2025-02-28', null],
    ['after the last day', 300, 0, '2025-03-01', '2025-03-10', '2025-03-11', null],
    ['no period', 300, 0, undefined, undefined, '2025-03-05', null],
    ['unreadable dates', 300, 0, 'x', '2025-03-10', '2025-03-05', null],
  ])('%s', (_name, budget, spent, first, last, today, expected) => {
    // Cents are rounded down, so 200 / 3 gives 66.66. In floating point 10 - 9.99 falls slightly
    // below 0.01, and rounding that down directly would lose the last cent; the expected 0.01
    // guards against it.
    expect(oggiSpendibile(budget, spent, first, last, today)).toEqual(expected);
  });

  it('is part of the dashboard load, for each budget from its own movements', async () => {
    const { db } = await freshDb();
    // Must come before todaySql() below, since the expected share depends on 8 March leaving 3
    // days.
    setClock('2025-03-08');
    await db.run("INSERT INTO budget VALUES (1, '2025-03-01', '2025-03-10', 300, 100, 0, '')");
    // The 500 is dated before the period and must not count: (300 - 30) / 3 = 90. The second
    // budget has 100 - 120 = -20 left, so it is exhausted.
    await db.run(`INSERT INTO movimento VALUES (1, '2025-03-02', 30, 1, '', ''), (2, '2025-03-08', 120, 2, '', ''),
      (3, '2025-02-20', 500, 1, '', '')`);
    const s = await loadDashboard(db, '', false, todaySql());
    expect(s.oggiFunz).toEqual({ stato: 'spendibile', importo: 90 });
    expect(s.oggiOcc).toEqual({ stato: 'esaurito' });
  });
});
