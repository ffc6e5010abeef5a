/*
 * Checks how movements are written, changed and deleted, and how typed amounts are read before
 * that. The rules for amounts are pure functions, while the writes run on a fresh database and are
 * judged by reading the whole table back. The connection can be told to fail on a chosen
 * statement, which shows that errors reach the caller and that a transaction leaves nothing
 * behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../../src/services/clock';
import {
  deleteMovimento,
  editAmount,
  insertMovimento,
  salvaMovimentoOggi,
  spesaAmount,
  updateMovimento,
} from '../../src/domain/movimento';
import type { DbExecutor } from '../../src/database/database';
import { freshDb } from '../support/test_db';

afterEach(() => setClock(undefined));

const rows = async (db: DbExecutor) =>
  db.rawQuery('SELECT idmo, modata, mosomm, moidti, monome, monote FROM movimento ORDER BY idmo');

describe('insertMovimento', () => {
  it('gives 1 to the first movement and the greatest id plus one afterwards', async () => {
    const { db } = await freshDb();
    setClock('2025-03-07');
    expect(await salvaMovimentoOggi(db, '', 5, 1)).toBe(1);
    // Leaves a gap from 3 to 6, which must stay unfilled: the next id is 7 + 1 = 8, not 3.
    await db.run(
      "INSERT INTO movimento VALUES (2, '2025-01-01', 1, 1, '', ''), (7, '2025-01-01', 1, 1, '', '')",
    );
    expect(await salvaMovimentoOggi(db, '', 5, 1)).toBe(8);
  });

  it.each([
    ['12,50', 12.5],
    ['7,125', 7.13],
    // Rounded on the binary value: 1.005 is just below the half.
    ['1.005', 1],
  ])('stores %s as %d, dated today with an empty name', async (typed, stored) => {
    const { db } = await freshDb();
    setClock('2025-03-07');
    const amount = spesaAmount(typed);
    // With null ruled out here, the fallback to 0 below just satisfies the type checker and cannot
    // hide a refused amount.
    expect(amount).not.toBeNull();
    await salvaMovimentoOggi(db, '   ', amount ?? 0, 2);
    expect(await rows(db)).toEqual([
      { idmo: 1, modata: '2025-03-07', mosomm: stored, moidti: 2, monome: '', monote: '' },
    ]);
  });

  it('trims and cuts name and note', async () => {
    const { db } = await freshDb();
    setClock('2025-03-07');
    // Trimming comes before cutting, so the leading blank uses up none of the 50 units of the name
    // or the 250 of the note.
    await db.transaction((txn) => insertMovimento(txn, ` ${'n'.repeat(60)} `, ` ${'x'.repeat(300)}`, 3, 4));
    const [row] = await rows(db);
    expect(String(row?.['monome'])).toBe('n'.repeat(50));
    expect(String(row?.['monote'])).toBe('x'.repeat(250));
  });

  it('reports the failure of the insert', async () => {
    const { db, connection } = await freshDb();
    // The connection raises this message for a statement that matches the pattern, and the error
    // must reach the caller unchanged.
    connection.failOn = { pattern: /INSERT INTO movimento/, message: 'disco pieno' };
    await expect(salvaMovimentoOggi(db, 'nota', 5, 1)).rejects.toThrow('disco pieno');
  });

  it('is rolled back with its transaction when a later step fails after the write', async () => {
    const { db, connection } = await freshDb();
    setClock('2025-03-07');
    // The failure comes after the movement is written, as when a payment cannot move its due date on.
    connection.failOn = { pattern: /^UPDATE prog/, message: 'disco pieno' };
    await expect(
      db.transaction(async (txn) => {
        await insertMovimento(txn, 'Rata auto', '', 5, 4);
        // Shows that the row was really written inside the transaction. Without this check, an
        // empty table at the end could also mean that the insert had done nothing.
        expect(await rows(txn)).toHaveLength(1);
        await txn.run("UPDATE prog SET prstat = 'S' WHERE idpr = ?", [1]);
      }),
    ).rejects.toThrow('disco pieno');
    connection.failOn = undefined;
    expect(await rows(db)).toEqual([]);
  });
});

describe('amount rules', () => {
  // Columns: typed text, reading as a new expense, reading as an edit. The two differ on zero,
  // which an edit accepts and an expense refuses. Negative amounts and a thousands point are
  // refused by both.
  it.each([
    ['12,5', 12.5, 12.5],
    [' 3 ', 3, 3],
    ['0', null, 0],
    ['-3', null, null],
    ['', null, null],
    ['abc', null, null],
    ['1.234,50', null, null],
  ])('%j: expense %s, edit %s', (typed, expense, edit) => {
    expect(spesaAmount(typed)).toBe(expense);
    expect(editAmount(typed)).toBe(edit);
  });
});

describe('editing and deleting', () => {
  it('updates date, amount as typed and trimmed note, keeping name and type', async () => {
    const { db } = await freshDb();
    await db.run(
      "INSERT INTO movimento VALUES (3, '2025-03-01', 10, 2, 'Bar', 'x'), (4, '2025-03-01', 1, 1, '', '')",
    );
    // Months count from 0 in Date, so 1 is February. The amount keeps its three decimals here,
    // whereas a new expense typed as 7,125 is stored as 7.13.
    await updateMovimento(db, 3, new Date(2025, 1, 20), 12.345, '  caffè  ');
    await deleteMovimento(db, 4);
    expect(await rows(db)).toEqual([
      { idmo: 3, modata: '2025-02-20', mosomm: 12.345, moidti: 2, monome: 'Bar', monote: 'caffè' },
    ]);
  });
});
