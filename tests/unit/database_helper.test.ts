/*
 * Tests how the database helper creates, upgrades, repairs and restores files, and how it hands
 * out ids, against real SQLite in memory. Old files are built from SQL text into bytes, opened
 * through the helper, and then read back with the small query functions at the top. The helper is
 * a shared instance, so a test must configure its own connection before asking for `database`.
 * Failures are provoked with `failOn`, and `connection.engine` is read directly where the helper
 * has no open database to offer.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, DatabaseHelper, SCHEMA_VERSION } from '../../src/database/database_helper';
import type { AppDatabase } from '../../src/database/database';
import { TABLES as DECLARED } from '../../src/database/schema';
import { loadDashboard } from '../../src/screens/home_page/load_data';
import { MemoryConnection } from '../support/memory_connection';
import { freshDb, legacyBytes } from '../support/test_db';
import { BackupError, ripristina, ripristinaSenzaApertura } from '../../src/domain/backup';

/**
 * In creation order: the first test compares this list with `sqlite_master` sorted by rowid, so
 * the order matters as well as the names.
 */
const TABLES = ['tipo', 'frase', 'accumulo', 'budget', 'entrate', 'movimento', 'prog', 'uten', 'spesa'];

async function count(db: AppDatabase, table: string): Promise<number> {
  // A table name cannot be a bound parameter, so it is put into the text; callers pass names from
  // the constants in these tests.
  const rows = await db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(rows[0]?.['n']);
}

async function version(db: AppDatabase): Promise<number> {
  // SQLite keeps this number in the file header; a file that never set it reads 0.
  return Number((await db.rawQuery('PRAGMA user_version'))[0]?.['user_version']);
}

async function columns(db: AppDatabase, table: string): Promise<string[]> {
  // For a table that does not exist `table_info` returns no rows instead of failing, so an empty
  // list means the table is absent.
  return (await db.rawQuery(`PRAGMA table_info(${table})`)).map((r) => String(r['name']));
}

