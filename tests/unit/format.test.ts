/*
 * Checks the shared date, number and text helpers, mostly with tables that pair an input with its
 * exact expected output. The helpers are called directly, without a database. Only the clock case
 * depends on outside state: it fixes the app's date with setClock, and the hook in the dates block
 * clears that setting after each date test so it cannot leak into another. Results are compared
 * with toBe, which uses Object.is and therefore tells 0 from -0.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  appCut,
  appDettaglio,
  appFmtDate,
  appNum,
  appSqlDate,
  errorText,
  fmtDate,
  money,
  parseAmount,
  parseDb,
  perc,
  round1,
  round2,
  today,
  todaySql,
} from '../../src/screens/app_common/format';
import { setClock } from '../../src/services/clock';

/**
 * Includes hours and minutes so that an expectation such as '2025-3-7 0:0' also proves the parsed
 * date sits at local midnight. Null passes through, which lets refused texts share the table with
 * accepted ones.
 */
function ymd(d: Date | null): string | null {
  return d ? `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}` : null;
}

/**
 * Takes a 1-based month and sets the year with setFullYear, which reads it literally, while the
 * Date constructor maps years 0 to 99 into the 1900s.
 */
function yearDate(year: number, month: number, day: number, hour = 0): Date {
  const d = new Date(2000, 0, 1, hour, 30);
  d.setFullYear(year, month - 1, day);
  return d;
}

describe('dates', () => {
  afterEach(() => setClock(undefined));

  // The times 00:30 and 23:30 show that the local calendar day is written: a UTC conversion could
  // shift one of them to a neighbouring day, depending on the zone. Year 987 must be padded to
  // four digits.
  it.each([
    [yearDate(2025, 3, 7), '2025-03-07'],
    [yearDate(2025, 3, 7, 23), '2025-03-07'],
    [yearDate(987, 3, 7), '0987-03-07'],
    [yearDate(2024, 12, 31), '2024-12-31'],
  ])('appSqlDate(%s) is %s', (date, text) => {
    expect(appSqlDate(date)).toBe(text);
  });

  // Out-of-range parts roll over instead of being refused: 32 January becomes 1 February, and
  // month 13 becomes January of the next year. A time after the date is dropped, but a two-digit
  // year or a missing day gives null.
  it.each([
    ['2025-3-7', '2025-3-7 0:0'],
    ['2025/03/07', '2025-3-7 0:0'],
    ['7/3/2025', '2025-3-7 0:0'],
    ['07-03-2025', '2025-3-7 0:0'],
    ['2025-03-07 10:00', '2025-3-7 0:0'],
    ['  2025-03-07  ', '2025-3-7 0:0'],
    ['\t7/3/2025\n', '2025-3-7 0:0'],
    ['2025-03/07', '2025-3-7 0:0'],
    ['2025-01-32', '2025-2-1 0:0'],
    ['2025-13-01', '2026-1-1 0:0'],
    ['0987-03-07', '987-3-7 0:0'],
    ['25-03-07', null],
    ['March', null],
    ['', null],
    ['   ', null],
    ['2025-03', null],
  ])('parseDb(%j) reads %s', (text, expected) => {
    expect(ymd(parseDb(text))).toBe(expected);
  });

  it.each([null, undefined, 20250307])('parseDb of the non-text %j gives nothing', (value) => {
    expect(parseDb(value)).toBeNull();
  });

  // The text is cut by position and not checked as a date: 'abcdefghij' gives characters 9-10,
  // then 6-7, then 1-4. '2025-3-7' is too short for those positions and gives an empty string.
  it.each([
    ['2025-03-07', undefined, '07/03/2025'],
    ['2025-03-07', '-', '07-03-2025'],
    ['2025-03-07 10:00', undefined, '07/03/2025'],
    ['2025-3-7', undefined, ''],
    ['abcdefghij', undefined, 'ij/fg/abcd'],
    [null, undefined, ''],
  ])('appFmtDate(%j, %j) is %j', (text, sep, expected) => {
    expect(appFmtDate(text, sep)).toBe(expected);
  });

  // Unlike appFmtDate, unusable input gives the visible placeholder '--'.
  it.each([
    ['2025-03-07', '07-03-2025'],
    ['2025-3-7', '--'],
    ['', '--'],
    [null, '--'],
  ])('fmtDate(%j) is %j', (text, expected) => {
    expect(fmtDate(text)).toBe(expected);
  });

  // The clock is set twice so that a value remembered from the first call would fail the second
  // pair of checks.
  it("today's forms come from the app's clock", () => {
    setClock('2026-12-16');
    expect(today()).toBe('16-12-2026');
    expect(todaySql()).toBe('2026-12-16');
    setClock('2025-03-07');
    expect(today()).toBe('07-03-2025');
  });
});

