/*
 * Runs the logic of the spprog screen in two stages. The first groups call pure functions that
 * generate, check and split rows; the later ones save those rows to a database, then list, filter,
 * edit and delete them. The clock is pinned to 31 January 2025, which fixes every "today" default
 * and makes the monthly dates run into shorter months. Each database group opens a fresh database
 * per test and loads its ids from it, because the functions take those ids as an argument and
 * depend on them matching that database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../src/services/clock';
import { appSqlDate } from '../../src/screens/app_common/format';
import {
  caricaElenco,
  controllaSalva,
  dataVersamento,
  dividiTotale,
  eliminaElenco,
  FILTRI_VUOTI,
  generaAccumulo,
  generaRate,
  inCentesimi,
  leggiNumero,
  loadIds,
  modificaElenco,
  nomiElenco,
  righeValide,
  salva,
  testoCentesimi,
  totaleVisibili,
  visibili,
  type Ids,
} from '../../src/screens/spprog/spprog';
import { freshDb, legacyBytes } from '../support/test_db';
import type { AppDatabase } from '../../src/database/database';

/**
 * Builds the date from its parts, so it falls on local midnight. `new Date('2025-01-31')` would be
 * read as UTC and land on the 30th in time zones west of it. Months count from 0, hence `m - 1`.
 */
const d = (text: string) => {
  const [y, m, day] = text.split('-').map(Number);
  return new Date(y!, m! - 1, day!);
};
const dates = (rows: { date: Date }[]) => rows.map((r) => appSqlDate(r.date));

beforeEach(() => setClock('2025-01-31'));
afterEach(() => setClock(undefined));