describe('a new file', () => {
  it('has the schema, the seed rows and version 6', async () => {
    const { db } = await freshDb();
    expect(await version(db)).toBe(6);

    const names = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    expect(names.map((r) => r['name'])).toEqual(TABLES);

    expect(await db.rawQuery('SELECT idti, tinome, tinote FROM tipo ORDER BY idti')).toEqual([
      { idti: 1, tinome: 'Funzionali', tinote: 'Spese Funzionali' },
      { idti: 2, tinome: 'Occasionali', tinote: 'Spese Occasionali' },
      { idti: 3, tinome: 'Abbon.M', tinote: 'Spese Programmate' },
      { idti: 4, tinome: 'Rata', tinote: 'Spese Programmate' },
      { idti: 5, tinome: 'Accumula', tinote: 'Spese Programmate' },
      { idti: 6, tinome: 'Abbon.A', tinote: 'Spese Programmate' },
    ]);
    // `tipo` and `frase` are left out because they are the two tables that start with rows. The
    // second argument of `expect` names the table in a failure message.
    for (const t of ['accumulo', 'budget', 'entrate', 'movimento', 'prog', 'uten', 'spesa']) {
      expect(await count(db, t), t).toBe(0);
    }

    // A new file declares the amount column as `prsommm`, while older files have `prsomm`; an
    // upgrade does not rename it, so both spellings exist in practice.
    expect(await columns(db, 'prog')).toContain('prsommm');
    expect(await columns(db, 'prog')).not.toContain('prsomm');
    expect(await columns(db, 'spesa')).toEqual(['idsp', 'spnome', 'sptipo', 'spflag', 'spordi']);
  });

  it('has the sixteen phrases: twelve fixed texts and four sayings with their author', async () => {
    const { db } = await freshDb();
    const rows = await db.rawQuery('SELECT idfr, frnota FROM frase ORDER BY idfr');
    expect(rows.map((r) => r['idfr'])).toEqual(Array.from({ length: 16 }, (_, i) => i + 1));
    const text = new Map(rows.map((r) => [Number(r['idfr']), String(r['frnota'])]));
    const fixed: [number, string][] = [
      [1, 'Ogni lavoro deve essere PAGATO!'],
      [4, 'Tutto quello che ti succede o lo hai PERMESSO o lo hai MERITATO!'],
      [5, 'I confini esistono solo nella tua testa.'],
      [6, 'Uccidi la tua pigrizia, altrimenti la pigrizia ucciderà i tuoi sogni.'],
      [7, 'Il SUCCESSO ha un sapore salato a causa del sudore e delle lacrime.'],
      [8, 'Cosa ti salva dal burnout finanziario? BILANCIAMENTO.'],
      [9, "Qual è la cosa più paurosa nella povertà? Non una mancanza di denaro, ma un'abitudine ad esso."],
      [10, 'Tutto ciò che accade nella tua vita - accade per il tuo bene e per il bene della tua famiglia.'],
      [
        12,
        'La regola delle 3 R: Rispettare il campo. Rispettare l\u2019avversario. Rispettare se stesso. Se manca una di queste R, vai via.',
      ],
      [13, 'Tutto è temporaneo e anche questo passerà e tu ce la farai!'],
      [
        14,
        'Non tutte le tempeste arrivano per distruggere la tua vita, alcune arrivano per pulire il tuo cammino.',
      ],
      [15, 'Un soldo risparmiato è un SOLDO GUADAGNATO!'],
    ];
    for (const [id, frase] of fixed) expect(text.get(id), `frase ${id}`).toBe(frase);
    // These need a closing part in round brackets after a space, with at least one character
    // inside: "Testo (Nome)" passes, "Testo ()" does not. Phrase 16 follows the same rule with
    // square brackets. With the twelve fixed texts this covers all sixteen ids.
    for (const id of [2, 3, 11]) expect(text.get(id), `frase ${id}`).toMatch(/\S \([^()]+\)$/);
    expect(text.get(16)).toMatch(/\S \[[^[\]]+\]$/);
  });

  it('opens once for requests made while the first opening runs', async () => {
    const connection = await MemoryConnection.create();
    let opened = 0;
    let release: () => void = () => undefined;
    // Holds the opening function at its `await` until `release` is called, so the second request
    // is made while the first is unfinished. The promise executor runs at once, so `release` is
    // already the real resolver on the next line.
    const gate = new Promise<void>((r) => (release = r));
    DatabaseHelper.configure(async () => {
      opened++;
      await gate;
      return connection;
    });
    const first = DatabaseHelper.instance.database;
    const second = DatabaseHelper.instance.database;
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    // A request after the opening has finished gets the same object too, and the counter below
    // stays at 1.
    expect(await DatabaseHelper.instance.database).toBe(a);
    expect(opened).toBe(1);
  });

  it('passes a failed creation to the caller, closes the file, and opens afresh on the next request', async () => {
    const connection = await MemoryConnection.create();
    // Fails at the seeding of the phrases, a late enough point for the checks below to mean
    // something: a creation that was not undone would leave tables behind.
    connection.failOn = { pattern: /INSERT OR ABORT INTO frase/, message: 'disco pieno' };
    DatabaseHelper.configure(async () => connection);
    await expect(DatabaseHelper.instance.database).rejects.toThrow('disco pieno');
    expect(connection.closed).toBe(true);
    // No table and version 0 show that the whole creation was undone. Reading still works because
    // closing this connection only sets a flag.
    expect(connection.engine.rows("SELECT name FROM sqlite_master WHERE type = 'table'", [])).toEqual([]);
    expect(connection.engine.rows('PRAGMA user_version', [])).toEqual([{ user_version: 0 }]);

    connection.failOn = undefined;
    // The failed attempt must not be remembered: a cached rejected promise would make this request
    // fail again.
    const db = await DatabaseHelper.instance.database;
    expect(await count(db, 'frase')).toBe(16);
  });

  it('opens a file of a newer version as it is and stores version 6', async () => {
    // Version 9 is above the current one, and `tiextra` is a column this schema does not declare.
    // Both column and row must survive, with only the version number set back.
    const bytes = await legacyBytes(9, [
      'CREATE TABLE tipo (idti INTEGER PRIMARY KEY, tinome TEXT NOT NULL, tinote TEXT NOT NULL, tiextra TEXT)',
      "INSERT INTO tipo VALUES (7, 'Nuovo', 'x', 'y')",
    ]);
    const { db } = await freshDb(bytes);
    expect(await version(db)).toBe(SCHEMA_VERSION);
    expect(await db.rawQuery('SELECT * FROM tipo')).toEqual([
      { idti: 7, tinome: 'Nuovo', tinote: 'x', tiextra: 'y' },
    ]);
  });
});

