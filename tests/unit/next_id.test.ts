// Every writer that allocates its own ids takes the greatest existing id plus one, gaps left alone.
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../src/database/database';
import { MAX_ID, idLimitMessage, nextId } from '../../src/database/next_id';
import { salvaEntrata } from '../../src/screens/entrate/entrate';
import { insertMovimento } from '../../src/domain/movimento';
import { loadIds, salva } from '../../src/screens/spprog/spprog';
import { freshDb } from '../support/test_db';

/**
 * Two dates, so one save of an instalment or deposit plan writes two rows and needs two
 * consecutive ids.
 */
const rows = [
  { date: new Date(2025, 2, 7), amount: '10', note: '' },
  { date: new Date(2025, 3, 7), amount: '10', note: '' },
];

type Writer = { table: string; seed: string; write(db: AppDatabase): Promise<unknown> };

/**
 * Each seed leaves ids 3 and 9 in the table, with a gap between them. The tests below run the same
 * checks on every writer, and the limit test rewrites the 9 by its text, so a new seed needs the
 * same "(9, " form.
 */
const WRITERS: Record<string, Writer> = {
  movements: {
    table: 'movimento',
    seed: "INSERT INTO movimento (idmo, modata, mosomm, moidti, monome, monote) VALUES (3, '2025-03-01', 1, 1, '', ''), (9, '2025-03-01', 1, 1, '', '')",
    write: (db) => db.transaction((txn) => insertMovimento(txn, '', 'Pane', 2, 1)),
  },
  incomes: {
    table: 'entrate',
    seed: "INSERT INTO entrate (iden, endata, ennome, ensomm, ennote) VALUES (3, '2025-03-01', 'a', 1, ''), (9, '2025-03-01', 'b', 1, '')",
    write: (db) => salvaEntrata(db, new Date(2025, 2, 7), 'Stipendio', 1500, ''),
  },
  instalments: {
    table: 'prog',
    seed: "INSERT INTO prog (idpr, prdata, prrata, prsommm, prnome, pridti, prstat, prnote) VALUES (3, '2025-03-01', 1, 1, 'a', 4, 'S', ''), (9, '2025-03-01', 1, 1, 'b', 4, 'S', '')",
    // The ids are loaded again on each call, so a second write starts from what the table holds by
    // then.
    write: async (db) => salva(db, await loadIds(db), { kind: 'rata', nome: 'Auto', rows }),
  },
  deposits: {
    table: 'accumulo',
    seed: "INSERT INTO accumulo (idac, acdata, acrata, acsomm, acnome, acstat, acprog, acnote) VALUES (3, '2025-03-01', 1, 1, 'a', 'S', 'NO', ''), (9, '2025-03-01', 1, 1, 'b', 'S', 'NO', '')",
    write: async (db) => salva(db, await loadIds(db), { kind: 'acc', nome: 'Vacanze', rows }),
  },
};

/**
 * Keyed by table name: a writer for another table needs its id column here, or the queries below
 * would select "undefined".
 */
const idColumn: Record<string, string> = {
  movimento: 'idmo',
  entrate: 'iden',
  prog: 'idpr',
  accumulo: 'idac',
};

describe('id allocation', () => {
  it.each(Object.entries(WRITERS))(
    '%s start at 1 in an empty table and follow the greatest id',
    async (_n, w) => {
      const ids = async (db: AppDatabase) =>
        (await db.rawQuery(`SELECT ${idColumn[w.table]} AS id FROM ${w.table} ORDER BY 1`)).map(
          (r) => r['id'],
        );
      const empty = await freshDb();
      await w.write(empty.db);
      expect((await ids(empty.db))[0]).toBe(1);

      const { db } = await freshDb();
      await db.execute(w.seed);
      await w.write(db);
      const after = await ids(db);
      // The gap from 4 to 8 stays empty: the new row gets 9 + 1 = 10.
      expect(after.slice(0, 3)).toEqual([3, 9, 10]);
      // From the third row on, ids must run without holes: [10] for a writer of one row, [10, 11]
      // for one that saves a plan.
      expect(after.slice(2)).toEqual(after.slice(2).map((_, i) => 10 + i));
    },
  );

  // Ids travel as numbers: past 2^53 − 1 two of them read as one, so the write is refused instead.
  it.each(Object.entries(WRITERS))(
    '%s take ids up to 2^53 − 1 and refuse the next in Italian',
    async (_n, w) => {
      const rowsWritten = w.table === 'prog' || w.table === 'accumulo' ? 2 : 1;
      const count = async (db: AppDatabase) => (await db.rawQuery(`SELECT COUNT(*) AS n FROM ${w.table}`))[0];
      const { db } = await freshDb();
      // Leaves room for exactly one write. A plan of two rows starts from MAX_ID − 2 and takes
      // MAX_ID − 1 and MAX_ID; a single row starts from MAX_ID − 1 and takes MAX_ID.
      await db.execute(w.seed.replace('(9, ', `(${MAX_ID - rowsWritten}, `));
      await w.write(db);
      expect(await db.rawQuery(`SELECT MAX(${idColumn[w.table]}) AS id FROM ${w.table}`)).toEqual([
        { id: MAX_ID },
      ]);
      // Counted around the refused write, to show that it leaves no row behind, not even the first
      // of a pair.
      const before = await count(db);
      await expect(w.write(db)).rejects.toThrow(idLimitMessage(w.table));
      expect(await count(db)).toEqual(before);
    },
  );

  // The table name selects the id column, so an unknown name is rejected with a message that
  // contains it.
  it('refuses a table it does not know', async () => {
    const { db } = await freshDb();
    await expect(nextId(db, 'carrello')).rejects.toThrow('Tabella senza colonna ID: carrello');
  });
});
