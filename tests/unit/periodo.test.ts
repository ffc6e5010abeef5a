/*
 * Tests the screen that opens a new budget period: the totals calculated from programmed expenses
 * and accumulations, the save with its question about old movements, and the parsing of typed
 * amounts. Most tests seed an in-memory database, call the screen's function and read the tables
 * back. The save takes the dialog as a function, so a test can answer it and see whether it was
 * asked. Failures are injected through the connection, to show that budget and movements change
 * together or not at all.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../src/database/database';
import {
  calcola,
  eseguiSalvataggio,
  ImportoFormatter,
  leggiImporto,
  programmo,
  salvaBudget,
  tipoSpesa,
  type NuovoPeriodo,
  type ScegliMovimenti,
} from '../../src/screens/periodo/periodo';
import { progAmountColumn } from '../../src/domain/prog_amount';
import { freshDb } from '../support/test_db';

const MARZO = ['2025-03-01', '2025-03-31'] as const;

/** Programmed rows, accumulations in every state and `acprog` value, inside and outside March. */
async function conProgrammate(db: AppDatabase): Promise<void> {
  // Rows 1 to 4 fall in March, in states S and E, and out of date order, so that sorting shows.
  // Rows 5 and 6 lie one day outside each end of the month. Row 3 has a blank name, so its note
  // has to supply one.
  await db.execute(
    `INSERT INTO prog (idpr, prdata, prrata, prsommm, prnome, pridti, prstat, prnote) VALUES
     (1, '2025-03-20', 1, 5, '', 4, 'S', ''),
     (2, '2025-03-10', 1, 30, 'Palestra abb.', 3, 'E', ''),
     (3, '2025-03-15', 1, 20, '  ', 3, 'S', '  Netflix abbonamento '),
     (4, '2025-03-04', 2, 650, ' Affitto ', 4, 'S', 'casa'),
     (5, '2025-04-01', 1, 100, 'Aprile', 4, 'S', ''),
     (6, '2025-02-28', 1, 100, 'Febbraio', 4, 'S', '')`,
  );
  // In March, S with SI counts as programmed (rows 1 and 2), and NO in any state is to be
  // evaluated (rows 4, 5 and 6). Row 3, E with SI, enters no total. Rows 6 and 7 are finished and
  // make up the accumulated sum, whatever their date.
  await db.execute(
    `INSERT INTO accumulo (idac, acdata, acrata, acsomm, acnome, acstat, acprog, acnote) VALUES
     (1, '2025-03-04', 1, 40, 'Vacanze', 'S', 'SI', ''),
     (2, '2025-03-12', 1, 15, ' ', 'S', 'SI', ''),
     (3, '2025-03-08', 1, 25, 'Regali', 'E', 'SI', ''),
     (4, '2025-03-09', 1, 60, 'Tv', 'S', 'NO', ''),
     (5, '2025-03-11', 1, 70, '', 'E', 'NO', ''),
     (6, '2025-03-13', 1, 80, 'Bici', 'F', 'NO', ''),
     (7, '2024-12-01', 1, 200, 'Vecchio', 'F', 'SI', ''),
     (8, '2025-05-01', 1, 10, 'Maggio', 'S', 'NO', '')`,
  );
}