// The layout older versions wrote: AUTOINCREMENT keys and no spesa table.
const V1_TABLES: Record<string, string> = {
  tipo: 'CREATE TABLE tipo (idti INTEGER PRIMARY KEY AUTOINCREMENT, tinome TEXT NOT NULL, tinote TEXT NOT NULL)',
  frase: 'CREATE TABLE frase (idfr INTEGER PRIMARY KEY AUTOINCREMENT, frnota TEXT NOT NULL)',
  accumulo:
    'CREATE TABLE accumulo (idac INTEGER PRIMARY KEY AUTOINCREMENT, acdata TEXT NOT NULL, acrata INTEGER NOT NULL, acsomm REAL NOT NULL, acnome TEXT NOT NULL, acstat TEXT NOT NULL, acprog TEXT NOT NULL, acnote TEXT NOT NULL)',
  budget:
    'CREATE TABLE budget (idbu INTEGER PRIMARY KEY AUTOINCREMENT, budati TEXT NOT NULL, budatf TEXT NOT NULL, bufunz REAL NOT NULL, buocca REAL NOT NULL, buprog REAL NOT NULL, bunote TEXT NOT NULL)',
  entrate:
    'CREATE TABLE entrate (iden INTEGER PRIMARY KEY AUTOINCREMENT, endata TEXT NOT NULL, ennome TEXT NOT NULL, ensomm REAL NOT NULL, ennote TEXT NOT NULL)',
  movimento:
    'CREATE TABLE movimento (idmo INTEGER PRIMARY KEY AUTOINCREMENT, modata TEXT NOT NULL, mosomm REAL NOT NULL, moidti INTEGER NOT NULL, monome TEXT NOT NULL, monote TEXT NOT NULL)',
  prog: 'CREATE TABLE prog (idpr INTEGER PRIMARY KEY AUTOINCREMENT, prdata TEXT NOT NULL, prrata INTEGER NOT NULL, prsomm REAL NOT NULL, prnome TEXT NOT NULL, pridti INTEGER NOT NULL, prstat TEXT NOT NULL, prnote TEXT NOT NULL)',
  uten: 'CREATE TABLE uten (idut INTEGER PRIMARY KEY AUTOINCREMENT, utdata TEXT NOT NULL, utlogi TEXT NOT NULL, utpass TEXT NOT NULL, utnome TEXT NOT NULL)',
};

// Rows with gaps in their ids, so a renumbering copy would show.
const V1_ROWS: Record<string, string[]> = {
  tipo: [
    "INSERT INTO tipo VALUES (1, 'Funzionali', 'Spese Funzionali')",
    "INSERT INTO tipo VALUES (4, 'Rata', 'r')",
  ],
  frase: ["INSERT INTO frase VALUES (2, 'Una frase')", "INSERT INTO frase VALUES (9, 'Un''altra')"],
  accumulo: ["INSERT INTO accumulo VALUES (5, '2024-01-10', 1, 50, 'Auto', 'S', 'NO', '')"],
  budget: ["INSERT INTO budget VALUES (3, '2024-01-01', '2024-01-31', 800, 200, 120, 'gen')"],
  entrate: ["INSERT INTO entrate VALUES (7, '2024-01-27', 'Stipendio', 1500.5, '')"],
  movimento: [
    "INSERT INTO movimento VALUES (2, '2024-01-03', 12.5, 1, '', 'pane')",
    "INSERT INTO movimento VALUES (11, '2024-01-04', 40, 2, 'Regalo', '')",
  ],
  prog: ["INSERT INTO prog VALUES (6, '2024-02-01', 2, 99.9, 'TV', 4, 'S', '')"],
  uten: ["INSERT INTO uten VALUES (8, '2024-01-01', 'io', 'x', 'Io')"],
};

function v1Statements(except?: string): string[] {
  return Object.keys(V1_TABLES)
    .filter((t) => t !== except)
    .flatMap((t) => [V1_TABLES[t] ?? '', ...(V1_ROWS[t] ?? [])]);
}

async function snapshot(db: AppDatabase, tables: string[]): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  // Column 1 is the id in each of these tables, so ordering by it makes two snapshots comparable
  // whatever the storage order.
  for (const t of tables) out[t] = await db.rawQuery(`SELECT * FROM ${t} ORDER BY 1`);
  return out;
}

