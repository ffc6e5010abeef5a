/*
 * Checks that removing movements from the live table leaves the statistics as they were, because
 * the removed rows are first summed into an archive. Before each test a new database is filled
 * with the same household and put in the shared `db`, which the helpers read when called. The main
 * tests take a snapshot of all computed statistics, clean or save a period, and compare with a
 * second snapshot. The rest fix the archived rows themselves, the moment the history tables are
 * made, and the row kept for each closed period.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../src/database/database';
import { archiviaMovimenti } from '../../src/history/archivio';
import {
  CLASSI,
  calcolaStatistiche,
  leggiStatistiche,
  mesiDellaVoce,
  type DatiStatistiche,
} from '../../src/history/statistiche';
import { HISTORY_TABLES } from '../../src/history/tables';
import { scriviNuovoPeriodo, type SceltaMovimenti } from '../../src/screens/periodo/periodo';
import { cancellaPeriodo, cancellaSalvati } from '../../src/screens/report/pulisci';
import { freshDb } from '../support/test_db';

/**
 * A fixed day, one after the last movement, so the twelve-month range does not depend on when the
 * tests run.
 */
const OGGI = '2025-06-20';
let db: AppDatabase;

/**
 * Movements over months and across a month's end, every type (one of them removed from `tipo`), notes
 * in several spellings, programmed rows known by their name, zero amounts and an empty note.
 */
async function household(): Promise<void> {
  await db.execute(`INSERT INTO tipo (idti, tinome, tinote) VALUES (9, 'Vecchio', 'tolto dopo')`);
  await db.execute(
    `INSERT INTO movimento (idmo, modata, mosomm, moidti, monome, monote) VALUES
     (1, '2025-01-31', 12.5, 1, '', 'Spesa'),
     (2, '2025-02-01', 7.25, 1, '', ' spesa '),
     (3, '2025-02-01', 0, 1, '', 'SPESA'),
     (4, '2025-02-14', 40, 2, '', 'Regalo'),
     (5, '2025-02-28', 30, 3, 'Palestra', 'abbonamento'),
     (6, '2025-03-01', 30, 3, ' palestra', ''),
     (7, '2025-03-05', 650, 4, 'Affitto', 'casa'),
     (8, '2025-03-05', 0.1, 1, '', 'Benzina'),
     (9, '2025-03-05', 0.2, 1, '', 'benzina'),
     (10, '2025-03-31', 19.99, 2, '', ''),
     (11, '2025-04-01', 5, 9, '', 'Farmacia'),
     (12, '2025-04-15', 100, 5, 'Vacanze', ''),
     (13, '2025-05-20', 3.3, 1, '', 'Farmacia'),
     (14, '2025-06-01', 1200, 6, 'Assicurazione', 'auto'),
     (15, '2025-06-19', 8, 7, '', 'tipo mai esistito')`,
  );
  // Comes after the inserts, so movement 11 is left pointing at a type that is gone. Movement 15
  // differs: nothing here ever creates its type 7.
  await db.execute(`DELETE FROM tipo WHERE idti = 9`);
  await db.execute(
    `INSERT INTO entrate (iden, endata, ennome, ensomm, ennote) VALUES
     (1, '2025-03-10', 'Stipendio', 1500, ''), (2, '2025-06-10', 'Stipendio', 1500, '')`,
  );
  // The period that the first save of a new one closes; the expected figures under "closed
  // periods" are computed from these dates.
  await db.execute(
    `INSERT INTO budget (idbu, budati, budatf, bufunz, buocca, buprog, bunote) VALUES
     (1, '2025-05-15', '2025-06-14', 300, 100, 1200, 'giugno')`,
  );
}

/**
 * Archived and live amounts may be added in a different order and differ in the last digits: 0.1 +
 * 0.2 gives 0.30000000000000004, which becomes 30 here, the same as 0.3.
 */
const cents = (x: number) => Math.round(x * 100);