describe('calcola', () => {
  it('adds up the period: every prog row, open programmed accumulations, the ones to evaluate, all finished ones', async () => {
    const { db } = await freshDb();
    await conProgrammate(db);
    const f = await calcola(db, ...MARZO);
    // The first four amounts come from prog, the last two from accumulo: 760 in all.
    expect(f.totaleProgrammate).toBe(650 + 30 + 20 + 5 + 40 + 15);
    expect(f.totaleDaValutare).toBe(60 + 70 + 80);
    // Vecchio, from December 2024, is included because this sum ignores the period. Bici counts
    // both here and among those to evaluate.
    expect(f.totaleAccumulato).toBe(80 + 200);
    // By date; on the same day the instalment comes before the accumulation.
    expect(f.spese).toEqual([
      { data: '2025-03-04', nome: 'Affitto', tipo: 'rata', somma: 650 },
      { data: '2025-03-04', nome: 'Vacanze', tipo: 'accumulata', somma: 40 },
      { data: '2025-03-10', nome: 'Palestra abb.', tipo: 'abbonamento', somma: 30 },
      { data: '2025-03-12', nome: 'Spesa accumulata', tipo: 'accumulata', somma: 15 },
      { data: '2025-03-15', nome: 'Netflix abbonamento', tipo: 'abbonamento', somma: 20 },
      { data: '2025-03-20', nome: 'Spesa programmata', tipo: 'rata', somma: 5 },
    ]);
    // Names follow the same rule as in the expenses: a blank one is replaced by a general label.
    // The amounts add up to the 210 of totaleDaValutare.
    expect(f.accumuli).toEqual([
      { idac: 4, acdata: '2025-03-09', acnome: 'Tv', acsomm: 60 },
      { idac: 5, acdata: '2025-03-11', acnome: 'Spesa accumulata', acsomm: 70 },
      { idac: 6, acdata: '2025-03-13', acnome: 'Bici', acsomm: 80 },
    ]);
  });

  // No date can lie in a reversed range, so the call returns zeros and empty lists instead of
  // failing. The 280 is 80 + 200, the sum that does not depend on dates.
  it('finds nothing in the period when the start is after the end, but still sums every finished accumulation', async () => {
    const { db } = await freshDb();
    await conProgrammate(db);
    expect(await calcola(db, '2025-03-31', '2025-03-01')).toEqual({
      totaleProgrammate: 0,
      totaleDaValutare: 0,
      totaleAccumulato: 280,
      spese: [],
      accumuli: [],
    });
  });

  it('reads the amounts through "prsomm" when the table has it', async () => {
    const { db } = await freshDb();
    expect(await progAmountColumn(db)).toBe('prsommm');
    // The new column is appended last, so the inserts below give it the ninth value. The 999 in
    // the old column would show up in the totals if the wrong one were read.
    await db.execute('ALTER TABLE prog ADD COLUMN prsomm REAL');
    await db.execute(
      "INSERT INTO prog VALUES (1, '2025-03-05', 1, 999, 'Luce', 4, 'S', '', 12.5), (2, '2025-03-06', 1, 999, 'Gas', 4, 'S', '', NULL)",
    );
    expect(await progAmountColumn(db)).toBe('prsomm');
    const f = await calcola(db, ...MARZO);
    expect(f.totaleProgrammate).toBe(12.5);
    // A NULL amount counts as 0, and its row stays in the list.
    expect(f.spese.map((s) => s.somma)).toEqual([12.5, 0]);
  });

  it('PROGRAMMO moves an open accumulation into the programmed total, a paid one only out of the list', async () => {
    const { db } = await freshDb();
    await conProgrammate(db);
    // Row 5 leaves the list to evaluate, but being in state E it joins row 3 among those that no
    // total counts, so the programmed sum stays 760.
    await programmo(db, 5); // acstat 'E'
    let f = await calcola(db, ...MARZO);
    expect(f.accumuli.map((a) => a.idac)).toEqual([4, 6]);
    expect(f.totaleProgrammate).toBe(760);
    expect(f.spese).toHaveLength(6);
    // Row 4 is open, so its 60 moves across: 760 + 60 = 820. Only the 80 of Bici is left to
    // evaluate.
    await programmo(db, 4); // acstat 'S'
    f = await calcola(db, ...MARZO);
    expect(f.totaleProgrammate).toBe(820);
    expect(f.totaleDaValutare).toBe(80);
    expect(f.spese.map((s) => s.nome)).toContain('Tv');
  });
});

// The full word counts in capitals and after leading spaces, while "abb" without a dot at the
// start of a name leaves it an instalment.
describe('tipoSpesa', () => {
  it.each([
    ['Palestra abb.', 'abbonamento'],
    ['abb palestra', 'rata'],
    ['  ABBONAMENTO Spotify', 'abbonamento'],
    ['Mutuo', 'rata'],
  ])('%s is %s', (name, kind) => expect(tipoSpesa(name)).toBe(kind));
});

/**
 * The spaces around the note are deliberate: the save has to store it unchanged.
 */
const PERIODO: NuovoPeriodo = {
  start: '2025-03-01',
  end: '2025-03-31',
  note: ' nota come scritta ',
  functional: 400,
  occasional: 150.5,
};

/**
 * Plays the dialog: it answers with a fixed choice, null meaning cancelled, and notes the number
 * of movements it was given. An empty `seen` therefore proves that the question was not asked.
 */
const scelta =
  (value: 1 | 2 | 3 | null, seen: number[] = []): ScegliMovimenti =>
  async (count) => {
    seen.push(count);
    return value;
  };

async function conMovimenti(db: AppDatabase): Promise<void> {
  // Two movements dated before the new period; their number is what the dialog receives.
  await db.execute(
    "INSERT INTO movimento VALUES (1, '2025-02-03', 10, 1, 'Pane', ''), (2, '2025-02-04', 20, 2, 'Cena', '')",
  );
}

