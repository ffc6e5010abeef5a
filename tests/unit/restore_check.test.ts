// Hostile files chosen for a restore: each is refused with its reason, and the user's data stays as it was.
import { describe, expect, it, vi } from 'vitest';
import type * as Optional from '../../src/database/optional_tables';
import { DatabaseHelper } from '../../src/database/database_helper';
import { BackupError, ripristina } from '../../src/domain/backup';
import { setClock } from '../../src/services/clock';
import { leggiAndamento } from '../../src/screens/andamento/andamento';
import { esportaMovimenti } from '../../src/domain/workbook';
import { insertMovimento } from '../../src/domain/movimento';
import { loadDashboard } from '../../src/screens/home_page/load_data';
import { eseguiSalvataggio } from '../../src/screens/periodo/periodo';
import { MemoryConnection } from '../support/memory_connection';
import { freshDb } from '../support/test_db';

// A table of a feature that creates it only when used, declared as such a feature declares its own.
const OPTIONAL = vi.hoisted(() => ({
  name: 'fam_prova',
  idColumn: 'idfp',
  columns: [
    { name: 'idfp', decl: 'INTEGER PRIMARY KEY' },
    { name: 'fpnome', decl: 'TEXT NOT NULL' },
    { name: 'fpsomm', decl: 'REAL NOT NULL' },
    { name: 'fpdata', decl: 'TEXT NOT NULL', kind: 'date' as const },
  ],
}));
// Keeps the real module and only adds the test table to its list, so the real declarations stay in
// force for the whole suite.
vi.mock('../../src/database/optional_tables', async (importOriginal) => {
  const optional = await importOriginal<typeof Optional>();
  return { ...optional, OPTIONAL_TABLES: [...optional.OPTIONAL_TABLES, OPTIONAL] };
});
/**
 * Must agree with OPTIONAL column by column; the refused variants below are made by altering this
 * text.
 */
const FAM_PROVA =
  'CREATE TABLE fam_prova (idfp INTEGER PRIMARY KEY, fpnome TEXT NOT NULL, fpsomm REAL NOT NULL, fpdata TEXT NOT NULL)';

/**
 * The smallest file the cases start from. It is accepted as it is, as the restore with an optional
 * table shows further down, so a refusal comes from what a case adds or changes. Type 1, budget
 * row 1 and movement 5 are the rows the cases refer to or build on.
 */
const CURRENT = [
  'CREATE TABLE tipo (idti INTEGER PRIMARY KEY, tinome TEXT NOT NULL, tinote TEXT NOT NULL)',
  "INSERT INTO tipo VALUES (1, 'Funzionali', 'Spese Funzionali')",
  'CREATE TABLE budget (idbu INTEGER PRIMARY KEY, budati TEXT NOT NULL, budatf TEXT NOT NULL, bufunz REAL NOT NULL, buocca REAL NOT NULL, buprog REAL NOT NULL, bunote TEXT NOT NULL)',
  "INSERT INTO budget VALUES (1, '2025-03-01', '2025-03-31', 500, 100, 0, 'dal file')",
  'CREATE TABLE movimento (idmo INTEGER PRIMARY KEY, modata TEXT NOT NULL, mosomm REAL NOT NULL, moidti INTEGER NOT NULL, monome TEXT NOT NULL, monote TEXT NOT NULL)',
  "INSERT INTO movimento VALUES (5, '2025-03-02', 30, 1, '', 'dal file')",
];
/**
 * Not part of CURRENT, so the cases add it in altered form. The text passed to replace must match
 * this one exactly, spaces included: a replace that finds nothing returns the table unaltered, and
 * the case would no longer test its fault.
 */
const ENTRATE =
  'CREATE TABLE entrate (iden INTEGER PRIMARY KEY, endata TEXT NOT NULL, ennome TEXT NOT NULL, ensomm REAL NOT NULL, ennote TEXT NOT NULL)';

/** A file of the current version with some statements added (and, optionally, a raw edit of its schema). */
async function fileWith(
  extra: string[],
  version = 6,
  rawSchemaEdit?: string,
  base: string[] = CURRENT,
): Promise<Uint8Array> {
  // Works on a connection of its own, apart from the user's database, and runs the statements
  // straight on the engine, so no rule of the app stands in the way of building a bad file.
  const c = await MemoryConnection.create();
  for (const sql of [...base, ...extra]) c.engine.run(sql, []);
  if (rawSchemaEdit) {
    // Lets the next statement rewrite rows of sqlite_master directly, for schemas that SQLite
    // would refuse to create through ordinary statements.
    c.engine.run('PRAGMA writable_schema = ON', []);
    c.engine.run(rawSchemaEdit, []);
    c.engine.run('PRAGMA writable_schema = OFF', []);
  }
  c.engine.run(`PRAGMA user_version = ${version}`, []);
  return c.exportDb();
}