/** Everything the statistics screen can show, in every range and filter, for every month and item. */
function everything(dati: DatiStatistiche): unknown {
  const out: unknown[] = [];
  for (const intervallo of ['12', 'tutto'] as const) {
    for (const filtri of [
      new Set(CLASSI),
      new Set(['funzionali'] as const),
      new Set(['programmate'] as const),
    ]) {
      // Computed once without a month to learn which months this range and filter offer; each of
      // them is then computed on its own.
      const base = calcolaStatistiche(dati, OGGI, { intervallo, filtri });
      for (const mese of base.mesi) {
        const s = calcolaStatistiche(dati, OGGI, { intervallo, filtri, mese });
        // Multiplies every numeric field, counts included. That does no harm, as both snapshots go
        // through the same step.
        const round = <T extends object>(rows: T[]) =>
          rows.map((r) =>
            Object.fromEntries(Object.entries(r).map(([k, v]) => [k, typeof v === 'number' ? cents(v) : v])),
          );
        out.push(round(s.totali), round(s.tipi), round(s.note), round(s.bilancio));
        // Types and notes are both followed month by month through `mesiDellaVoce`. Rows with a
        // null key are passed over, since there is no key to look them up by.
        for (const [kind, rows] of [
          ['tipo', s.tipi],
          ['nota', s.note],
        ] as const)
          for (const r of rows)
            if (r.chiave !== null)
              out.push(
                round(
                  mesiDellaVoce(
                    dati,
                    OGGI,
                    { intervallo, filtri },
                    { kind, chiave: r.chiave, etichetta: '' },
                  ),
                ),
              );
      }
    }
  }
  // Sorted because archived and live groups may be read in another order than before the cleaning.
  // `numero` is part of the text, so a lost movement of amount zero is noticed although no sum
  // changes.
  const counts = dati.gruppi
    .map((g) => `${g.mese} ${g.idti} ${g.tipo} ${g.chiave} ${g.nota} ${cents(g.somma)} ${g.numero}`)
    .sort();
  return { out, counts };
}

async function snapshot(): Promise<unknown> {
  return everything(await leggiStatistiche(db, null));
}

const liveCount = async () => Number((await db.rawQuery('SELECT COUNT(*) AS n FROM movimento'))[0]?.['n']);

beforeEach(async () => {
  ({ db } = await freshDb());
  await household();
});

describe('archive of removed movements: the statistics do not change', () => {
  // Each case is a list of ranges cleaned one after the other. In the fourth the second range
  // covers days already cleaned, so their archived rows must be neither lost nor counted twice.
  it.each([
    ['one day', [['2025-03-05', '2025-03-05']]],
    ['across a month end', [['2025-01-15', '2025-02-10']]],
    ['the whole table', [['2000-01-01', '2099-12-31']]],
    [
      'a range partly cleaned before',
      [
        ['2025-02-01', '2025-03-05'],
        ['2025-01-01', '2025-04-30'],
      ],
    ],
    ['an empty range', [['2024-01-01', '2024-12-31']]],
  ])('cleaning without a copy: %s', async (_name, ranges) => {
    const before = await snapshot();
    for (const [a, b] of ranges) await cancellaPeriodo(db, a as string, b as string);
    expect(await snapshot()).toEqual(before);
  });

  it('cleaning the saved rows, by their period and by ids alone (some already gone, one moved)', async () => {
    const before = await snapshot();
    await cancellaSalvati(db, [1, 2, 3, 4, 5], { start: '2025-01-01', end: '2025-02-28' });
    // Movements 1 to 5 all lie in January and February, so 10 of the 15 remain.
    expect(await liveCount()).toBe(10);
    expect(await snapshot()).toEqual(before);
    // Saved ids of which one was deleted meanwhile and one moved to another month after the export.
    await db.execute(`UPDATE movimento SET modata = '2025-05-02' WHERE idmo = 7`);
    // Moving row 7 from March to May changes the statistics by itself, so a new baseline is taken
    // before the second cleaning.
    const moved = await snapshot();
    // Returns the number of rows really removed: 6, 7, 8 and 9. Id 42 does not exist, and the
    // repeated 7 counts once.
    expect(await cancellaSalvati(db, [6, 7, 42, 8, 9, 7])).toBe(4);
    expect(await snapshot()).toEqual(moved);
  });

  it.each([0, 1, 2, 3] as SceltaMovimenti[])('new-period save with choice %s', async (scelta) => {
    if (scelta === 0) await db.execute('DELETE FROM movimento');
    const before = await snapshot();
    const log = { text: '' };
    await scriviNuovoPeriodo(
      db,
      { start: '2025-06-15', end: '2025-07-14', note: '', functional: 1, occasional: 2 },
      scelta,
      log,
    );
    // Choice 3 leaves the movements in place. Choices 1 and 2 empty the table, and for choice 0 it
    // was already emptied above, before the snapshot.
    expect(await liveCount()).toBe(scelta === 3 ? 15 : 0);
    expect(await snapshot()).toEqual(before);
  });

  it('a failed save archives nothing', async () => {
    // The replacement has none of the columns the save needs, so writing the budget fails. Choice
    // 1 would have removed the movements, yet all 15 must still be there and no archive table may
    // remain.
    await db.execute('DROP TABLE budget');
    await db.execute('CREATE TABLE budget (idbu INTEGER PRIMARY KEY, altro TEXT)');
    await expect(
      scriviNuovoPeriodo(
        db,
        { start: '2025-06-15', end: '2025-07-14', note: '', functional: 1, occasional: 2 },
        1,
        { text: '' },
      ),
    ).rejects.toThrow('budget non salvato');
    expect(await liveCount()).toBe(15);
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE name LIKE 'archivio%'")).toEqual([]);
  });
});