describe('upgrades of older files', () => {
  it('rebuilds a version 1 file without AUTOINCREMENT, keeping every row and id, and adds spesa', async () => {
    // The same statements are loaded twice. This copy never goes through the helper, so its rows
    // are the reference for the upgraded one opened below.
    const original = await MemoryConnection.create(await legacyBytes(1, v1Statements()));
    const expected: Record<string, unknown[]> = {};
    for (const t of Object.keys(V1_TABLES))
      expected[t] = original.engine.rows(`SELECT * FROM ${t} ORDER BY 1`, []);

    const { db } = await freshDb(await legacyBytes(1, v1Statements()));
    expect(await version(db)).toBe(6);
    expect(await snapshot(db, Object.keys(V1_TABLES))).toEqual(expected);
    // `sqlite_master` keeps the text of each CREATE statement, so a table still declared with
    // AUTOINCREMENT would turn up here.
    const sqls = await db.rawQuery("SELECT name, sql FROM sqlite_master WHERE sql LIKE '%AUTOINCREMENT%'");
    expect(sqls).toEqual([]);
    // The rebuild must leave no helper table behind under such a name.
    expect(
      await db.rawQuery("SELECT name FROM sqlite_master WHERE name LIKE '%without_autoincrement%'"),
    ).toEqual([]);
    // the rebuilt table keeps its own declaration, here the old amount column of prog
    expect(await columns(db, 'prog')).toContain('prsomm');
    expect(await columns(db, 'spesa')).toEqual(['idsp', 'spnome', 'sptipo', 'spflag', 'spordi']);
  });

  it('a version 4 file gains spesa with spordi and keeps AUTOINCREMENT-free tables as they are', async () => {
    // Only two tables, neither with AUTOINCREMENT: there is nothing to rebuild, and `spesa` has to
    // be created from nothing.
    const bytes = await legacyBytes(4, [
      'CREATE TABLE tipo (idti INTEGER PRIMARY KEY, tinome TEXT NOT NULL, tinote TEXT NOT NULL)',
      'CREATE TABLE movimento (idmo INTEGER PRIMARY KEY, modata TEXT NOT NULL, mosomm REAL NOT NULL, moidti INTEGER NOT NULL, monome TEXT NOT NULL, monote TEXT NOT NULL)',
      "INSERT INTO movimento VALUES (3, '2024-05-01', 9.99, 1, '', '')",
    ]);
    const { db } = await freshDb(bytes);
    expect(await version(db)).toBe(6);
    expect(await columns(db, 'spesa')).toEqual(['idsp', 'spnome', 'sptipo', 'spflag', 'spordi']);
    expect(await db.rawQuery('SELECT idmo, mosomm FROM movimento')).toEqual([{ idmo: 3, mosomm: 9.99 }]);
  });

  // Version 5 files exist with and without `spordi`, so the upgrade has to look at the columns and
  // not only at the number: adding a column twice is an error in SQLite. The values 2 and 1 in the
  // second case would show a reset to 0.
  it.each([
    [
      'without spordi gains it with 0 in every row',
      'CREATE TABLE spesa (idsp INTEGER PRIMARY KEY, spnome TEXT NOT NULL, sptipo TEXT NOT NULL, spflag INTEGER NOT NULL DEFAULT 0)',
      "INSERT INTO spesa VALUES (1, 'Pane', 'Forno', 1), (4, 'Latte', 'Frigo', 0)",
      [
        { idsp: 1, spnome: 'Pane', sptipo: 'Forno', spflag: 1, spordi: 0 },
        { idsp: 4, spnome: 'Latte', sptipo: 'Frigo', spflag: 0, spordi: 0 },
      ],
    ],
    [
      'with spordi is left as it is',
      'CREATE TABLE spesa (idsp INTEGER PRIMARY KEY, spnome TEXT NOT NULL, sptipo TEXT NOT NULL, spflag INTEGER NOT NULL DEFAULT 0, spordi INTEGER NOT NULL DEFAULT 0)',
      "INSERT INTO spesa VALUES (1, 'Pane', 'Forno', 1, 2), (4, 'Latte', 'Frigo', 0, 1)",
      [
        { idsp: 1, spnome: 'Pane', sptipo: 'Forno', spflag: 1, spordi: 2 },
        { idsp: 4, spnome: 'Latte', sptipo: 'Frigo', spflag: 0, spordi: 1 },
      ],
    ],
  ])('a version 5 file whose spesa %s', async (_name, create, insert, rows) => {
    const { db } = await freshDb(await legacyBytes(5, [create, insert]));
    expect(await version(db)).toBe(6);
    expect(await db.rawQuery('SELECT * FROM spesa ORDER BY idsp')).toEqual(rows);
    expect(await columns(db, 'spesa')).toEqual(['idsp', 'spnome', 'sptipo', 'spflag', 'spordi']);
  });

  // Each pattern stops a statement inside the upgrade, so an upgrade that was not undone as a
  // whole would leave a half-changed schema or a raised version number.
  it.each([
    ['the rebuild of version 1', 1, /^DROP TABLE movimento/],
    ['the spesa step of version 4', 4, /^ALTER TABLE spesa/],
  ])('a failing statement in %s leaves the file at its old version', async (_name, oldVersion, pattern) => {
    // The version 4 file has a `spesa` without `spordi`, because otherwise the upgrade would have
    // no ALTER statement to fail on.
    const statements =
      oldVersion === 1
        ? v1Statements()
        : [
            V1_TABLES['movimento']?.replace(' AUTOINCREMENT', '') ?? '',
            ...(V1_ROWS['movimento'] ?? []),
            'CREATE TABLE spesa (idsp INTEGER PRIMARY KEY, spnome TEXT NOT NULL, sptipo TEXT NOT NULL, spflag INTEGER NOT NULL DEFAULT 0)',
          ];
    const connection = await MemoryConnection.create(await legacyBytes(oldVersion, statements));
    // Taken before the failure is armed. Comparing the CREATE texts, and not just the names, also
    // catches a table that was rebuilt under its old name.
    const schemaBefore = connection.engine.rows(
      'SELECT type, name, sql FROM sqlite_master ORDER BY name',
      [],
    );
    connection.failOn = { pattern, message: 'errore simulato' };
    DatabaseHelper.configure(async () => connection);

    await expect(DatabaseHelper.instance.database).rejects.toThrow('errore simulato');
    expect(connection.engine.rows('PRAGMA user_version', [])).toEqual([{ user_version: oldVersion }]);
    expect(connection.engine.rows('SELECT type, name, sql FROM sqlite_master ORDER BY name', [])).toEqual(
      schemaBefore,
    );
    // The ids have a gap, so rows copied with new numbers would be noticed as well as lost ones.
    expect(connection.engine.rows('SELECT idmo FROM movimento ORDER BY idmo', [])).toEqual([
      { idmo: 2 },
      { idmo: 11 },
    ]);
  });
});