describe('row generation', () => {
  it('dataVersamento keeps the day or falls to the last day of shorter months', () => {
    // Every offset is counted from the start date, not from the previous result. Chaining the
    // steps would leave March on the 28th once February had shortened the day.
    expect([0, 1, 2, 3, 4].map((k) => appSqlDate(dataVersamento(d('2025-01-31'), k)))).toEqual([
      '2025-01-31',
      '2025-02-28',
      '2025-03-31',
      '2025-04-30',
      '2025-05-31',
    ]);
    // The last day comes from the target month's own year, so a leap February gives the 29th. The
    // next check crosses the year end: November plus 3 months is February 2026.
    expect(appSqlDate(dataVersamento(d('2024-01-31'), 1))).toBe('2024-02-29');
    expect(appSqlDate(dataVersamento(d('2025-11-15'), 3))).toBe('2026-02-15');
  });

  // The name is checked first: a blank name with count 0 still gets the name message. A count of
  // 2.5 is refused rather than truncated, and 121 is the first value over the limit.
  it.each([
    ['', '5', 'Inserisci il nome'],
    ['  ', '0', 'Inserisci il nome'],
    ['Auto', '0', 'Inserisci un numero di rate valido (minimo 1)'],
    ['Auto', '', 'Inserisci un numero di rate valido (minimo 1)'],
    ['Auto', '2.5', 'Inserisci un numero di rate valido (minimo 1)'],
    ['Auto', '121', 'Il numero massimo di rate è 120'],
  ])('generaRate(%j, %j) refuses with %s', (nome, count, alert) => {
    expect(generaRate(nome, count)).toEqual({ ok: false, alert });
  });

  it('generaRate builds monthly rows from today, amount 0.00 and a numbered note; 120 is accepted', () => {
    // The blanks around 4 show that the typed count is trimmed before it is read.
    const r = generaRate('Auto', ' 4 ');
    // Narrows the result to its successful form for the type checker, and makes an unexpected
    // refusal fail with its own text.
    if (!r.ok) throw new Error(r.alert);
    expect(dates(r.rows)).toEqual(['2025-01-31', '2025-02-28', '2025-03-31', '2025-04-30']);
    expect(r.rows.map((x) => [x.amount, x.note])[3]).toEqual(['0.00', 'Rata 4']);
    const max = generaRate('Auto', '120');
    // A refusal makes this expression `false`, which differs from 120, so both a refusal and a
    // wrong row count fail here.
    expect(max.ok && max.rows.length).toBe(120);
  });

  // Here the count is checked before the name, the reverse of `generaRate`: the first case has
  // both wrong and gets the count message.
  it.each([
    ['', '0', '100', 'Inserisci un numero di versamenti valido (minimo 1)'],
    ['Tv', '121', '100', 'Il numero massimo di versamenti è 120'],
    [' ', '3', '100', "Inserisci il nome per l'accumulo"],
    ['Tv', '3', '0', 'Inserisci una somma totale valida'],
    ['Tv', '3', 'abc', 'Inserisci una somma totale valida'],
  ])('generaAccumulo(%j, %j, total %j) refuses with %s', (nome, count, total, alert) => {
    expect(generaAccumulo(nome, count, d('2025-01-31'), total, '')).toEqual({ ok: false, alert });
  });

  it('generaAccumulo splits the total without giving the remainder to any row', () => {
    const r = generaAccumulo('Tv', '3', d('2025-01-31'), '100,00', ' Nuova tv ');
    if (!r.ok) throw new Error(r.alert);
    // 100,00 over 3 gives 33.33 per row, so the rows add up to 99.99 and the last cent is not
    // assigned. `dividiTotale`, used for instalments, follows another rule and puts the remainder
    // in the last row.
    expect(r.rows.map((x) => x.amount)).toEqual(['33.33', '33.33', '33.33']);
    expect(dates(r.rows)).toEqual(['2025-01-31', '2025-02-28', '2025-03-31']);
    expect(r.rows.map((x) => x.note)).toEqual([
      'Nuova tv - Vers. 1',
      'Nuova tv - Vers. 2',
      'Nuova tv - Vers. 3',
    ]);
    // With an empty description the note has no prefix and no " - " separator.
    const plain = generaAccumulo('Tv', '1', d('2025-01-31'), '10', '');
    expect(plain.ok && plain.rows[0]?.note).toBe('Vers. 1');
  });

  it('righeValide names the first row that is no number and lets negatives through', () => {
    const rows = [
      { date: d('2025-01-01'), amount: '-5', note: '' },
      { date: d('2025-02-01'), amount: 'x', note: '' },
      { date: d('2025-03-01'), amount: '', note: '' },
    ];
    // The message counts rows from 1, so the bad amount at index 1 is reported as 2. The caller
    // supplies the words for the row, article included.
    expect(righeValide(rows, 'il versamento')).toBe('Inserisci una somma valida per il versamento 2');
    // Null means there is nothing to object to; -5 is a number, so it passes.
    expect(righeValide(rows.slice(0, 1), 'la rata')).toBeNull();
    // The name is tested before the rows: these rows are bad too, yet a blank name is what gets
    // reported. Only with a name does the check reach row 2.
    expect(controllaSalva({ kind: 'rata', nome: '   ', rows })).toBe('Inserisci il nome');
    expect(controllaSalva({ kind: 'rata', nome: 'A', rows })).toBe(
      'Inserisci una somma valida per la rata 2',
    );
  });
});