const budget = (db: AppDatabase) => db.rawQuery('SELECT * FROM budget ORDER BY idbu');
const movimenti = async (db: AppDatabase) =>
  (await db.rawQuery('SELECT COUNT(*) AS n FROM movimento'))[0]?.['n'];

describe('the new-period save', () => {
  it('on an empty database asks nothing and inserts the row with idbu 1; a second period overwrites it', async () => {
    const { db } = await freshDb();
    await conProgrammate(db);
    const seen: number[] = [];
    expect(await eseguiSalvataggio(db, PERIODO, scelta(1, seen))).toEqual({
      annullato: false,
      message: 'Dati salvati con successo! Nessun movimento da cancellare.',
      debug: '',
    });
    // With no movements there is nothing to decide, so the prepared answer 1 is not used.
    expect(seen).toEqual([]);
    expect(await budget(db)).toEqual([
      {
        idbu: 1,
        budati: '2025-03-01',
        budatf: '2025-03-31',
        bufunz: 400,
        buocca: 150.5,
        buprog: 760,
        bunote: ' nota come scritta ',
      },
    ]);

    // April contains only prog row 5, so buprog drops from 760 to 100. The row is replaced under
    // the same idbu, and the table keeps a single budget.
    await eseguiSalvataggio(db, { ...PERIODO, start: '2025-04-01', end: '2025-04-30', note: '' }, scelta(1));
    expect(await budget(db)).toEqual([
      {
        idbu: 1,
        budati: '2025-04-01',
        budatf: '2025-04-30',
        bufunz: 400,
        buocca: 150.5,
        buprog: 100,
        bunote: '',
      },
    ]);
  });

  // The last value is the number of movements left: choices 1 and 2 empty the table, 3 keeps both
  // rows. The budget is written in all three cases.
  it.each([
    [1, "Dati salvati con successo! Movimenti salvati in Excel e cancellati dall'app.", 0],
    [2, 'Dati salvati con successo! Movimenti cancellati senza salvare il file.', 0],
    [3, "Dati salvati con successo! Movimenti mantenuti nell'app.", 2],
  ] as const)('choice %i: %s', async (choice, message, left) => {
    const { db } = await freshDb();
    await conMovimenti(db);
    const seen: number[] = [];
    const esito = await eseguiSalvataggio(db, PERIODO, scelta(choice, seen));
    expect(esito).toEqual({ annullato: false, message, debug: '' });
    expect(seen).toEqual([2]);
    expect(await movimenti(db)).toBe(left);
    expect(await budget(db)).toHaveLength(1);
  });

  // Null is a normal outcome, not an error: the result carries only annullato, without message or
  // debug text.
  it('a cancelled choice writes nothing', async () => {
    const { db } = await freshDb();
    await conMovimenti(db);
    expect(await eseguiSalvataggio(db, PERIODO, scelta(null))).toEqual({ annullato: true });
    expect(await budget(db)).toEqual([]);
    expect(await movimenti(db)).toBe(2);
  });

  it('a failure inside the transaction changes neither budget nor movimento', async () => {
    const { db, connection } = await freshDb();
    await conMovimenti(db);
    // An older budget is needed here to show that the save restores the previous values, not just
    // that it adds no row.
    await db.execute("INSERT INTO budget VALUES (1, '2025-02-01', '2025-02-28', 1, 2, 3, 'vecchio')");
    const prima = await budget(db);
    // Fails the deletion that choice 1 asks for. The error text reaches the caller in debug
    // instead of being thrown.
    connection.failOn = { pattern: /DELETE FROM movimento/, message: 'boom' };
    expect(await eseguiSalvataggio(db, PERIODO, scelta(1))).toEqual({
      annullato: false,
      message: 'Operazione non riuscita. Controlla il debug SQL.',
      debug: 'ERRORE SQL: boom',
    });
    connection.failOn = undefined;
    expect(await budget(db)).toEqual(prima);
    expect(await movimenti(db)).toBe(2);
  });

  it('a failing count is reported the same way, before any dialog', async () => {
    const { db, connection } = await freshDb();
    // The count decides whether to ask, so when it fails the save ends with the dialog unopened
    // and the budget empty.
    connection.failOn = { pattern: /COUNT\(\*\) AS n FROM movimento/, message: 'disco rotto' };
    const seen: number[] = [];
    const esito = await eseguiSalvataggio(db, PERIODO, scelta(1, seen));
    connection.failOn = undefined;
    expect(esito).toEqual({
      annullato: false,
      message: 'Operazione non riuscita. Controlla il debug SQL.',
      debug: 'ERRORE SQL: disco rotto',
    });
    expect(seen).toEqual([]);
    expect(await budget(db)).toEqual([]);
  });
});