describe('a copy of the file', () => {
  it('brings its own archive: the statistics of a restored copy are those of the file it was taken from', async () => {
    await cancellaPeriodo(db, '2025-01-01', '2025-03-31');
    const before = await snapshot();
    const bytes = await db.exportFile();
    // Opens the exported bytes as a new database and puts it in `db`, so the helpers now read the
    // copy. Movements 11 to 15 are the five still live in it.
    ({ db } = await freshDb(bytes));
    expect(await liveCount()).toBe(5);
    expect(await snapshot()).toEqual(before);
  });
});

describe('archive arithmetic', () => {
  it('one row per month, type and spelling, keyed by the note without case or blanks; programmed rows by name; zero amounts counted', async () => {
    await db.transaction((txn) =>
      archiviaMovimenti(txn, { kind: 'periodo', start: '2025-01-01', end: '2025-03-31' }),
    );
    const rows = await db.rawQuery(
      'SELECT idar, armese, aridti, artino, arnota, archia, arsomm, arnume FROM archivio_mov ORDER BY idar',
    );
    // Rows 2 and 3 share the key `spesa` but stay apart because their spelling differs. Row 5 is
    // programmed, so it is keyed by its name `Palestra` and its note `abbonamento` is ignored; row
    // 6 loses its leading blank.
    expect(
      rows.map((r) => [r['armese'], r['aridti'], r['arnota'], r['archia'], r['arsomm'], r['arnume']]),
    ).toEqual([
      ['2025-01', 1, 'Spesa', 'spesa', 12.5, 1],
      ['2025-02', 1, 'spesa', 'spesa', 7.25, 1],
      ['2025-02', 1, 'SPESA', 'spesa', 0, 1],
      ['2025-02', 2, 'Regalo', 'regalo', 40, 1],
      ['2025-02', 3, 'Palestra', 'palestra', 30, 1],
      ['2025-03', 1, 'Benzina', 'benzina', 0.1, 1],
      ['2025-03', 1, 'benzina', 'benzina', 0.2, 1],
      ['2025-03', 2, '', '', 19.99, 1],
      ['2025-03', 3, 'palestra', 'palestra', 30, 1],
      ['2025-03', 4, 'Affitto', 'affitto', 650, 1],
    ]);
    expect(rows.map((r) => r['idar'])).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(rows[0]?.['artino']).toBe('Funzionali');
    // A second archive continues the ids: greatest plus one.
    await db.transaction((txn) => archiviaMovimenti(txn, { kind: 'ids', ids: [11] }));
    // Type 9 was already gone from `tipo` when the row was archived, so its name is stored empty
    // while its id is kept.
    expect(
      await db.rawQuery('SELECT idar, artino, aridti FROM archivio_mov WHERE armese = ?', ['2025-04']),
    ).toEqual([{ idar: 11, artino: '', aridti: 9 }]);
  });

  it('a type renamed after its rows were archived shows under its new name, its live and archived months together', async () => {
    await cancellaPeriodo(db, '2025-02-01', '2025-02-28');
    await db.execute(`UPDATE tipo SET tinome = 'Abbonamento mensile' WHERE idti = 3`);
    const dati = await leggiStatistiche(db, null);
    const palestra = dati.gruppi.filter((g) => g.idti === 3);
    // February comes from the archive and March from the live table. Both show the new name, so
    // for a type that still exists the current name wins over the one stored with the archived
    // row.
    expect(palestra.map((g) => [g.mese, g.tipo, g.somma])).toEqual([
      ['2025-02', 'Abbonamento mensile', 30],
      ['2025-03', 'Abbonamento mensile', 30],
    ]);
    // A removed type keeps the name it had; one that never existed is named by its id.
    expect(dati.gruppi.filter((g) => g.idti >= 7).map((g) => g.tipo)).toEqual(['Tipo 9', 'Tipo 7']);
    await cancellaPeriodo(db, '2025-04-01', '2025-04-01');
  });

  it('the history tables are declared with the app conventions and made only when needed', async () => {
    expect(HISTORY_TABLES.map((t) => [t.name, t.idColumn])).toEqual([
      ['archivio_mov', 'idar'],
      ['storico_periodi', 'idst'],
    ]);
    // After the id column, each column begins with the two letters that follow `id` in it: `idar`
    // gives `ar`, as in `armese`.
    for (const t of HISTORY_TABLES)
      for (const c of t.columns.slice(1)) expect(c.name.slice(0, 2)).toBe(t.idColumn.slice(2));
    const has = async () =>
      (await db.rawQuery("SELECT name FROM sqlite_master WHERE name IN ('archivio_mov', 'storico_periodi')"))
        .length;
    expect(await has()).toBe(0);
    await cancellaPeriodo(db, '2025-01-31', '2025-01-31');
    // One cleaning makes both tables, including the one for periods, which it does not fill.
    expect(await has()).toBe(2);
    expect((await db.rawQuery('PRAGMA user_version'))[0]?.['user_version']).toBe(6);
  });
});