// Old files of every version, each with one table missing in turn: the upgrade skips it, then makes it.
const SPESA_V5 =
  'CREATE TABLE spesa (idsp INTEGER PRIMARY KEY, spnome TEXT NOT NULL, sptipo TEXT NOT NULL, spflag INTEGER NOT NULL DEFAULT 0)';

function oldFile(oldVersion: number, except: string): string[] {
  const tables = Object.keys(V1_TABLES).filter((t) => t !== except);
  const statements = tables.flatMap((t) => {
    const create = V1_TABLES[t] ?? '';
    // AUTOINCREMENT is kept only for version 1. So `oldFile(1, 'tipo')` gives seven tables with
    // it, and `oldFile(5, 'tipo')` the same seven without it, plus `spesa`.
    return [oldVersion < 2 ? create : create.replace(' AUTOINCREMENT', ''), ...(V1_ROWS[t] ?? [])];
  });
  if (oldVersion === 5 && except !== 'spesa')
    statements.push(SPESA_V5, "INSERT INTO spesa VALUES (2, 'Pane', 'Forno', 0)");
  return statements;
}

/** One row for a table, every column of its current declaration but the id. */
function sampleValues(table: string): Record<string, string | number> {
  const decl = DECLARED.find((t) => t.name === table);
  const values: Record<string, string | number> = {};
  for (const c of decl?.columns ?? []) {
    // The id is left out because `insertNextId` works it out itself and refuses a caller's value.
    if (c.name === decl?.idColumn) continue;
    // Columns whose declaration starts with TEXT get a text, the others the number 1, enough to
    // satisfy NOT NULL.
    values[c.name] = c.decl.startsWith('TEXT') ? 'x' : 1;
  }
  return values;
}

/**
 * Eight tables for each of five versions, plus `spesa` for version 5, make 41 cases. Below version
 * 5 `spesa` is no separate case, since `oldFile` never includes it there.
 */
const MISSING_CASES = [1, 2, 3, 4, 5].flatMap((v) =>
  [...Object.keys(V1_TABLES), ...(v === 5 ? ['spesa'] : [])].map((table) => ({ v, table })),
);

