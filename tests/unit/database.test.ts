/*
 * Checks the database layer that the screens call: transactions, the queue that orders calls
 * around them, batches, and the insert, query, update and delete helpers. Each test opens its own
 * in-memory database with the app's schema and seed rows, acts through the public calls and then
 * reads the tables back. Ordering tests hold a transaction open with a promise they release
 * themselves, and failures come either from real SQLite constraints or from a pattern set on the
 * connection.
 */
import { describe, expect, it } from 'vitest';
import { freshDb } from '../support/test_db';

/**
 * A valid movement without its id. Tests spread it and add idmo, so a collision happens only where
 * one is wanted.
 */
const MOV = { modata: '2025-03-07', mosomm: 10, moidti: 1, monome: '', monote: '' };

describe('transactions', () => {
  it('a thrown error rolls back every statement and reaches the caller', async () => {
    const { db } = await freshDb();
    // The third statement repeats id 1 and breaks the primary key, after an insert and an update
    // have already succeeded. The catch turns the rejection into a value that can be inspected.
    const err = await db
      .transaction(async (txn) => {
        await txn.insert('movimento', { ...MOV, idmo: 1 });
        await txn.update('tipo', { tinote: 'cambiata' }, 'idti = ?', [1]);
        await txn.insert('movimento', { ...MOV, idmo: 1 });
      })
      .catch((e: unknown) => e);
    expect((err as Error).message).toMatch(/UNIQUE constraint failed: movimento\.idmo/);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM movimento')).toEqual([{ n: 0 }]);
    // The seed text is back, so the rollback covers the update as well as the insert.
    expect(await db.rawQuery('SELECT tinote FROM tipo WHERE idti = 1')).toEqual([
      { tinote: 'Spese Funzionali' },
    ]);
    // the connection is usable again afterwards
    expect(await db.insert('movimento', { ...MOV, idmo: 5 })).toBe(5);
  });

  it('calls made while a transaction runs wait for it and see its result', async () => {
    const { db } = await freshDb();
    let release: () => void = () => undefined;
    // The gate keeps the transaction open between its two inserts until release is called, which
    // makes the overlap certain instead of a matter of timing.
    const gate = new Promise<void>((r) => (release = r));
    const order: string[] = [];
    const txn = db.transaction(async (t) => {
      await t.insert('movimento', { ...MOV, idmo: 1 });
      await gate;
      await t.insert('movimento', { ...MOV, idmo: 2 });
      order.push('commit');
      return 'fatto';
    });
    // Issued without await: awaiting it here would deadlock, because the query waits for the
    // transaction and the transaction waits for release below.
    const outside = db.rawQuery('SELECT COUNT(*) AS n FROM movimento').then((rows) => {
      order.push('query');
      return rows;
    });
    // The pause gives the query time to run if nothing held it back; an empty order list then
    // shows that it is waiting.
    await new Promise((r) => setTimeout(r, 20));
    expect(order).toEqual([]);
    release();
    expect(await txn).toBe('fatto');
    // Both rows are counted. A query that slipped in between the two inserts would have answered
    // 1.
    expect(await outside).toEqual([{ n: 2 }]);
    expect(order).toEqual(['commit', 'query']);
  });

  it('whenIdle settles only after the running transaction and every call queued meanwhile', async () => {
    const { db } = await freshDb();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const txn = db.transaction(async (t) => {
      await gate;
      await t.insert('movimento', { ...MOV, idmo: 1 });
    });
    let idle = false;
    // The flag flips only when whenIdle settles, so the test can look at its state without
    // awaiting it.
    const waiting = db.whenIdle().then(() => (idle = true));
    await new Promise((r) => setTimeout(r, 20));
    expect(idle).toBe(false);
    // queued while whenIdle waits: it must be over too before the database counts as idle
    const late = db.insert('movimento', { ...MOV, idmo: 2 });
    release();
    await waiting;
    // If the late insert has already settled, it wins the race with its id 2; if it were still
    // open, the resolved 'pending' would win. This shows that whenIdle waited for it.
    await expect(Promise.race([late, Promise.resolve('pending')])).resolves.toBe(2);
    await txn;
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM movimento')).toEqual([{ n: 2 }]);
    // and with nothing queued it settles at once, also after a failed call
    await db.rawQuery('SELECT * FROM tabella_che_manca').catch(() => undefined);
    // A rejected call must not leave the queue blocked or make whenIdle reject.
    await expect(db.whenIdle()).resolves.toBeUndefined();
  });

  it('refuses a call on the transaction object after the transaction ended', async () => {
    const { db } = await freshDb();
    // The type is taken from the callback parameter of transaction, so it follows any change to
    // that signature.
    let kept: Parameters<Parameters<typeof db.transaction>[0]>[0] | undefined;
    await db.transaction(async (t) => {
      kept = t;
    });
    // Once the transaction is over, a statement sent through the kept object would run outside its
    // protection, so it is rejected with an error.
    await expect(kept?.rawQuery('SELECT 1')).rejects.toThrow('Transazione già chiusa');
  });
});