describe('closed periods', () => {
  // The default choice 3 keeps the movements, so later saves can still add up what was spent.
  const save = (start: string, end: string, scelta: SceltaMovimenti = 3) =>
    scriviNuovoPeriodo(db, { start, end, note: '', functional: 350, occasional: 80 }, scelta, { text: '' });
  const storico = () =>
    db.rawQuery(
      'SELECT idst, stdati, stdatf, stfunz, stocca, stprog, stspfu, stspoc, stsppr, stentr, stnote FROM storico_periodi ORDER BY idst',
    );

  it('keeps the closing period with its spending per budget and incomes; a repeated save replaces its row', async () => {
    await save('2025-06-15', '2025-07-14');
    // From 15 May to 14 June there are movement 13 with 3.3 and movement 14 with 1200, and nothing
    // of type 2, hence 0 for `stspoc`. The June income counts, the March one is outside the dates.
    const closed = {
      idst: 1,
      stdati: '2025-05-15',
      stdatf: '2025-06-14',
      stfunz: 300,
      stocca: 100,
      stprog: 1200,
      stspfu: 3.3,
      stspoc: 0,
      stsppr: 1200,
      stentr: 1500,
      stnote: 'giugno',
    };
    expect(await storico()).toEqual([closed]);
    await db.execute(`INSERT INTO movimento VALUES (20, '2025-06-16', 25, 2, '', 'cena')`);
    // The period now open has these same dates, so this save closes it with the 25 just added.
    // Movement 15 lies within it too, but its type 7 enters none of the three spending figures.
    await save('2025-06-15', '2025-07-14');
    // Choice 1 then removes the movements and writes the same row again; its 25 must survive
    // although the live rows are gone.
    await save('2025-06-15', '2025-07-14', 1);
    expect(await storico()).toEqual([
      closed,
      {
        ...closed,
        idst: 2,
        stdati: '2025-06-15',
        stdatf: '2025-07-14',
        stfunz: 350,
        stocca: 80,
        stprog: 0,
        stspfu: 0,
        stspoc: 25,
        stsppr: 0,
        stentr: 0,
        stnote: '',
      },
    ]);
    const periodi = (await leggiStatistiche(db, null)).periodi;
    // Newest first. The budget adds the functional and occasional parts, 350 + 80 = 430 and 300 +
    // 100 = 400. The programmed 1200 is left out of both the budget and the spending.
    expect(periodi.map((p) => [p.start, p.budget, p.speso])).toEqual([
      ['2025-06-15', 430, 25],
      ['2025-05-15', 400, 3.3],
    ]);
  });

  it('reads a budget table of other accepted column names; nothing without a period', async () => {
    await db.execute('DROP TABLE budget');
    await db.execute('CREATE TABLE budget (funzionali REAL, occasionali REAL, datai TEXT, dataf TEXT)');
    await save('2025-06-15', '2025-07-14');
    // The replaced budget table was empty, so the first save had no period to close and made no
    // history table. The next save closes the one written here and finds its amounts under the
    // other column names.
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'storico_periodi'")).toEqual([]);
    await save('2025-07-15', '2025-08-14');
    expect((await storico()).map((r) => [r['stdati'], r['stfunz'], r['stocca']])).toEqual([
      ['2025-06-15', 350, 80],
    ]);
  });
});