describe('an old file missing a table', () => {
  it.each(MISSING_CASES)(
    'version $v without $table: upgraded, the table made, every screen can read and write',
    async ({ v, table }) => {
      const { db, helper } = await freshDb(await legacyBytes(v, oldFile(v, table)));
      expect(await version(db)).toBe(6);
      const declared = DECLARED.find((t) => t.name === table);
      // A table made by the upgrade has today's declaration: a missing `prog` comes back with
      // `prsommm`, although one already in the file would have kept `prsomm`.
      expect(await columns(db, table)).toEqual(declared?.columns.map((c) => c.name));
      for (const t of DECLARED) expect(await columns(db, t.name), t.name).not.toEqual([]);
      // the rows of the tables that were there are kept
      for (const t of Object.keys(V1_TABLES).filter((t) => t !== table)) {
        // A table that was already there keeps exactly its old rows; the starting rows are for
        // newly made tables only.
        expect(await count(db, t), t).toBe(V1_ROWS[t]?.length);
      }
      // a new expense-type or phrase table gets the rows a new file has
      if (table === 'tipo') expect(await count(db, 'tipo')).toBe(6);
      if (table === 'frase') expect(await count(db, 'frase')).toBe(16);
      // Writes to the table just made, whose columns match the declaration the sample values come
      // from. An old table that was kept could differ.
      const id = await helper.insertNextId(table, declared?.idColumn ?? '', sampleValues(table));
      expect(id).toBeGreaterThan(0);
      // The dashboard has to load with either spelling of the `prog` amount column, since most of
      // these files still carry the old one.
      await expect(loadDashboard(db, '', true, '2024-01-15')).resolves.toBeDefined();
    },
  );

  it('a restored file of the current version gets its missing tables too', async () => {
    await dbWithOneMovement();
    // The number already says 6, so no version step applies; the missing tables can only be
    // noticed by looking for them.
    const bytes = await legacyBytes(6, [
      'CREATE TABLE tipo (idti INTEGER PRIMARY KEY, tinome TEXT NOT NULL, tinote TEXT NOT NULL)',
      "INSERT INTO tipo VALUES (1, 'Funzionali', 'Spese Funzionali')",
      'CREATE TABLE movimento (idmo INTEGER PRIMARY KEY, modata TEXT NOT NULL, mosomm REAL NOT NULL, moidti INTEGER NOT NULL, monome TEXT NOT NULL, monote TEXT NOT NULL)',
    ]);
    await ripristina(DatabaseHelper.instance, bytes);
    const db = await DatabaseHelper.instance.database;
    for (const t of DECLARED) expect(await columns(db, t.name), t.name).toEqual(t.columns.map((c) => c.name));
    // The single row stays alone: an existing `tipo` is not filled up with the starting rows.
    expect(await db.rawQuery('SELECT tinome FROM tipo')).toEqual([{ tinome: 'Funzionali' }]);
  });
});

