// Hostile typed input against every pure amount and text rule of the screens: one table, every rule.
import { describe, expect, it } from 'vitest';
import { appCut, parseAmount } from '../../src/screens/app_common/format';
import { editAmount, spesaAmount } from '../../src/domain/movimento';
import { controllaModificaOggi } from '../../src/screens/home_page/scadenze/programmate_actions';
import {
  generaAccumulo,
  generaRate,
  leggiNumero,
  loadIds,
  righeValide,
  salva,
} from '../../src/screens/spprog/spprog';
import { freshDb } from '../support/test_db';
import { ImportoFormatter, leggiImporto } from '../../src/screens/periodo/periodo';
import { importoModifica } from '../../src/screens/report/report';
import { validaEntrata, validaModifica } from '../../src/screens/entrate/entrate';
import { pulisci } from '../../src/screens/catalogo_acquisti/spesa';

/**
 * One row serves both suites below: the first reads the text as an amount or a count, the second
 * as a name or note.
 */
type Hostile = {
  label: string;
  text: string;
  /** The amount rule's reading: only "-0" is a number here, and it reads as zero. */
  amount: number | null;
  /** What the budget fields' character filter leaves of it. */
  budgetText: string;
};

/**
 * Long enough to become Infinity when converted to a number, so it tests overflow as well as
 * length.
 */
const LONG = '7'.repeat(10_000);
/**
 * The budget filter keeps digits and the first separator, written as a point, with at most nine
 * digits before it and two after. So "1.234,56" becomes 1.23, "1e309" loses its letter and becomes
 * 1309, and "-1000000000,00" loses its sign and tenth digit and becomes 100000000.00.
 */
const HOSTILE: Hostile[] = [
  { label: 'empty', text: '', amount: null, budgetText: '' },
  { label: 'blanks', text: '   ', amount: null, budgetText: '' },
  { label: 'Italian thousands', text: '1.234,56', amount: null, budgetText: '1.23' },
  { label: 'overflow', text: '1e309', amount: null, budgetText: '1309' },
  { label: 'minus zero', text: '-0', amount: 0, budgetText: '0' },
  { label: 'NaN', text: 'NaN', amount: null, budgetText: '' },
  { label: 'Infinity', text: 'Infinity', amount: null, budgetText: '' },
  { label: '10,000 digits', text: LONG, amount: null, budgetText: '777777777' },
  { label: 'beyond sense', text: '1e300', amount: null, budgetText: '1300' },
  { label: 'the largest double', text: '1,7976931348623157e308', amount: null, budgetText: '1.79' },
  { label: 'one billion', text: '1000000000', amount: null, budgetText: '100000000' },
  { label: 'minus one billion', text: '-1000000000,00', amount: null, budgetText: '100000000.00' },
  { label: 'emoji', text: '💶🏠', amount: null, budgetText: '' },
  { label: 'right-to-left', text: 'מחיר שקל', amount: null, budgetText: '' },
  { label: 'SQL drop', text: "'); DROP TABLE movimento;--", amount: null, budgetText: '' },
  { label: 'SQL or', text: '" OR 1=1 --', amount: null, budgetText: '11' },
  { label: 'line break', text: 'riga1\nriga2', amount: null, budgetText: '12' },
];

/** Equal, with -0 and 0 told apart: a stored or shown amount must never be negative zero. */
const same = (got: number | null, want: number | null) => expect(Object.is(got, want)).toBe(true);

describe.each(HOSTILE)('hostile amount: $label', ({ text, amount, budgetText }) => {
  it('reads by the shared rule, nothing infinite and no negative zero', () => {
    const v = parseAmount(text);
    // toBe tells -0 from 0, and adding 0 turns the first into the second. Null is set apart
    // beforehand, because null + 0 would be 0 and a refusal would pass for a zero.
    expect(v === null ? null : v + 0).toBe(amount);
  });

  it('is refused by today’s expense and accepted only as zero by the edits', () => {
    // No exception for "-0": an expense must be above zero, so every row of the table is refused.
    expect(spesaAmount(text)).toBeNull();
    for (const read of [editAmount, importoModifica]) {
      const v = read(text);
      expect(v === null ? null : v + 0).toBe(amount);
    }
  });

  it('gives each dialog its own refusal', () => {
    // The name and date passed to the dialogs below are valid, so the amount alone decides between
    // acceptance and refusal.
    const refused = amount === null;
    expect(controllaModificaOggi({ nome: 'Affitto', somma: text })).toBe(
      refused ? 'Inserisci una somma valida' : null,
    );
    expect(validaModifica('Bonus', text)).toBe(refused ? 'Inserisci una somma valida' : null);
    // The message counts rows from 1, so the first row of the list is "la rata 1".
    expect(righeValide([{ date: new Date(2025, 0, 1), amount: text, note: '' }], 'la rata')).toBe(
      refused ? 'Inserisci una somma valida per la rata 1' : null,
    );
    // Income has a single message for date, name and amount together, unlike the edits above,
    // which name the amount.
    const entrata = validaEntrata({ data: new Date(2025, 0, 1), nome: 'Bonus', somma: text, note: '' });
    if (refused)
      expect(entrata).toEqual({ ok: false, messaggio: 'Compila correttamente data, nome e somma.' });
    else expect(entrata.ok && entrata.somma + 0).toBe(0);
    // A total must be above zero, so even "-0" is refused.
    expect(generaAccumulo('Auto', '3', new Date(2025, 0, 1), text, '')).toEqual({
      ok: false,
      alert: 'Inserisci una somma totale valida',
    });
  });

  it('is filtered by the budget fields, and what stays reads as a finite amount or 0', () => {
    expect(ImportoFormatter(text).text).toBe(budgetText);
    // A text filtered down to nothing reads as 0, not null, so an emptied budget field still gives
    // a usable number.
    const budget = leggiImporto(ImportoFormatter(text).text);
    expect(Number.isFinite(budget)).toBe(true);
    // Reads the raw text without the filter: what the amount rule refuses becomes 0 here, with no
    // fragment of it kept.
    same(leggiImporto(text) + 0, amount ?? 0);
  });

  it('as an instalment count is refused, as an edited number it stores a small whole number', () => {
    // No text in the table is a valid count: most are not plain digits, and those that are exceed
    // the maximum of 120.
    const rate = generaRate('Auto', text);
    expect(rate.ok).toBe(false);
    const n = leggiNumero(text);
    // Unreadable text still has to give a number that can be stored, so the result is a whole
    // number of at least 1 and within the exact range.
    expect(Number.isSafeInteger(n) && n >= 1).toBe(true);
  });
});