describe('salvaBudget', () => {
  it('writes into the accepted columns the table has, the first accepted name winning', async () => {
    const { db } = await freshDb();
    await db.execute('DROP TABLE budget');
    // Other column names than the usual ones, with two candidates for the note and one column,
    // altro, that is not recognised.
    await db.execute(
      'CREATE TABLE budget (idbu INTEGER PRIMARY KEY, funzionali REAL, occasionali REAL, datai TEXT, dataf TEXT, note TEXT, bunote TEXT, altro TEXT)',
    );
    const log = { text: '' };
    // The 99 has no matching column in this table and is left out without a log entry; 400 and 150
    // go to funzionali and occasionali. Of note and bunote only the latter is filled.
    const ok = await db.transaction((txn) =>
      salvaBudget(txn, '2025-03-01', '2025-03-31', 'n', log, 99, 400, 150),
    );
    expect(ok).toBe(true);
    expect(log.text).toBe('');
    expect(await budget(db)).toEqual([
      {
        idbu: 1,
        funzionali: 400,
        occasionali: 150,
        datai: '2025-03-01',
        dataf: '2025-03-31',
        note: null,
        bunote: 'n',
        altro: null,
      },
    ]);
  });

  it('with no accepted column logs the columns, writes nothing and fails the save', async () => {
    const { db } = await freshDb();
    await conMovimenti(db);
    await db.execute('DROP TABLE budget');
    // None of these names is accepted, not even id.
    await db.execute('CREATE TABLE budget (id INTEGER, inizio TEXT, fine TEXT)');
    await db.execute("INSERT INTO budget VALUES (7, 'a', 'b')");
    const esito = await eseguiSalvataggio(db, PERIODO, scelta(2));
    // The debug text builds up in order: the columns found, the reason, then the error that ends
    // the transaction. Although choice 2 asks for deletion, both movements remain, because they
    // may not go unless the budget is saved.
    expect(esito).toEqual({
      annullato: false,
      message: 'Operazione non riuscita. Controlla il debug SQL.',
      debug:
        'Colonne trovate nella tabella budget: id, inizio, fine\n' +
        'Salvataggio budget: nessuna colonna riconosciuta nella tabella budget.\n' +
        'ERRORE SQL: budget non salvato',
    });
    expect(await db.rawQuery('SELECT * FROM budget')).toEqual([{ id: 7, inizio: 'a', fine: 'b' }]);
    expect(await movimenti(db)).toBe(2);
  });
});

describe('the budget fields', () => {
  // Commas become dots, only the first dot is kept, and other characters, the minus included, are
  // dropped. Decimals are cut, not rounded: 12,345 gives 12.34.
  it.each([
    ['12,345', '12.34'],
    ['1.2.3', '1.23'],
    ['12,5', '12.5'],
    ['1a2b', '12'],
    ['-3', '3'],
    [',', '.'],
    ['.5.', '.5'],
    ['0.00', '0.00'],
    ['', ''],
  ])('%s becomes %s', (typed, shown) => expect(ImportoFormatter(typed).text).toBe(shown));

  // A null caret in the result means that the text needed no change. Otherwise the position is
  // limited to the new length: 5 in "5.003" becomes 4 in "5.00". Without a known position the
  // caret goes to the end.
  it('accepts an unchanged edit as it is and otherwise puts the caret at the edit, within the text', () => {
    expect(ImportoFormatter('5.00', 1)).toEqual({ text: '5.00', caret: null });
    expect(ImportoFormatter('5,00', 2)).toEqual({ text: '5.00', caret: 2 });
    expect(ImportoFormatter('5.003', 5)).toEqual({ text: '5.00', caret: 4 });
    expect(ImportoFormatter('5x', null)).toEqual({ text: '5', caret: 1 });
  });

  // Text without digits is saved as 0, so an empty field or a lone dot left by the formatter does
  // not produce NaN.
  it.each([
    ['0.00', 0],
    ['', 0],
    ['.', 0],
    ['12.5', 12.5],
    [' 7,25 ', 7.25],
  ])('%j is saved as %d', (text, value) => expect(leggiImporto(text)).toBe(value));
});