describe('insertNextId', () => {
  // The next id is the highest plus one, or 1 for an empty table. With 3 and 9 present it is 10;
  // the gap is not reused.
  it.each([
    ['an empty table', [] as number[], 1],
    ['ids 3 and 9, even with 4 to 8 free', [3, 9], 10],
  ])('into %s', async (_name, ids, expected) => {
    const { db, helper } = await freshDb();
    for (const id of ids) await db.insert('spesa', { idsp: id, spnome: `x${id}`, sptipo: 't' });
    const id = await helper.insertNextId('spesa', 'idsp', { spnome: 'Pane', sptipo: 'Forno' });
    expect(id).toBe(expected);
    // `spflag` and `spordi` were not passed, so their zeros come from the column defaults.
    expect(
      await db.rawQuery('SELECT spnome, sptipo, spflag, spordi FROM spesa WHERE idsp = ?', [id]),
    ).toEqual([{ spnome: 'Pane', sptipo: 'Forno', spflag: 0, spordi: 0 }]);
  });

  // `toString` is among the names because every plain object inherits it: a table lookup that did
  // not exclude inherited members would take it for a known table.
  it.each([
    [
      'spesa',
      'idsp',
      { idsp: 5, spnome: 'Pane', sptipo: 'Forno' },
      'Non passare "idsp" in values: viene calcolato dal metodo.',
    ],
    [
      'spesa',
      'idmo',
      { spnome: 'Pane', sptipo: 'Forno' },
      'Tabella o colonna ID non riconosciuta: spesa.idmo',
    ],
    ['carrello', 'idca', { canome: 'x' }, 'Tabella o colonna ID non riconosciuta: carrello.idca'],
    ['toString', 'idsp', { spnome: 'x' }, 'Tabella o colonna ID non riconosciuta: toString.idsp'],
  ])('refuses %s.%s before the database is touched', async (table, idColumn, values, message) => {
    const { connection } = await freshDb();
    let opened = 0;
    // Configuring again drops the database opened above, so the counter shows whether the refused
    // call asked for an opening. Arguments must be checked first, leaving it at 0.
    DatabaseHelper.configure(async () => {
      opened++;
      return connection;
    });
    const err = await DatabaseHelper.instance.insertNextId(table, idColumn, values).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ArgumentError);
    expect((err as Error).message).toBe(message);
    expect(opened).toBe(0);
    expect(connection.engine.rows('SELECT COUNT(*) AS n FROM spesa', [])).toEqual([{ n: 0 }]);
  });

  it('allocates distinct ids for inserts issued together', async () => {
    const { db, helper } = await freshDb();
    // The three calls start before any has finished. Finding the highest id and inserting must act
    // as one step, or two calls would both read an empty table and choose 1.
    const ids = await Promise.all(
      ['a', 'b', 'c'].map((n) =>
        helper.insertNextId('movimento', 'idmo', {
          modata: '2025-03-07',
          mosomm: 1,
          moidti: 1,
          monome: n,
          monote: '',
        }),
      ),
    );
    // The default sort compares as text, which is right for single digits; with ten or more ids it
    // would need a numeric comparison.
    expect(ids.sort()).toEqual([1, 2, 3]);
    expect(await count(db, 'movimento')).toBe(3);
  });

  it('fails rather than replace, and leaves nothing, when the insert itself fails', async () => {
    const { db, connection, helper } = await freshDb();
    // ABORT makes a clash of ids an error, where REPLACE would silently delete the existing row.
    // The anchored pattern also ties the test to that wording.
    connection.failOn = { pattern: /^INSERT OR ABORT INTO spesa/, message: 'scrittura rifiutata' };
    await expect(helper.insertNextId('spesa', 'idsp', { spnome: 'x', sptipo: 'y' })).rejects.toThrow(
      'scrittura rifiutata',
    );
    connection.failOn = undefined;
    expect(await count(db, 'spesa')).toBe(0);
    // The failed attempt used up no id: the table is still empty, so the next insert gets 1.
    expect(await helper.insertNextId('spesa', 'idsp', { spnome: 'x', sptipo: 'y' })).toBe(1);
  });
});

// A version 4 file as older versions wrote it, with a few movements.
function v4Statements(): string[] {
  // Ids 3 and 8 do not overlap with movement 1 of `dbWithOneMovement`, so the ids alone tell which
  // file a test is reading. There is no `spesa`, so restoring this file always needs an upgrade.
  return [
    V1_TABLES['tipo'] ?? '',
    "INSERT INTO tipo VALUES (1, 'Funzionali', 'Spese Funzionali'), (2, 'Occasionali', 'Spese Occasionali')",
    V1_TABLES['movimento'] ?? '',
    "INSERT INTO movimento VALUES (3, '2024-06-01', 20, 1, '', 'vecchio'), (8, '2024-06-02', 5.5, 2, 'Bar', '')",
  ];
}

async function damagedFile(): Promise<Uint8Array> {
  const { connection } = await freshDb();
  connection.engine.run("INSERT INTO movimento VALUES (1, '2025-03-01', 7, 1, '', 'prima')", []);
  connection.engine.run('PRAGMA writable_schema = ON', []);
  connection.engine.run("UPDATE sqlite_master SET sql = 'CREATE TABLE tipo (' WHERE name = 'tipo'", []);
  connection.engine.run('PRAGMA writable_schema = OFF', []);
  return connection.exportDb();
}

/** A fresh file holding movement 1 only: what a restore must keep or replace. */
async function dbWithOneMovement() {
  // Also leaves the shared helper pointing at this database, which is why callers can go straight
  // on to `ripristina`.
  const t = await freshDb();
  await t.db.insert('movimento', {
    idmo: 1,
    modata: '2025-03-07',
    mosomm: 1,
    moidti: 1,
    monome: '',
    monote: '',
  });
  return t;
}