describe.each(HOSTILE)('hostile text: $label', ({ text }) => {
  it('is stored trimmed and never longer than its limit', () => {
    for (const n of [50, 250]) {
      const c = appCut(text, n);
      // The cut itself may fall right after a blank, so the result has to be trimmed at its end
      // too.
      expect(c).toBe(c.trim());
      expect(c.length).toBeLessThanOrEqual(n);
      // The result must be a prefix of the trimmed text: characters may be dropped from the end,
      // but none replaced or escaped.
      expect(text.trim().startsWith(c)).toBe(true);
    }
    const clean = pulisci(text);
    // A single line break inside the text is not caught by the test for two blanks in a row, hence
    // the separate \n.
    expect(clean).not.toMatch(/\s{2}|^\s|\s$|\n/);
  });

  it('needs a name that is not blank in the programmed and income edits', () => {
    const blank = text.trim() === '';
    // The amount "1" is valid, so the name alone decides. Quotes, SQL words and emoji are ordinary
    // names; just the empty text and the one made of blanks are refused.
    expect(controllaModificaOggi({ nome: text, somma: '1' })).toBe(blank ? 'Inserisci data e nome' : null);
    expect(validaModifica(text, '1')).toBe(blank ? 'Inserisci il nome' : null);
    expect(generaRate(text, '2').ok).toBe(!blank);
  });
});

describe('the largest amount', () => {
  // The limit is 999,999,999.99 with either sign. A third decimal that goes beyond it is refused,
  // not rounded back down to the limit.
  it.each([
    ['999999999,99', 999_999_999.99],
    ['-999999999.99', -999_999_999.99],
    ['999999999,991', null],
    ['1000000000', null],
  ])('%s reads as %s', (text, want) => {
    expect(parseAmount(text)).toBe(want);
  });

  it('the budget fields keep nine digits before the point', () => {
    // The tenth digit is dropped and the comma becomes a point. The caret lands at the end: 9
    // digits + 1 point + 2 decimals = 12.
    expect(ImportoFormatter('9999999999,99')).toEqual({ text: '999999999.99', caret: 12 });
    expect(leggiImporto('999999999.99')).toBe(999_999_999.99);
  });
});

describe('counts of digits only', () => {
  // A count beyond the exact range falls back to 1 and is not lowered to the maximum; the largest
  // exact whole number itself is still accepted.
  it.each([
    ['a count too long for a whole number', LONG, 1],
    ['twenty digits', '99999999999999999999', 1],
    ['the largest exact whole number', String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
    ['a plain count', '7', 7],
  ])('%s is stored as a usable number', (_, text, want) => {
    expect(leggiNumero(text)).toBe(want);
  });

  it('refuses a count that overflows with the maximum message', () => {
    // Too many digits are still a count, so the user reads about the maximum of 120 and not that
    // the text is invalid.
    expect(generaRate('Auto', LONG)).toEqual({ ok: false, alert: 'Il numero massimo di rate è 120' });
    expect(generaAccumulo('Auto', LONG, new Date(2025, 0, 1), '100', '')).toEqual({
      ok: false,
      alert: 'Il numero massimo di versamenti è 120',
    });
  });
});

describe('cutting a name in the middle of an emoji', () => {
  it('never leaves half of a character behind', () => {
    // Each emoji takes two UTF-16 units. The single "a" shifts them, so 24 emoji end at unit 49
    // and the next one covers units 50 and 51, right across the limit.
    const name = 'a' + '💶'.repeat(30);
    const c = appCut(name, 50);
    expect(c).toBe(c.normalize());
    // A lone half of a surrogate pair, as a plain cut at 50 would leave, makes isWellFormed return
    // false.
    expect(c.isWellFormed()).toBe(true);
  });
});

describe('a programmed name with emoji past the 50th unit', () => {
  it('is stored without half an emoji at its end', async () => {
    const { db } = await freshDb();
    // The type ids are read from the database first, because salva needs them to write the row.
    const ids = await loadIds(db);
    const nome = 'a' + '💶'.repeat(30);
    await salva(db, ids, { kind: 'abb', nome, annuale: false, data: null, somma: '1', nota: '' });
    // The emoji across the limit is dropped whole, so the stored name has 1 + 24 × 2 = 49 units,
    // one less than allowed.
    expect(await db.rawQuery('SELECT prnome FROM prog')).toEqual([{ prnome: 'a' + '💶'.repeat(24) }]);
  });
});
