/*
 * Checks that opening a database creates the two movement indexes, also in a file that lacks them,
 * and that a failed creation does not block the opening. Each test gives DatabaseHelper its own
 * in-memory connection, awaits the database, then reads the index names straight from the engine.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../src/database/database_helper';
import { MemoryConnection } from '../support/memory_connection';
import { freshDb } from '../support/test_db';

// Written out rather than taken from the source, so that dropping an index from the code fails here.
const EXPECTED = ['movimento_nota', 'movimento_tipo_data'];

/**
 * Sorted by name, so the expected list has to be in alphabetical order too.
 */
const indexNames = (c: MemoryConnection) =>
  c.engine
    .rows("SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name", [])
    .map((r) => r['name']);

describe('the movement indexes', () => {
  afterEach(() => DatabaseHelper.configure(async () => MemoryConnection.create()));

  it('are in a new file, and a current file without them gains them at opening with its rows intact', async () => {
    const { connection } = await freshDb();
    expect(indexNames(connection)).toEqual(EXPECTED);

    connection.engine.run("INSERT INTO movimento VALUES (1, '2025-03-07', 12.5, 1, '', 'pane')", []);
    for (const name of EXPECTED) connection.engine.run(`DROP INDEX ${name}`, []);
    // The export carries the row but neither index, so the second opening has to create them
    // again.
    const again = await MemoryConnection.create(await connection.exportDb());
    DatabaseHelper.configure(async () => again);
    const db = await DatabaseHelper.instance.database;
    expect(indexNames(again)).toEqual(EXPECTED);
    expect(await db.rawQuery('SELECT idmo, monote FROM movimento')).toEqual([{ idmo: 1, monote: 'pane' }]);
  });

  it('never stop a file from opening', async () => {
    const connection = await MemoryConnection.create();
    // Makes each CREATE INDEX fail; the six seeded types must still be readable.
    connection.failOn = { pattern: /CREATE INDEX/, message: 'disco pieno' };
    DatabaseHelper.configure(async () => connection);
    const db = await DatabaseHelper.instance.database;
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM tipo')).toEqual([{ n: 6 }]);
    expect(indexNames(connection)).toEqual([]);
  });
});
