/*
 * Runs the undo of a restore through the domain functions, the shared helper and an in-memory
 * connection. `ripristina` leaves the replaced file among the connection's copies, and the undo
 * restores that copy as if the user had chosen it, so it meets the same checks and can itself be
 * undone. The helper is one shared instance, so the latest `freshDb` call decides which database
 * the domain functions work on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { annullaUltimoRipristino, leggiInfo, ripristina } from '../../src/domain/backup';
import { DatabaseHelper } from '../../src/database/database_helper';
import { freshDb, legacyBytes } from '../support/test_db';

const notes = async (db: Awaited<ReturnType<typeof freshDb>>['db']) =>
  (await db.rawQuery('SELECT monote FROM movimento ORDER BY idmo')).map((r) => r['monote']);

/** A file of the app holding one movement with the given note. */
async function fileWith(note: string): Promise<Uint8Array> {
  // This points the shared helper at another database, so a test must build its file before
  // opening its own.
  const { db } = await freshDb();
  await db.run("INSERT INTO movimento VALUES (1, '2025-03-07', 5, 1, '', ?)", [note]);
  return db.exportFile();
}

describe('undoing the last restore', () => {
  // A browser without a storage manager: the page's figures read as unknown.
  beforeEach(() => void vi.stubGlobal('navigator', {}));
  afterEach(() => void vi.unstubAllGlobals());

  it('puts the replaced file back, and keeps the undone one in its turn', async () => {
    const chosen = await fileWith('dal backup');
    const { db } = await freshDb();
    // Same id as the row in the backup: the notes alone show which file is in place, and a merge
    // of the two could not go unnoticed.
    await db.run("INSERT INTO movimento VALUES (1, '2025-03-07', 9, 1, '', 'mio')");
    expect((await leggiInfo(await DatabaseHelper.instance.database)).ultimoRipristino).toBeNull();

    await ripristina(DatabaseHelper.instance, chosen);
    // `db` was obtained before the restore and still reads the new data, because the content is
    // replaced inside the same connection.
    expect(await notes(db)).toEqual(['dal backup']);
    expect((await leggiInfo(await DatabaseHelper.instance.database)).ultimoRipristino).not.toBeNull();

    await annullaUltimoRipristino(DatabaseHelper.instance);
    expect(await notes(db)).toEqual(['mio']);
    // an undo is a restore too: undoing it again brings the backup back
    await annullaUltimoRipristino(DatabaseHelper.instance);
    expect(await notes(db)).toEqual(['dal backup']);
  });

  it('goes through the checks of any chosen file', async () => {
    const { db, connection } = await freshDb();
    await db.run("INSERT INTO movimento VALUES (1, '2025-03-07', 9, 1, '', 'mio')");
    // Plants a file where the undo looks for the replaced one. Version and `movimento` table are
    // in order, which leaves the trigger as the ground for refusal.
    connection.copies.set(
      '/app_bv.db.prima_ripristino',
      await legacyBytes(6, [
        'CREATE TABLE movimento (idmo INTEGER PRIMARY KEY, modata TEXT NOT NULL, mosomm REAL NOT NULL, moidti INTEGER NOT NULL, monome TEXT NOT NULL, monote TEXT NOT NULL)',
        'CREATE TRIGGER svuota AFTER INSERT ON movimento BEGIN DELETE FROM movimento; END',
      ]),
    );
    await expect(annullaUltimoRipristino(DatabaseHelper.instance)).rejects.toThrow(
      'Il file contiene istruzioni automatiche (trigger): non può essere ripristinato.',
    );
    expect(await notes(db)).toEqual(['mio']);
  });

  it('says so when there is nothing to undo', async () => {
    // A new connection starts with no copies, so there is no replaced file to find.
    await freshDb();
    await expect(annullaUltimoRipristino(DatabaseHelper.instance)).rejects.toThrow(
      'Non c’è un ripristino da annullare.',
    );
  });
});