describe('restore', () => {
  it('replaces the data with an older file, upgrades it and keeps the old file beside it', async () => {
    const { connection } = await dbWithOneMovement();
    await ripristina(DatabaseHelper.instance, await legacyBytes(4, v4Statements()));

    const now = await DatabaseHelper.instance.database;
    expect(await version(now)).toBe(6);
    expect(await now.rawQuery('SELECT idmo, monote FROM movimento ORDER BY idmo')).toEqual([
      { idmo: 3, monote: 'vecchio' },
      { idmo: 8, monote: '' },
    ]);
    expect(await columns(now, 'spesa')).toContain('spordi');
    // The kept file is opened without the helper, so it is seen just as it was set aside. Holding
    // only movement 1 shows that it was copied before the new data came in.
    const kept = await MemoryConnection.create(connection.copies.get('/app_bv.db.prima_ripristino'));
    expect(kept.engine.rows('SELECT idmo FROM movimento', [])).toEqual([{ idmo: 1 }]);
  });

  // The first file is no database at all; the second is a valid one that lacks the app's tables.
  // Both must give the same message.
  it.each([
    ['a text file', () => new TextEncoder().encode('Questo non è un database\n'.repeat(40))],
    ['an SQLite file without the app tables', () => legacyBytes(6, ['CREATE TABLE altro (x)'])],
  ])('refuses %s and changes nothing', async (_name, make) => {
    const { db, connection } = await dbWithOneMovement();
    const err = await ripristina(DatabaseHelper.instance, await make()).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BackupError);
    expect((err as Error).message).toBe('Il file scelto non è un database di Mia Borsavera.');
    expect(await db.rawQuery('SELECT idmo FROM movimento')).toEqual([{ idmo: 1 }]);
    // No copy was set aside: the refusal comes before that step, so a file kept by an earlier
    // restore would not be lost to a bad choice.
    expect(connection.copies.size).toBe(0);
  });

  it('puts the previous data back when the chosen file cannot be upgraded', async () => {
    const { db, connection } = await dbWithOneMovement();
    // The chosen file passes the checks and is already in place when this statement fails, so the
    // helper has to bring the earlier data back and not merely stop.
    connection.failOn = { pattern: /^CREATE TABLE IF NOT EXISTS spesa/, message: 'aggiornamento fallito' };
    await expect(ripristina(DatabaseHelper.instance, await legacyBytes(4, v4Statements()))).rejects.toThrow(
      'aggiornamento fallito',
    );
    connection.failOn = undefined;
    // Version 6 and movement 1 belong to the earlier file; the chosen one had version 4 and
    // movements 3 and 8.
    expect(await version(db)).toBe(6);
    expect(await db.rawQuery('SELECT idmo FROM movimento')).toEqual([{ idmo: 1 }]);
  });
});

describe('a file that cannot be opened', () => {
  it('fails the opening, keeps its bytes for a copy and leaves it unchanged', async () => {
    const bytes = await damagedFile();
    const connection = await MemoryConnection.create(bytes);
    DatabaseHelper.configure(async () => connection);
    await expect(DatabaseHelper.instance.database).rejects.toThrow(/malformed database schema/);
    // The helper keeps the bytes of a file it could not open, so the user can still save them.
    expect(DatabaseHelper.instance.unreadableFile).toEqual(bytes);
    // The failed opening wrote nothing, not even a version number: the export is identical byte
    // for byte.
    expect(await connection.exportDb()).toEqual(bytes);
  });

  it('is replaced by a chosen file without the normal opening, which then runs on the result', async () => {
    const connection = await MemoryConnection.create(await damagedFile());
    DatabaseHelper.configure(async () => connection);
    // The normal opening must fail first, to put the helper in the state in which this way of
    // restoring is needed.
    await expect(DatabaseHelper.instance.database).rejects.toThrow();

    await expect(
      ripristinaSenzaApertura(DatabaseHelper.instance, new TextEncoder().encode('x'.repeat(1024))),
    ).rejects.toThrow('Il file scelto non è un database di Mia Borsavera.');
    // The refused file changed nothing, so the damaged one is still there and fails for the same
    // reason as before.
    await expect(DatabaseHelper.instance.database).rejects.toThrow(/malformed/);

    await ripristinaSenzaApertura(DatabaseHelper.instance, await legacyBytes(4, v4Statements()));
    const db = await DatabaseHelper.instance.database;
    expect(await version(db)).toBe(6);
    expect(await db.rawQuery('SELECT idmo FROM movimento ORDER BY idmo')).toEqual([{ idmo: 3 }, { idmo: 8 }]);
    // Once a good file is in and open, the bytes kept from the failed opening are dropped.
    expect(DatabaseHelper.instance.unreadableFile).toBeUndefined();
    // Even the damaged file is set aside before it is replaced, as in an ordinary restore.
    expect(connection.copies.has('/app_bv.db.prima_ripristino')).toBe(true);
  });
});