describe('filling the instalments', () => {
  // amounts as the rows show them; the sum is checked in cents, so no floating-point error can hide
  it.each([
    ['10 × 59,90, the same in each', '59,90', 10, 'stessa', Array(10).fill('59.90'), 59900],
    ['1000,00 in 3', '1000,00', 3, 'dividi', ['333.33', '333.33', '333.34'], 100000],
    ['0,10 in 3', '0,10', 3, 'dividi', ['0.03', '0.03', '0.04'], 10],
    ['599,00 in 10', '599.00', 10, 'dividi', Array(10).fill('59.90'), 59900],
    ['1,00 in 1', '1', 1, 'dividi', ['1.00'], 100],
  ] as const)('%s', (_, typed, n, modo, expected, totalCents) => {
    // From here on amounts are whole cents, which can be added and compared exactly.
    const cents = inCentesimi(typed);
    expect(cents).not.toBeNull();
    // One mode repeats the typed amount in every row, the other splits it. 100000 cents in 3 gives
    // 33333 twice and 33334 last, so the sum is kept. The `?? 0` only satisfies the type, since a
    // null has already failed the check above.
    const amounts = modo === 'stessa' ? Array(n).fill(cents) : dividiTotale(cents ?? 0, n);
    expect(amounts.map(testoCentesimi)).toEqual(expected);
    expect(amounts.reduce((a, b) => a + b, 0)).toBe(totalCents);
  });

  it("reads the typed amount by the fields' rule, in whole cents", () => {
    // 1.005 must become 101, although `1.005 * 100` is 100.49999999999999 in floating point and
    // plain rounding of that product would give 100. Exponent notation is accepted, so 2e1 is 20,
    // or 2000 cents.
    expect([inCentesimi('0.1'), inCentesimi('19,99'), inCentesimi(' 2e1 '), inCentesimi('1.005')]).toEqual([
      10, 1999, 2000, 101,
    ]);
    // A thousands separator together with a decimal comma is refused rather than guessed at. 1e400
    // overflows to Infinity, which counts as no number.
    expect([inCentesimi('1.234,50'), inCentesimi(''), inCentesimi('abc'), inCentesimi('1e400')]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // Cents are padded to two digits, so 5 is 0.05 and not 0.5, and the minus sign stands before
    // the whole amount.
    expect([testoCentesimi(5), testoCentesimi(123456), testoCentesimi(-250)]).toEqual([
      '0.05',
      '1234.56',
      '-2.50',
    ]);
  });
});

describe('salva', () => {
  let db: AppDatabase;
  let ids: Ids;
  beforeEach(async () => {
    ({ db } = await freshDb());
    // The ids hold the type ids and the name of the amount column of `prog`, both of which vary
    // between databases, so they must be loaded again for each one.
    ids = await loadIds(db);
  });

  it('continues the ids after the table maximum and writes planned rows with the Rata type', async () => {
    // An existing row with id 7 makes the new ids start at 8; on an empty table they start at 1.
    await db.run("INSERT INTO prog VALUES (7, '2024-01-01', 1, 5, 'Vecchio', 4, 'S', '')");
    const rows = [
      { date: d('2025-01-31'), amount: '10,5', note: ' Rata 1 ' },
      { date: d('2025-02-28'), amount: '11', note: 'Rata 2' },
      { date: d('2025-03-31'), amount: '-2', note: 'Rata 3' },
    ];
    // Trimming has to come before the cut to 50 characters. Cutting first would count the two
    // leading blanks and keep only 48 letters.
    const longName = `  ${'N'.repeat(60)}  `;
    await salva(db, ids, { kind: 'rata', nome: longName, rows });
    const saved = await db.rawQuery(
      'SELECT idpr, prdata, prrata, prsommm, prnome, pridti, prstat, prnote FROM prog WHERE idpr > 7 ORDER BY idpr',
    );
    expect(saved).toEqual([
      {
        idpr: 8,
        prdata: '2025-01-31',
        prrata: 1,
        prsommm: 10.5,
        prnome: 'N'.repeat(50),
        pridti: 4,
        prstat: 'S',
        prnote: 'Rata 1',
      },
      {
        idpr: 9,
        prdata: '2025-02-28',
        prrata: 2,
        prsommm: 11,
        prnome: 'N'.repeat(50),
        pridti: 4,
        prstat: 'S',
        prnote: 'Rata 2',
      },
      {
        idpr: 10,
        prdata: '2025-03-31',
        prrata: 3,
        prsommm: -2,
        prnome: 'N'.repeat(50),
        pridti: 4,
        prstat: 'S',
        prnote: 'Rata 3',
      },
    ]);
  });

  it('a subscription without a date is due today; a bad amount is 0; the annual button picks Abbon.A', async () => {
    // This path does not refuse a bad amount: "abc" is stored as 0. The null date becomes the
    // pinned day, 2025-01-31.
    await salva(db, ids, {
      kind: 'abb',
      nome: 'Palestra',
      annuale: false,
      data: null,
      somma: 'abc',
      nota: ' n ',
    });
    await salva(db, ids, {
      kind: 'abb',
      nome: 'Assic.',
      annuale: true,
      data: d('2025-06-01'),
      somma: '300',
      nota: '',
    });
    // The type ids tell the two buttons apart: 3 for the monthly subscription, 6 for the annual
    // one. Both rows are number 1, since a subscription is saved as a single row.
    expect(
      await db.rawQuery(
        'SELECT idpr, prdata, prrata, prsommm, pridti, prstat, prnote FROM prog ORDER BY idpr',
      ),
    ).toEqual([
      { idpr: 1, prdata: '2025-01-31', prrata: 1, prsommm: 0, pridti: 3, prstat: 'S', prnote: 'n' },
      { idpr: 2, prdata: '2025-06-01', prrata: 1, prsommm: 300, pridti: 6, prstat: 'S', prnote: '' },
    ]);
  });

  it('deposits get consecutive idac, numbers from 1, NO and S', async () => {
    // The existing deposit is in state F, so the next id must follow the highest one in the table
    // and not just the highest among planned rows.
    await db.run("INSERT INTO accumulo VALUES (4, '2024-01-01', 1, 5, 'Altro', 'F', 'NO', '')");
    const r = generaAccumulo('Tv', '2', d('2025-01-31'), '100', '');
    if (!r.ok) throw new Error(r.alert);
    await salva(db, ids, { kind: 'acc', nome: 'Tv', rows: r.rows });
    expect(await db.rawQuery('SELECT * FROM accumulo WHERE idac > 4 ORDER BY idac')).toEqual([
      {
        idac: 5,
        acdata: '2025-01-31',
        acrata: 1,
        acsomm: 50,
        acnome: 'Tv',
        acstat: 'S',
        acprog: 'NO',
        acnote: 'Vers. 1',
      },
      {
        idac: 6,
        acdata: '2025-02-28',
        acrata: 2,
        acsomm: 50,
        acnome: 'Tv',
        acstat: 'S',
        acprog: 'NO',
        acnote: 'Vers. 2',
      },
    ]);
  });

  it('a missing type fails with its message and a failing insert leaves no partial rows', async () => {
    // An id of 0 means the type was not found. The save is refused even with no rows to write.
    await expect(salva(db, { ...ids, idRata: 0 }, { kind: 'rata', nome: 'A', rows: [] })).rejects.toThrow(
      'Errore: tipo "Rata" non trovato nella tabella tipo.',
    );
    // Only the annual id is zeroed, so the error shows that `annuale` decides which of the two
    // subscription ids is required.
    await expect(
      salva(
        db,
        { ...ids, idAbbonA: 0 },
        { kind: 'abb', nome: 'A', annuale: true, data: null, somma: '1', nota: '' },
      ),
    ).rejects.toThrow('Errore: tipo abbonamento non trovato nella tabella tipo.');

    const { db: db2, connection } = await freshDb();
    const rows = [1, 2, 3].map((i) => ({ date: d('2025-01-31'), amount: String(i), note: '' }));
    // the second insert fails, so a partial write of the first would be visible
    const exec = connection.exec.bind(connection);
    let inserts = 0;
    // Replaces the connection's `exec` with a wrapper that passes each statement on, except the
    // second insert into `prog`. The pattern is tested before the counter goes up, so other
    // statements are not counted.
    connection.exec = async (st) => {
      if (/INTO prog/.test(st.sql) && ++inserts === 2) throw new Error('boom');
      return exec(st);
    };
    await expect(salva(db2, await loadIds(db2), { kind: 'rata', nome: 'A', rows })).rejects.toThrow('boom');
    // The first insert went through before the second failed, so a count of 0 shows that it was
    // undone with the rest.
    expect(await db2.rawQuery('SELECT COUNT(*) AS n FROM prog')).toEqual([{ n: 0 }]);
  });

  it('a file whose prog has prsomm is written and read through that column', async () => {
    // This database names the amount column `prsomm`, with one m fewer than a fresh one, and gives
    // the types other ids: Rata is 1 here and 4 there. Code that hard-coded either would fail on
    // it.
    const bytes = await legacyBytes(6, [
      'CREATE TABLE tipo (idti INTEGER PRIMARY KEY, tinome TEXT NOT NULL, tinote TEXT NOT NULL)',
      "INSERT INTO tipo VALUES (1, 'Rata', ''), (2, 'Abbon.M', ''), (3, 'Abbon.A', '')",
      'CREATE TABLE prog (idpr INTEGER PRIMARY KEY, prdata TEXT NOT NULL, prrata INTEGER NOT NULL, prsomm REAL NOT NULL, prnome TEXT NOT NULL, pridti INTEGER NOT NULL, prstat TEXT NOT NULL, prnote TEXT NOT NULL)',
    ]);
    const { db: old } = await freshDb(bytes);
    const oldIds = await loadIds(old);
    expect(oldIds).toMatchObject({ idRata: 1, idAbbonM: 2, idAbbonA: 3, amountColumn: 'prsomm' });
    await salva(old, oldIds, { kind: 'abb', nome: 'X', annuale: false, data: null, somma: '9', nota: '' });
    // Reading back through the list shows that the insert and the query both use the column name
    // found by `loadIds`.
    expect((await caricaElenco(old, 'abb', oldIds))[0]?.somma).toBe(9);
  });
});

describe('ElencoDialog data', () => {
  let db: AppDatabase;
  let ids: Ids;
  beforeEach(async () => {
    ({ db } = await freshDb());
    ids = await loadIds(db);
    // Row 3 is in state E, row 6 has a type that matches no kind, and rows 4 and 5 are stored
    // against date order, so the lists have something to leave out and something to sort.
    await db.run(`INSERT INTO prog VALUES
      (1, '2025-02-10', 1, 10, 'Palestra', 3, 'S', ''),
      (2, '2025-01-10', 1, 99, 'Assic.', 6, 'S', ''),
      (3, '2025-01-05', 1, 20, 'Scaduto', 3, 'E', ''),
      (4, '2025-03-01', 2, 5.555, 'Auto', 4, 'S', 'r2'),
      (5, '2025-02-01', 1, 5.555, 'Auto', 4, 'S', 'r1'),
      (6, '2025-02-01', 1, 1, 'Orfano', 42, 'S', '')`);
    // The dates sit on and just outside the edges of March, and the state " f " has blanks and
    // lower case, for the filter checks below.
    await db.run(`INSERT INTO accumulo VALUES
      (1, '2025-02-28', 1, 10, 'Tv', 'F', 'NO', ''),
      (2, '2025-03-01', 2, 10, 'Tv', 'E', 'NO', ''),
      (3, '2025-03-31', 3, 10, 'Tv', ' f ', 'NO', ''),
      (4, '2025-04-01', 1, 7, 'Bici', 'S', 'NO', '')`);
  });

  it('lists only planned rows of each kind, in date order', async () => {
    expect((await caricaElenco(db, 'rata', ids)).map((r) => r.id)).toEqual([5, 4]);
    // This kind covers monthly and annual subscriptions together. Row 3 is missing because of its
    // state.
    expect((await caricaElenco(db, 'abb', ids)).map((r) => r.id)).toEqual([2, 1]);
    // Deposits are not limited to planned ones: states F, E and S all come back, and the state
    // filter narrows them later.
    expect((await caricaElenco(db, 'acc', ids)).map((r) => r.id)).toEqual([1, 2, 3, 4]);
  });

  it('filters by subscription type, name, state class and an inclusive date range', async () => {
    const abb = await caricaElenco(db, 'abb', ids);
    // `ids` is passed because the filter letter has to be matched to a type id, which depends on
    // the database.
    expect(visibili(abb, 'abb', { ...FILTRI_VUOTI, tipoAbb: 'A' }, ids).map((r) => r.nome)).toEqual([
      'Assic.',
    ]);
    expect(visibili(abb, 'abb', { ...FILTRI_VUOTI, tipoAbb: 'M' }, ids).map((r) => r.nome)).toEqual([
      'Palestra',
    ]);

    const acc = await caricaElenco(db, 'acc', ids);
    // 28 February and 1 April fall just outside, while 1 and 31 March are kept, so both ends of
    // the range are inclusive.
    const march = { ...FILTRI_VUOTI, dataDa: d('2025-03-01'), dataA: d('2025-03-31') };
    expect(visibili(acc, 'acc', march, ids).map((r) => r.id)).toEqual([2, 3]);
    // The state is compared without blanks or case, so " f " counts as F. The DA class below takes
    // the others here, E as well as S.
    expect(visibili(acc, 'acc', { ...FILTRI_VUOTI, stato: 'F' }, ids).map((r) => r.id)).toEqual([1, 3]);
    expect(visibili(acc, 'acc', { ...FILTRI_VUOTI, stato: 'DA' }, ids).map((r) => r.id)).toEqual([2, 4]);
    expect(visibili(acc, 'acc', { ...FILTRI_VUOTI, nome: 'Bici' }, ids).map((r) => r.id)).toEqual([4]);
    // Tv occurs three times and comes first by date, so this shows that names are listed once and
    // sorted.
    expect(nomiElenco(acc)).toEqual(['Bici', 'Tv']);
  });

  it('the total is rounded to the cent', async () => {
    const rata = await caricaElenco(db, 'rata', ids);
    // Rounding applies to the sum and not to each row: 5.555 twice is 11.11, while two rows
    // rounded to 5.56 would give 11.12.
    expect(totaleVisibili(rata)).toBe(11.11);
  });

  it.each([
    ['0', 1],
    ['', 1],
    [' 7 ', 7],
    ['abc', 1],
  ])('"Rata / Numero" %j is stored as %i', async (numero, stored) => {
    // Row 4 starts with number 2, so a stored 1 is really written and not just left in place. An
    // amount of 0 and a past date are accepted in an edit.
    const changed = await modificaElenco(db, 'rata', ids, 4, {
      data: d('2024-12-01'),
      numero,
      somma: 0,
      nome: ` ${'x'.repeat(55)} `,
      nota: '',
    });
    // The result is the number of rows changed, so 0 tells the caller that nothing was updated.
    expect(changed).toBe(1);
    expect(
      await db.rawQuery('SELECT prdata, prrata, prsommm, prnome, prstat FROM prog WHERE idpr = 4'),
    ).toEqual([{ prdata: '2024-12-01', prrata: stored, prsommm: 0, prnome: 'x'.repeat(50), prstat: 'S' }]);
  });

  it('edits only planned deposits, and deletes rows in any state', async () => {
    const m = { data: d('2025-05-05'), numero: '9', somma: 1, nome: 'Tv', nota: '' };
    // Deposit 1 is in state F, so the update matches no row and returns 0 without raising an
    // error. Deletion below has no such condition and removes the same row.
    expect(await modificaElenco(db, 'acc', ids, 1, m)).toBe(0);
    expect(await modificaElenco(db, 'acc', ids, 4, m)).toBe(1);
    expect(
      await db.rawQuery('SELECT acdata, acrata, acsomm, acnome, acstat FROM accumulo WHERE idac = 4'),
    ).toEqual([{ acdata: '2025-05-05', acrata: 9, acsomm: 1, acnome: 'Tv', acstat: 'S' }]);
    expect(await eliminaElenco(db, 'acc', 1)).toBe(1);
    expect(await eliminaElenco(db, 'abb', 3)).toBe(1);
  });
});

// Negative numbers fall back to 1 like unreadable text, so a row number is never below 1.
it('leggiNumero reads a positive integer or falls back to 1', () => {
  expect([leggiNumero('-3'), leggiNumero('12')]).toEqual([1, 12]);
});
