// Hostile files chosen for a restore: each is refused with its reason, and the user's data stays as it was.
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../src/database/database_helper';
import { BackupError, ripristina } from '../../src/domain/backup';
import { MemoryConnection } from '../support/memory_connection';
import { freshDb } from '../support/test_db';

const CURRENT = [
  'CREATE TABLE tipo (idti INTEGER PRIMARY KEY, tinome TEXT NOT NULL, tinote TEXT NOT NULL)',
  "INSERT INTO tipo VALUES (1, 'Funzionali', 'Spese Funzionali')",
  'CREATE TABLE budget (idbu INTEGER PRIMARY KEY, budati TEXT NOT NULL, budatf TEXT NOT NULL, bufunz REAL NOT NULL, buocca REAL NOT NULL, buprog REAL NOT NULL, bunote TEXT NOT NULL)',
  "INSERT INTO budget VALUES (1, '2025-03-01', '2025-03-31', 500, 100, 0, 'dal file')",
  'CREATE TABLE movimento (idmo INTEGER PRIMARY KEY, modata TEXT NOT NULL, mosomm REAL NOT NULL, moidti INTEGER NOT NULL, monome TEXT NOT NULL, monote TEXT NOT NULL)',
  "INSERT INTO movimento VALUES (5, '2025-03-02', 30, 1, '', 'dal file')",
];
const ENTRATE =
  'CREATE TABLE entrate (iden INTEGER PRIMARY KEY, endata TEXT NOT NULL, ennome TEXT NOT NULL, ensomm REAL NOT NULL, ennote TEXT NOT NULL)';

/** A file of the current version with some statements added (and, optionally, a raw edit of its schema). */
async function fileWith(extra: string[], version = 6, rawSchemaEdit?: string): Promise<Uint8Array> {
  const c = await MemoryConnection.create();
  for (const sql of [...CURRENT, ...extra]) c.engine.run(sql, []);
  if (rawSchemaEdit) {
    c.engine.run('PRAGMA writable_schema = ON', []);
    c.engine.run(rawSchemaEdit, []);
    c.engine.run('PRAGMA writable_schema = OFF', []);
  }
  c.engine.run(`PRAGMA user_version = ${version}`, []);
  return c.exportDb();
}

async function randomAfterHeader(): Promise<Uint8Array> {
  const bytes = await fileWith([]);
  let x = 12345;
  for (let i = 100; i < bytes.length; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

const HOSTILE: { name: string; make: () => Promise<Uint8Array>; message: string }[] = [
  {
    name: 'a trigger that empties budget on every movement',
    make: () => fileWith(['CREATE TRIGGER svuota AFTER INSERT ON movimento BEGIN DELETE FROM budget; END']),
    message: 'Il file contiene istruzioni automatiche (trigger): non può essere ripristinato.',
  },
  {
    name: 'a view named like a table',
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
    make: () => fileWith(['CREATE UNIQUE INDEX nota_unica ON movimento (monote)']),
    message:
      'La tabella «movimento» del file ha regole che Mia Borsavera non usa: non può essere ripristinato.',
  },
  {
    name: 'a check that refuses every income',
    make: () =>
      fileWith([ENTRATE.replace('ennote TEXT NOT NULL', 'ennote TEXT NOT NULL CHECK (ensomm < 0)')]),
    message:
      'La tabella «entrate» del file ha regole che Mia Borsavera non usa: non può essere ripristinato.',
  },
  {
    name: 'an extra column no insert of the app fills',
    make: () =>
      fileWith([ENTRATE.replace('ennote TEXT NOT NULL', 'ennote TEXT NOT NULL, enconto TEXT NOT NULL')]),
    message:
      'La tabella «entrate» del file ha regole che Mia Borsavera non usa: non può essere ripristinato.',
  },
  {
    name: 'a virtual table',
    make: () => fileWith(['CREATE VIRTUAL TABLE cerca USING fts5(testo)']),
    message: 'Il file contiene una tabella virtuale («cerca»): non può essere ripristinato.',
  },
];

async function dbWithOneMovement() {
  const t = await freshDb();
  await t.db.run("INSERT INTO movimento VALUES (1, '2025-03-07', 12.5, 1, '', 'resta')");
  await t.db.run("INSERT INTO budget VALUES (1, '2025-03-01', '2025-03-31', 300, 80, 0, 'mio')");
  return t;
}

const state = (c: MemoryConnection) =>
  ['movimento', 'budget', 'sqlite_master'].map((t) => c.engine.rows(`SELECT * FROM ${t} ORDER BY 1, 2`, []));

describe('restoring a hostile file', () => {
  it.each(HOSTILE)('refuses $name and keeps the data', async ({ make, message }) => {
    const bytes = await make();
    const { connection } = await dbWithOneMovement();
    const before = state(connection);
    const err = await ripristina(DatabaseHelper.instance, bytes).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BackupError);
    expect((err as Error).message).toBe(message);
    expect(state(connection)).toEqual(before);
    expect(connection.copies.size).toBe(0);
  });

  it("accepts the app's own file with its indexes, and a file with extra plain tables and indexes", async () => {
    const { db: source, connection: sourceConnection } = await freshDb();
    await source.run("INSERT INTO movimento VALUES (3, '2025-03-03', 4, 1, '', 'copia')");
    await source.run('CREATE TABLE appunti (testo TEXT NOT NULL)');
    await source.run('CREATE INDEX appunti_testo ON appunti (testo)');
    expect(await source.rawQuery("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'index'")).toEqual([
      { n: 3 },
    ]);
    const bytes = await sourceConnection.exportDb();

    await dbWithOneMovement();
    await ripristina(DatabaseHelper.instance, bytes);
    const db = await DatabaseHelper.instance.database;
    expect(await db.rawQuery('SELECT idmo, monote FROM movimento')).toEqual([{ idmo: 3, monote: 'copia' }]);
  });
});