/**
 * The first 100 bytes are SQLite's file header and stay intact, so the file still looks like a
 * database and the damage shows only when its content is read.
 */
async function randomAfterHeader(): Promise<Uint8Array> {
  const bytes = await fileWith([]);
  let x = 12345;
  for (let i = 100; i < bytes.length; i++) {
    // A generator with a fixed start, so every run yields the same bytes. The mask keeps 31 bits,
    // and so a number that is never negative.
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

/**
 * Each case builds its file only when its test runs, and gives the full message: the reason and
 * the name or value quoted in it are part of what is checked.
 */
const HOSTILE: { name: string; make: () => Promise<Uint8Array>; message: string }[] = [
  {
    name: 'a trigger that empties budget on every movement',
    // The file's own rows are fine; the harm would come at the first movement inserted after the
    // restore.
    make: () => fileWith(['CREATE TRIGGER svuota AFTER INSERT ON movimento BEGIN DELETE FROM budget; END']),
    message: 'Il file contiene istruzioni automatiche (trigger): non può essere ripristinato.',
  },
  {
    name: 'a view named like a table',
    // The name is one the app uses for a table, so it gets a message of its own, unlike the
    // unrelated view in the next case.
    make: () => fileWith(['CREATE VIEW entrate AS SELECT 1 AS iden']),
    message: 'Il file contiene una vista al posto della tabella «entrate»: non può essere ripristinato.',
  },
  {
    name: 'another view',
    make: () => fileWith([ENTRATE, 'CREATE VIEW riepilogo AS SELECT * FROM movimento']),
    message: 'Il file contiene una vista («riepilogo»): non può essere ripristinato.',
  },
  {
    name: 'an index that takes a table name',
    // Tables and indexes share one set of names in SQLite, so this index would prevent a table
    // called entrate from being created later.
    make: () => fileWith(['CREATE INDEX entrate ON movimento (modata)']),
    message: 'Nel file «entrate» non è una tabella: non può essere ripristinato.',
  },
  {
    name: 'a table missing a column',
    make: () => fileWith([ENTRATE.replace(' ensomm REAL NOT NULL,', '')]),
    message: 'Nella tabella «entrate» del file manca la colonna «ensomm»: non può essere ripristinato.',
  },
  {
    name: 'an index on a missing table',
    // SQLite does not create an index on a missing table, so a proper one is made first and its
    // schema row is then pointed elsewhere. The table appoggio is unknown to the app too; the
    // message shows that the index is reported first.
    make: () =>
      fileWith(
        ['CREATE TABLE appoggio (a)', 'CREATE INDEX appoggio_a ON appoggio (a)'],
        6,
        "UPDATE sqlite_master SET tbl_name = 'sparita', sql = 'CREATE INDEX appoggio_a ON sparita (a)' WHERE name = 'appoggio_a'",
      ),
    message:
      'Il file contiene un indice («appoggio_a») su una tabella che non esiste: non può essere ripristinato.',
  },
  {
    name: 'a newer schema version',
    // One above the version that fileWith uses by default.
    make: () => fileWith([], 7),
    message:
      "Il file viene da una versione più recente di Mia Borsavera (schema 7): aggiorna l'app, poi riprova il ripristino.",
  },
  {
    name: 'random bytes after the header',
    make: randomAfterHeader,
    message: 'Il file scelto è danneggiato: non può essere ripristinato.',
  },
  {
    name: 'a unique index that makes equal notes fail',
    // The single movement in the file satisfies the index; the trouble would begin with a second
    // movement having the same note.
    make: () => fileWith(['CREATE UNIQUE INDEX nota_unica ON movimento (monote)']),
    message:
      'La tabella «movimento» del file ha regole che Mia Borsavera non usa: non può essere ripristinato.',
  },
  {
    name: 'a check that refuses every income',
    // The table is empty, so no stored row breaks the check; it would refuse the positive amounts
    // added later.
    make: () =>
      fileWith([ENTRATE.replace('ennote TEXT NOT NULL', 'ennote TEXT NOT NULL CHECK (ensomm < 0)')]),
    message:
      'La tabella «entrate» del file ha un controllo sui valori («ensomm < 0») che Mia Borsavera non usa: non può essere ripristinato.',
  },
  {
    name: 'an extra column no insert of the app fills',
    // The column is NOT NULL and has no default, so an insert that does not name it fails.
    make: () =>
      fileWith([ENTRATE.replace('ennote TEXT NOT NULL', 'ennote TEXT NOT NULL, enconto TEXT NOT NULL')]),
    message:
      'La tabella «entrate» del file ha regole che Mia Borsavera non usa: non può essere ripristinato.',
  },
  {
    name: 'a check hidden behind a comment, that refuses every expense of 5 € or more',
    // SQLite treats the comment as a space, so the check is in force although the word CHECK is
    // not directly followed by its bracket. The movement of 30 is filtered out because it would
    // break the check and stop the file from being built.
    make: () =>
      fileWith(
        [],
        6,
        undefined,
        CURRENT.filter((sql) => !sql.startsWith('INSERT INTO movimento')).map((sql) =>
          sql.replace('mosomm REAL NOT NULL', 'mosomm REAL NOT NULL CHECK/**/(mosomm < 5)'),
        ),
      ),
    message:
      'La tabella «movimento» del file ha un controllo sui valori («mosomm < 5») che Mia Borsavera non usa: non può essere ripristinato.',
  },
  {
    name: 'a collation that does not exist',
    // SQLite rejects a CREATE TABLE that names an unknown collation, so the column is changed in
    // the stored schema text after the table exists.
    make: () =>
      fileWith(
        [],
        6,
        "UPDATE sqlite_master SET sql = replace(sql, 'tinome TEXT NOT NULL', 'tinome TEXT NOT NULL COLLATE it_IT') WHERE name = 'tipo'",
      ),
    message:
      "Nella tabella «tipo» del file la colonna «tinome» usa l'ordinamento «it_IT», che Mia Borsavera non usa: non può essere ripristinato.",
  },
  {
    name: 'a collation that finds types regardless of case',
    // NOCASE is built into SQLite, so the file would open and work, but names differing only in
    // the case of their ASCII letters would compare as equal.
    make: () => fileWith([ENTRATE.replace('ennome TEXT NOT NULL', 'ennome TEXT NOT NULL COLLATE NOCASE')]),
    message:
      "Nella tabella «entrate» del file la colonna «ennome» usa l'ordinamento «NOCASE», che Mia Borsavera non usa: non può essere ripristinato.",
  },
  {
    name: 'an amount column declared as text',
    // A TEXT column turns numbers into text on insert, so amounts would no longer come back as
    // numbers.
    make: () => fileWith([ENTRATE.replace('ensomm REAL NOT NULL', 'ensomm TEXT NOT NULL')]),
    message:
      'Nella tabella «entrate» del file la colonna «ensomm» è di tipo «TEXT» invece di «REAL»: non può essere ripristinato.',
  },
  {
    name: 'an amount stored as text',
    // A REAL column converts text only when it reads as a number. This one does not, so SQLite
    // keeps it as text and the column type alone guarantees nothing about the stored values.
    make: () => fileWith(["INSERT INTO movimento VALUES (6, '2025-03-03', '1.000,50', 1, '', '')"]),
    message:
      'Nella tabella «movimento» del file la riga 6 ha un importo non valido in «mosomm» («1.000,50»): non può essere ripristinato.',
  },
  {
    name: 'an amount beyond sense',
    // A finite number that a REAL column stores without complaint, so a check for infinity would
    // not catch it.
    make: () => fileWith(["INSERT INTO movimento VALUES (6, '2025-03-03', 1e300, 1, '', '')"]),
    message:
      'Nella tabella «movimento» del file la riga 6 ha un importo non valido in «mosomm» («1.0e+300»): non può essere ripristinato.',
  },
  {
    name: 'an infinite budget',
    // The literal is beyond the range of a double and becomes infinity.
    make: () => fileWith(['UPDATE budget SET bufunz = 1e999']),
    message:
      'Nella tabella «budget» del file la riga 1 ha un importo non valido in «bufunz» («Inf»): non può essere ripristinato.',
  },
  {
    name: 'a date that is no day of the calendar',
    // Has the right shape, so only a check against the calendar finds it.
    make: () => fileWith(["INSERT INTO movimento VALUES (6, '2025-02-30', 1, 1, '', '')"]),
    message:
      'Nella tabella «movimento» del file la riga 6 ha una data non valida in «modata» («2025-02-30»): non può essere ripristinato.',
  },
  {
    name: 'a period date in another form',
    // The opposite case: a real day, written in a form other than year-month-day.
    make: () => fileWith(["UPDATE budget SET budatf = '31/03/2025'"]),
    message:
      'Nella tabella «budget» del file la riga 1 ha una data non valida in «budatf» («31/03/2025»): non può essere ripristinato.',
  },
  {
    name: 'a movement whose type is gone',
    // The file defines only type 1. A type of 0 is different: it means no type and is accepted, as
    // a later test shows.
    make: () => fileWith(["INSERT INTO movimento VALUES (6, '2025-03-03', 8, 7, '', '')"]),
    message:
      'Nella tabella «movimento» del file la riga 6 indica un tipo di spesa che non esiste (7): non può essere ripristinato.',
  },
  {
    name: 'two movement ids above 2^53 that read as one',
    // The first id is 2^53. The second, one higher, has no exact form as a JavaScript number and
    // rounds to the first, so two rows would look like one.
    make: () =>
      fileWith([
        "INSERT INTO movimento VALUES (9007199254740992, '2025-03-03', 1, 1, '', 'seconda')",
        "INSERT INTO movimento VALUES (9007199254740993, '2025-03-03', 1, 1, '', 'prima')",
      ]),
    message:
      "Nella tabella «movimento» del file c'è un identificativo fuori dai limiti (9007199254740992): non può essere ripristinato.",
  },
  {
    name: 'the greatest id SQLite can store',
    // This is 2^63 - 1, after which the highest id plus one does not exist. The message must show
    // every digit, so the value cannot pass through a number on the way.
    make: () => fileWith(["INSERT INTO movimento VALUES (9223372036854775807, '2025-03-03', 1, 1, '', '')"]),
    message:
      "Nella tabella «movimento» del file c'è un identificativo fuori dai limiti (9223372036854775807): non può essere ripristinato.",
  },
  {
    name: 'an id below 1',
    make: () => fileWith(["INSERT INTO tipo VALUES (-4, 'Extra', '')"]),
    message:
      "Nella tabella «tipo» del file c'è un identificativo fuori dai limiti (-4): non può essere ripristinato.",
  },
  {
    name: 'a table the app does not know',
    // Tables outside the known set are refused even when they would not disturb any other.
    make: () => fileWith(['CREATE TABLE appunti (testo TEXT NOT NULL)']),
    message:
      'Il file contiene una tabella che Mia Borsavera non conosce («appunti»): non può essere ripristinato.',
  },
  {
    name: 'a default that makes every income fail',
    // The column has a default, so leaving it out of an insert is allowed on paper. The default is
    // worked out only at insert time: abs of the lowest 64-bit integer overflows, so just a trial
    // write brings the error out.
    make: () =>
      fileWith([
        ENTRATE.replace(
          'ennote TEXT NOT NULL',
          'ennote TEXT NOT NULL, enextra INTEGER NOT NULL DEFAULT (abs(-9223372036854775807 - 1))',
        ),
      ]),
    message:
      'La tabella «entrate» del file non supera la prova di scrittura (integer overflow): non può essere ripristinato.',
  },
  {
    name: 'an optional table with a column of another type',
    // Optional tables are held to their declaration like the fixed ones, as this and the next two
    // cases show.
    make: () => fileWith([FAM_PROVA.replace('fpsomm REAL', 'fpsomm TEXT')]),
    message:
      'Nella tabella «fam_prova» del file la colonna «fpsomm» è di tipo «TEXT» invece di «REAL»: non può essere ripristinato.',
  },
  {
    name: 'an optional table missing a column',
    make: () => fileWith([FAM_PROVA.replace(', fpdata TEXT NOT NULL', '')]),
    message: 'Nella tabella «fam_prova» del file manca la colonna «fpdata»: non può essere ripristinato.',
  },
  {
    name: 'an optional table with a date that is no day',
    // The column is checked as a date because its declaration marks it with the kind 'date'.
    make: () => fileWith([FAM_PROVA, "INSERT INTO fam_prova VALUES (1, 'Anna', 3, '2025-13-01')"]),
    message:
      'Nella tabella «fam_prova» del file la riga 1 ha una data non valida in «fpdata» («2025-13-01»): non può essere ripristinato.',
  },
  {
    name: 'a table named like an optional one but declared nowhere',
    // A prefix shared with a declared table earns nothing; the full name must be in the list.
    make: () => fileWith(['CREATE TABLE fam_altro (x TEXT)']),
    message:
      'Il file contiene una tabella che Mia Borsavera non conosce («fam_altro»): non può essere ripristinato.',
  },
  {
    name: 'a virtual table',
    // An fts5 table brings several ordinary helper tables with it, also unknown to the app; the
    // message names the virtual table itself.
    make: () => fileWith(['CREATE VIRTUAL TABLE cerca USING fts5(testo)']),
    message: 'Il file contiene una tabella virtuale («cerca»): non può essere ripristinato.',
  },
];

/**
 * The user's data before a restore. Its notes, 'resta' and 'mio', differ from the 'dal file' of
 * the files, so a replaced row can be told from a kept one.
 */
async function dbWithOneMovement() {
  const t = await freshDb();
  await t.db.run("INSERT INTO movimento VALUES (1, '2025-03-07', 12.5, 1, '', 'resta')");
  await t.db.run("INSERT INTO budget VALUES (1, '2025-03-01', '2025-03-31', 300, 80, 0, 'mio')");
  return t;
}

/**
 * A snapshot read directly from the engine. It includes sqlite_master, so a table, index or
 * trigger left behind by a refused restore would show up; sorting by the first two columns keeps
 * two snapshots comparable.
 */
const state = (c: MemoryConnection) =>
  ['movimento', 'budget', 'sqlite_master'].map((t) => c.engine.rows(`SELECT * FROM ${t} ORDER BY 1, 2`, []));

describe('restoring a hostile file', () => {
  it.each(HOSTILE)('refuses $name and keeps the data', async ({ make, message }) => {
    const bytes = await make();
    const { connection } = await dbWithOneMovement();
    const before = state(connection);
    // Turns the rejection into a value. If the restore went through, err would be undefined and
    // the next check would fail.
    const err = await ripristina(DatabaseHelper.instance, bytes).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BackupError);
    expect((err as Error).message).toBe(message);
    expect(state(connection)).toEqual(before);
    // A refusal must not leave any copy behind on the connection.
    expect(connection.copies.size).toBe(0);
  });

  it("accepts the app's own file with its indexes, a movement of no type and the last id there is", async () => {
    const { db: source, connection: sourceConnection } = await freshDb();
    await source.run("INSERT INTO movimento VALUES (3, '2025-03-03', 4, 1, '', 'copia')");
    // "-- Nessun tipo --" of the report's edit stores 0.
    await source.run(
      "INSERT INTO movimento VALUES (9007199254740991, '2025-03-04', 999999999.99, 0, '', 'ultima')",
    );
    // Confirms that the exported file really carries indexes; otherwise accepting it would say
    // nothing about them.
    expect(await source.rawQuery("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'index'")).toEqual([
      { n: 2 },
    ]);
    // Taken before the next line opens another database in place of this one.
    const bytes = await sourceConnection.exportDb();

    await dbWithOneMovement();
    await ripristina(DatabaseHelper.instance, bytes);
    const db = await DatabaseHelper.instance.database;
    // The user's own movement 1 is gone: a restore replaces the data and does not merge it. The
    // second id is 2^53 - 1, the highest that is still accepted, and it comes back exact.
    expect(await db.rawQuery('SELECT idmo, monote FROM movimento ORDER BY idmo')).toEqual([
      { idmo: 3, monote: 'copia' },
      { idmo: 9007199254740991, monote: 'ultima' },
    ]);
    // The next id would pass what a number can hold exactly: the expense is refused in Italian, not written.
    await expect(db.transaction((txn) => insertMovimento(txn, '', 'oltre', 5, 1))).rejects.toThrow(
      'La tabella «movimento» ha raggiunto il numero massimo di righe che Mia Borsavera sa contare: nulla è stato salvato.',
    );
    // The refused expense left no row behind.
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM movimento')).toEqual([{ n: 2 }]);
  });
});

describe('restoring a file with an optional table', () => {
  it('accepts it when it matches its declaration, with its rows', async () => {
    // The counterpart of the refused fam_prova cases: same table, unaltered, with a valid date.
    const bytes = await fileWith([FAM_PROVA, "INSERT INTO fam_prova VALUES (4, 'Anna', 12.5, '2025-03-02')"]);
    await dbWithOneMovement();
    await ripristina(DatabaseHelper.instance, bytes);
    const db = await DatabaseHelper.instance.database;
    expect(await db.rawQuery('SELECT * FROM fam_prova')).toEqual([
      { idfp: 4, fpnome: 'Anna', fpsomm: 12.5, fpdata: '2025-03-02' },
    ]);
  });
});

// The budget layouts the new-period save knows: written through their accepted names, or left alone.
const LAYOUTS = {
  accepted: {
    table:
      'CREATE TABLE budget (idbu INTEGER PRIMARY KEY, funzionali REAL NOT NULL, occasionali REAL NOT NULL, datai TEXT NOT NULL, dataf TEXT NOT NULL)',
    rows: "INSERT INTO budget VALUES (2, 10, 20, '2025-01-01', '2025-01-31'), (5, 30, 40, '2025-02-01', '2025-02-28')",
    select: 'SELECT idbu, funzionali, occasionali, datai, dataf FROM budget ORDER BY idbu',
  },
  unknown: {
    table:
      'CREATE TABLE budget (idbu INTEGER PRIMARY KEY, inizio TEXT NOT NULL, fine TEXT NOT NULL, importo_f REAL NOT NULL, importo_o REAL NOT NULL, commento TEXT NOT NULL)',
    rows: "INSERT INTO budget VALUES (2, '2025-01-01', '2025-01-31', 10, 20, 'vecchio')",
    select: 'SELECT * FROM budget ORDER BY idbu',
  },
};

describe('restoring a file with another budget layout', () => {
  // Builds a file with the chosen budget layout, restores it over the user's data and checks that
  // the readers cope, before handing the database to the test. Both tests therefore start from a
  // restore that was accepted despite the unusual columns.
  async function restored(layout: keyof typeof LAYOUTS) {
    const l = LAYOUTS[layout];
    // Every CURRENT statement that mentions budget is dropped, the table and its row alike, so
    // that the layout's own budget table can take their place.
    const bytes = await fileWith(
      [l.table, l.rows],
      6,
      undefined,
      CURRENT.filter((sql) => !sql.includes('budget')),
    );
    await dbWithOneMovement();
    await ripristina(DatabaseHelper.instance, bytes);
    const db = await DatabaseHelper.instance.database;
    const dashboard = await loadDashboard(db, '', true, '2025-03-07');
    expect([dashboard.periodStartText, dashboard.periodEndText, dashboard.budgetFunz]).toEqual([
      '--',
      '--',
      0,
    ]);
    // The chart and the movements workbook read no period from it either, and do not fail.
    expect(await leggiAndamento(db, '2025-03-07')).toEqual({ periodo: null });
    // With no period to name the workbook after, its name is built from today's date, so the clock
    // has to be fixed here.
    setClock('2025-03-07');
    expect((await esportaMovimenti(db)).fileName).toBe('movimenti_2025-03-07.xlsx');
    setClock(undefined);
    return { db, select: l.select };
  }
  const periodo = { start: '2025-03-01', end: '2025-03-31', note: 'marzo', functional: 300, occasional: 80 };

  it('with the accepted names: the dashboard reads no period, the save writes every row', async () => {
    const { db, select } = await restored('accepted');
    const esito = await eseguiSalvataggio(db, periodo, async () => 3);
    expect(esito).toEqual({
      annullato: false,
      message: "Dati salvati con successo! Movimenti mantenuti nell'app.",
      debug: '',
    });
    // Both rows end up with the same values, the older period included, because the save is not
    // limited to one row. The note 'marzo' is lost from view: this layout has no column for it.
    expect(await db.rawQuery(select)).toEqual([
      { idbu: 2, funzionali: 300, occasionali: 80, datai: '2025-03-01', dataf: '2025-03-31' },
      { idbu: 5, funzionali: 300, occasionali: 80, datai: '2025-03-01', dataf: '2025-03-31' },
    ]);
  });

  it('with none of them: the save leaves the table as it is and shows the columns it found', async () => {
    const { db, select } = await restored('unknown');
    const before = await db.rawQuery(select);
    const esito = await eseguiSalvataggio(db, periodo, async () => 3);
    // annullato is false here as well, since it tells of a cancelled save and not of a failed one;
    // the failure is visible only in message and debug. The debug text lists the columns in table
    // order.
    expect(esito).toEqual({
      annullato: false,
      message: 'Operazione non riuscita. Controlla il debug SQL.',
      debug:
        'Colonne trovate nella tabella budget: idbu, inizio, fine, importo_f, importo_o, commento\n' +
        'Salvataggio budget: nessuna colonna riconosciuta nella tabella budget.\n' +
        'ERRORE SQL: budget non salvato',
    });
    // Compared with the rows read just before the save, so a partial write would also be noticed.
    expect(await db.rawQuery(select)).toEqual(before);
  });
});