describe('batches and helpers', () => {
  it('a batch is atomic: a failing statement undoes the earlier ones', async () => {
    const { db, connection } = await freshDb();
    const batch = db.batch();
    batch.insert('movimento', { ...MOV, idmo: 1 });
    batch.insert('movimento', { ...MOV, idmo: 2 });
    batch.delete('tipo', 'idti = ?', [6]);
    // The simulated failure hits only the last statement, after two inserts that are valid on
    // their own.
    connection.failOn = { pattern: /^DELETE FROM tipo/, message: 'rifiutato' };
    await expect(batch.commit()).rejects.toThrow('rifiutato');
    // The failure is switched off before reading back, so the counts come from a connection that
    // behaves normally.
    connection.failOn = undefined;
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM movimento')).toEqual([{ n: 0 }]);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM tipo')).toEqual([{ n: 6 }]);
  });

  it('a batch answers its results in order, or nothing with noResult', async () => {
    const { db } = await freshDb();
    const batch = db.batch();
    batch.insert('movimento', { ...MOV, idmo: 4 });
    batch.rawQuery('SELECT idmo FROM movimento');
    batch.update('movimento', { mosomm: 2 }, 'idmo = ?', [4]);
    // Each result has the shape of its statement: run for writes, rows for reads. The update still
    // reports row id 4, because SQLite keeps the last inserted id through an update.
    expect(await batch.commit()).toEqual([
      { run: { changes: 1, lastInsertRowid: 4 } },
      { rows: [{ idmo: 4 }] },
      { run: { changes: 1, lastInsertRowid: 4 } },
    ]);
    const quiet = db.batch();
    // Without a where clause the delete covers the whole table, here the single row 4.
    quiet.delete('movimento');
    expect(await quiet.commit({ noResult: true })).toEqual([]);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM movimento')).toEqual([{ n: 0 }]);
  });

  it('insert, query, update and delete bind their values and answer ids and counts', async () => {
    const { db } = await freshDb();
    // Pasted into SQL text, this quote would end the string literal and the rest would run as a
    // statement. It must come back unchanged as data.
    const tricky = "O'Brien'); DROP TABLE movimento; --";
    expect(await db.insert('movimento', { ...MOV, idmo: 7, monome: tricky })).toBe(7);
    expect(await db.insert('movimento', { ...MOV, idmo: 8, mosomm: 3.5 })).toBe(8);
    // Only row 7 has an amount above 5 (10 against 3.5), so the filter alone decides the result.
    expect(
      await db.query('movimento', {
        columns: ['idmo', 'monome'],
        where: 'mosomm > ?',
        whereArgs: [5],
        orderBy: 'idmo DESC',
        limit: 1,
      }),
    ).toEqual([{ idmo: 7, monome: tricky }]);
    // Updates and deletes answer the number of rows touched: two here, then one, then zero when
    // the row is already gone.
    expect(await db.update('movimento', { monote: 'x' }, 'idmo >= ?', [7])).toBe(2);
    expect(await db.delete('movimento', 'idmo = ?', [8])).toBe(1);
    expect(await db.delete('movimento', 'idmo = ?', [8])).toBe(0);
    expect(await db.rawQuery('SELECT idmo, monote FROM movimento')).toEqual([{ idmo: 7, monote: 'x' }]);
  });

  // Names cannot be bound as parameters and end up in the SQL text, so table and column names must
  // pass an identifier check.
  it.each([
    ['a table name', () => ({ table: 'movimento; DROP TABLE tipo', values: { idmo: 1 } })],
    ['a column name', () => ({ table: 'movimento', values: { 'idmo) VALUES (1); --': 1 } })],
  ])('refuses %s that is not a plain identifier', async (_name, make) => {
    const { db } = await freshDb();
    const { table, values } = make();
    await expect(db.insert(table, values)).rejects.toThrow(/Nome SQL non valido/);
    // The six seed types are still there, so the refused name did not reach the database as SQL.
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM tipo')).toEqual([{ n: 6 }]);
  });

  it('a conflicting insert fails by default and is replaced only when asked', async () => {
    const { db } = await freshDb();
    await db.insert('movimento', { ...MOV, idmo: 1, monome: 'a' });
    await expect(db.insert('movimento', { ...MOV, idmo: 1, monome: 'b' })).rejects.toThrow(/UNIQUE/);
    // With 'replace' the existing row 1 gives way to the new one, so the table still holds a
    // single row.
    await db.insert('movimento', { ...MOV, idmo: 1, monome: 'c' }, 'replace');
    expect(await db.rawQuery('SELECT monome FROM movimento')).toEqual([{ monome: 'c' }]);
  });
});