describe('numbers', () => {
  // Halves round away from zero, judged on the exact binary value: 0.125 is a true half and gives
  // 0,13, while 2.675 is stored just below the half and gives 2,67. A small negative keeps its
  // sign, as in '-0,00'.
  it.each([
    [0, '0,00'],
    [1234.5, '1.234,50'],
    [1_000_000, '1.000.000,00'],
    [-7.5, '-7,50'],
    [999, '999,00'],
    [-0.004, '-0,00'],
    [0.005, '0,01'],
    [1.005, '1,00'], // 1.005 is 1.00499999999999989... in binary
    [2.675, '2,67'],
    [0.125, '0,13'],
    [-1234567.891, '-1.234.567,89'],
    [100, '100,00'],
    [123456, '123.456,00'],
  ])('money(%d) is %s', (x, text) => {
    expect(money(x)).toBe(text);
  });

  // Whole numbers show no decimals. 100.04 is not whole, so it gets one decimal and reads '100.0'
  // even though that decimal is zero.
  it.each([
    [50, '50'],
    [33.3, '33.3'],
    [-12.5, '-12.5'],
    [0, '0'],
    [100.04, '100.0'],
    [-0.5, '-0.5'],
  ])('perc(%d) is %s', (x, text) => {
    expect(perc(x)).toBe(text);
  });

  // Rounding -0.04 could leave -0, so the sign of zero is also checked explicitly.
  it.each([
    [33.333, 33.3],
    [12.25, 12.3],
    [-12.25, -12.3],
    [0.05, 0.1],
    [-0.04, 0],
    [7, 7],
  ])('round1(%d) is %d', (x, r) => {
    expect(round1(x)).toBe(r);
    expect(Object.is(round1(x), -0)).toBe(false);
  });

  it.each([
    [7.125, 7.13],
    [-7.125, -7.13],
    [1.005, 1],
    [10, 10],
  ])('round2(%d) is %d', (x, r) => {
    expect(round2(x)).toBe(r);
  });

  // One comma or point may act as the decimal mark; a second separator, as in '1.234,50', makes
  // the whole text unreadable. An exponent is accepted while the result stays finite, so '1e3' is
  // 1000 and '1e400' is null.
  it.each([
    [' 12,5 ', 12.5],
    ['12.5', 12.5],
    ['-3', -3],
    ['+4,', 4],
    [',5', 0.5],
    ['1e3', 1000],
    ['0', 0],
    ['1.234,50', null],
    ['12,5,0', null],
    ['abc', null],
    ['12a', null],
    ['', null],
    ['   ', null],
    ['1 000', null],
    ['Infinity', null],
    ['1e400', null],
    ['0x10', null],
    [null, null],
  ])('parseAmount(%j) reads %s', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });

  // Only real numbers pass: the text '7' is not converted and counts as 0.
  it.each([
    [null, 0],
    [3, 3],
    [2.5, 2.5],
    ['7', 0],
  ])('appNum(%j) is %d', (value, n) => {
    expect(appNum(value)).toBe(n);
  });
});

describe('texts', () => {
  // Trimming comes before cutting, so '  abc  ' cut at 2 gives 'ab' and not two blanks.
  it.each([
    ['  abc  ', 2, 'ab'],
    ['  abc  ', 3, 'abc'],
    ['abc', 10, 'abc'],
    ['', 5, ''],
    [null, 5, ''],
    ['x'.repeat(260), 250, 'x'.repeat(250)],
  ])('appCut(%j, %d) is %j', (text, n, expected) => {
    expect(appCut(text, n)).toBe(expected);
  });

  // The 'Exception: ' prefix is removed only at the very start of the message, and a missing table
  // error is replaced by advice that names the table.
  it.each([
    [new Error('Exception: Periodo non attivo'), 'Periodo non attivo'],
    [
      new Error('no such table: x'),
      "Nel database manca la tabella «x»: la modifica non è stata salvata. Chiudi e riapri l'app, che ricrea le tabelle mancanti; se il problema resta, ripristina un backup.",
    ],
    ['Exception: testo', 'testo'],
    [new Error('Errore: Exception: dentro'), 'Errore: Exception: dentro'],
  ])('errorText(%s) is %j', (err, text) => {
    expect(errorText(err)).toBe(text);
  });

  // Parts without a usable value are left out together with their separator. A blank nome falls
  // back to nota, a sum of 0 is still shown, and the unpadded date '2026-3-5' is dropped.
  it.each([
    [{ nome: 'Netflix', data: '2026-03-05', somma: 12.99 }, 'Netflix · 05/03/2026 · € 12,99'],
    [
      { nome: '  ', nota: 'Pane e latte', data: '2026-03-05', somma: 1234.5 },
      'Pane e latte · 05/03/2026 · € 1.234,50',
    ],
    [{ nome: 'Mutuo', somma: 0 }, 'Mutuo · € 0,00'],
    [{ nota: 'solo nota', data: null }, 'solo nota'],
    [{ data: '2026-3-5', somma: -7.5 }, '€ -7,50'],
    [{}, ''],
  ])('appDettaglio(%j) is %j', (voce, text) => {
    expect(appDettaglio(voce)).toBe(text);
  });
});
