/*
 * Exercises the wizard that exports movements to a workbook and then deletes them, against a real
 * test database with the outside effects replaced by recorders. A run goes from inizio, which
 * counts the rows, to salvaConExcel, which writes the file and keeps the ids written, to
 * salvaOInvia, which shares it and unlocks the deletion, and last to confermaEPulisci. The other
 * way, senzaSalvare, deletes the chosen range without a copy. The central rule is that after an
 * export only the rows in the file may go, whatever has changed in the table since. The last group
 * tests cancellaSalvati directly, without the wizard.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../src/database/database';
import type { Row, Statement } from '../../src/database/protocol';
import { DatabaseHelper } from '../../src/database/database_helper';
import {
  PulisciWizard,
  cancellaSalvati,
  testoFilePronto,
  type PulisciDeps,
} from '../../src/screens/report/pulisci';
import { freshDb, type TestDb } from '../support/test_db';

let t: TestDb;
/**
 * Replaced before every test; the fake's database function reads it when called, so it hands out
 * the current one.
 */
let db: AppDatabase;

/**
 * Inserts ids 1 to n, with the id also as the amount, spread over days 1 to 28 by 1 + i % 28: id 1
 * falls on day 2, id 27 on day 28, id 28 on day 1. Stopping at 28 keeps the date valid in every
 * month. The first row of the recursion is unconditional, so an n below 1 still inserts one row.
 */
async function fill(n: number, month = '2025-01'): Promise<void> {
  await db.run(
    `WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ?)
     INSERT INTO movimento SELECT i, ? || '-' || printf('%02d', 1 + i % 28), i, 1, '', '' FROM c`,
    [n, month],
  );
}

/** The ids a DELETE of saved rows matches: its arguments. */
function idsOf(s: Statement): number[] {
  // Holds only for deletes by id; the range delete carries two dates, which would turn into NaN.
  return s.args.map(Number);
}

async function count(): Promise<number> {
  return Number((await db.rawQuery('SELECT COUNT(*) AS n FROM movimento'))[0]?.['n']);
}

/**
 * The arrays are shared between a test and its fake dependencies: the wizard's calls fill alerts,
 * confirms and written, while the test fills shareAnswers beforehand.
 */
type Fake = {
  deps: PulisciDeps;
  alerts: string[];
  confirms: string[];
  written: { rows: Row[]; fileName: string }[];
  shareAnswers: boolean[];
};

function fake(overrides: Partial<PulisciDeps> = {}): Fake {
  // Built in two steps because the dependencies write into f and so need it to exist first; the
  // empty deps is replaced just below.
  const f: Fake = {
    alerts: [],
    confirms: [],
    written: [],
    shareAnswers: [],
    deps: {} as PulisciDeps,
  };
  // Overrides are spread last, so a replaced function also loses its recording: a test that
  // overrides conferma finds nothing in confirms.
  f.deps = {
    database: async () => db,
    scriviWorkbook: async (rows, fileName) => {
      f.written.push({ rows, fileName });
      return { fileName, path: '/tmp/archivio_movimenti/' + fileName };
    },
    // Takes the next prepared answer. A queued false is kept, since ?? replaces only undefined; an
    // empty queue means the file was shared.
    condividi: async () => f.shareAnswers.shift() ?? true,
    alert: async (text) => void f.alerts.push(text),
    // The comma expression records the question and then answers yes.
    conferma: async (text) => (f.confirms.push(text), true),
    ...overrides,
  };
  return f;
}

/** A wizard opened on the whole table, its file written and shared. */
async function readyToClean(f: Fake): Promise<PulisciWizard> {
  // The order matters: inizio sets the range, salvaConExcel collects the ids, and only a completed
  // salvaOInvia sets fileDone, without which the cleaning does nothing.
  const w = new PulisciWizard(f.deps);
  await w.inizio();
  await w.salvaConExcel();
  await w.salvaOInvia();
  expect(w.state).toMatchObject({ step: 2, fileDone: true, busy: false });
  return w;
}

beforeEach(async () => {
  t = await freshDb();
  db = t.db;
});

describe('opening and counting', () => {
  it('starts on the first and last dates with both counts equal', async () => {
    await fill(30);
    const w = new PulisciWizard(fake().deps);
    // The wizard is busy from its construction, so nothing can be started before the first count
    // is in.
    expect(w.state).toMatchObject({ status: 'Controllo movimenti...', busy: true });
    await w.inizio();
    // Of 30 rows, id 28 falls on day 1 and id 27 on day 28, which gives the first and last dates.
    expect(w.state.start?.getDate()).toBe(1);
    expect(w.state.end?.getDate()).toBe(28);
    expect(w.state).toMatchObject({
      total: 30,
      status: 'Movimenti nel periodo: 30 (totale: 30)',
      busy: false,
    });
  });

  it.each([
    {
      name: 'an empty table',
      setup: async () => undefined,
      status: "Non ci sono movimenti: non c'è nulla da pulire.",
    },
    {
      name: 'a failing query',
      // Set inside a function because t does not exist yet when the table of cases is built.
      setup: async () => void (t.connection.failOn = { pattern: /MIN\(modata\)/, message: 'rotto' }),
      status: 'ERRORE SQL: rotto',
    },
  ])('blocks both ways on $name', async ({ setup, status }) => {
    await setup();
    const w = new PulisciWizard(fake().deps);
    await w.inizio();
    // Busy stays true after the opening has ended; that is how both the export and the cleaning
    // without a copy remain blocked.
    expect(w.state).toMatchObject({ status, busy: true });
  });

  // In the last case the four rows are ids 1 and 29 on day 2 and ids 2 and 30 on day 3. A range
  // with no rows and a reversed range both leave the wizard blocked.
  it.each([
    {
      start: new Date(2025, 0, 10),
      end: new Date(2025, 0, 5),
      status: 'La data "da" è dopo la data "a".',
      busy: true,
    },
    {
      start: new Date(2025, 5, 1),
      end: new Date(2025, 5, 30),
      status: 'Movimenti nel periodo: 0 (totale: 30)',
      busy: true,
    },
    {
      start: new Date(2025, 0, 2),
      end: new Date(2025, 0, 3),
      status: 'Movimenti nel periodo: 4 (totale: 30)',
      busy: false,
    },
  ])('range $start – $end: $status', async ({ start, end, status, busy }) => {
    await fill(30);
    const w = new PulisciWizard(fake().deps);
    await w.inizio();
    await w.setStart(start);
    await w.setEnd(end);
    expect(w.state).toMatchObject({ status, busy });
  });

  it('shows only the latest of overlapping counts', async () => {
    await fill(30);
    let release: () => void = () => undefined;
    // A promise that stays open until the test calls release, so the order in which the two counts
    // finish is decided here and not by timing.
    const gate = new Promise<void>((r) => (release = r));
    let hold = false;
    const w = new PulisciWizard(
      fake({
        database: async () => {
          // The first date change's count is held back until the second change has finished.
          if (hold) {
            // Cleared before waiting, so that only one call is held and the second change passes
            // straight through.
            hold = false;
            await gate;
          }
          return db;
        },
      }).deps,
    );
    await w.inizio();
    hold = true;
    // Deliberately not awaited: this count hangs on the gate while the next change runs to its
    // end.
    const slow = w.setStart(new Date(2025, 0, 27));
    await w.setStart(new Date(2025, 0, 28));
    expect(w.state.status).toBe('Movimenti nel periodo: 1 (totale: 30)');
    release();
    await slow;
    // The late count would have given 2, for ids 26 and 27 on days 27 and 28. Still reading 1
    // shows that the older result was dropped.
    expect(w.state.status).toBe('Movimenti nel periodo: 1 (totale: 30)');
  });
});

describe('saving the file and cleaning', () => {
  it('writes the range by date then id, and deletes only the rows written', async () => {
    // Ids are inserted out of order, with two on the same date, so that both sort keys matter.
    // Type 99 has no entry in tipo: its row must still be exported, with an empty type name, or it
    // would be deleted without being in the file.
    await db.run(
      "INSERT INTO movimento VALUES (10, '2025-01-02', 1, 1, 'b', ''), (5, '2025-01-02', 2, 99, 'a', ''), (7, '2025-01-01', 3, 2, '', '')",
    );
    const f = fake();
    const w = new PulisciWizard(f.deps);
    await w.inizio();
    await w.salvaConExcel();
    expect(f.written).toHaveLength(1);
    expect(f.written[0]?.fileName).toBe('movimenti_2025-01-01_2025-01-02.xlsx');
    expect(f.written[0]?.rows.map((r) => [r['idmo'], r['tinome']])).toEqual([
      [7, 'Occasionali'],
      [5, null],
      [10, 'Funzionali'],
    ]);
    // The ids are kept in the order of the file. Writing the workbook alone does not set fileDone;
    // that waits for the share.
    expect(w.state).toMatchObject({ step: 2, savedIds: [7, 5, 10], savedCount: 3, fileDone: false });
    expect(testoFilePronto(w.state)).toBe(
      'File pronto: movimenti_2025-01-01_2025-01-02.xlsx (3 righe, dal 01/01/2025 al 02/01/2025)',
    );

    // Dismissing the share sheet keeps the deletion locked; sharing again unlocks it.
    f.shareAnswers.push(false);
    await w.salvaOInvia();
    expect(w.state.fileDone).toBe(false);
    // With fileDone false this must return without deleting and without asking; the single entry
    // in confirms further down confirms that no question was put.
    await w.confermaEPulisci();
    expect(await count()).toBe(3);
    await w.salvaOInvia();
    expect(w.state.fileDone).toBe(true);

    // Dated inside the exported period but added after the export, so it is not in the file and
    // must survive.
    await db.run("INSERT INTO movimento VALUES (11, '2025-01-01', 9, 1, 'dopo', '')");
    await w.confermaEPulisci();
    expect(f.confirms).toEqual(['Cancellare dai movimenti le righe salvate nel file?']);
    expect(w.state).toMatchObject({ step: 3, result: 'Movimenti puliti: 3 righe cancellate.' });
    expect(await db.rawQuery('SELECT idmo FROM movimento')).toEqual([{ idmo: 11 }]);
  });

  /** Records every statement and every message that reaches the connection. */
  function spy(): { seen: Statement[]; messages: string[] } {
    const seen: Statement[] = [];
    const messages: string[] = [];
    // The original functions are kept and called from the wrappers, so statements still run for
    // real. A batch counts as one message while its statements are listed one by one in seen,
    // which lets the tests tell round trips from statements.
    const exec = t.connection.exec;
    const batch = t.connection.batch;
    t.connection.exec = (s) => (messages.push(s.sql), seen.push(s), exec(s));
    t.connection.batch = (list, atomic) => (messages.push('batch'), seen.push(...list), batch(list, atomic));
    return { seen, messages };
  }

  it('deletes a period still made of exactly the saved rows with one range delete', async () => {
    await fill(1234);
    const w = await readyToClean(fake());
    // Installed after the export, so that only the traffic of the cleaning is counted.
    const { seen, messages } = spy();
    await w.confermaEPulisci();
    const sqls = seen.map((s) => s.sql);
    expect(sqls[0]).toMatch(/^BEGIN/);
    expect(sqls.at(-1)).toBe('COMMIT');
    // One range delete is allowed only because the ids now in the period are the very ones saved;
    // otherwise it would take rows that are not in the file.
    expect(sqls.filter((s) => s.startsWith('DELETE'))).toEqual([
      'DELETE FROM movimento WHERE modata BETWEEN ? AND ?',
    ]);
    // BEGIN, the period's ids read as one text, the archive step with the range delete, COMMIT.
    expect(messages).toHaveLength(4);
    expect(messages[1]).toMatch(/^SELECT group_concat\(idmo\)/);
    expect(messages[2]).toBe('batch');
    expect(w.state.result).toBe('Movimenti puliti: 1234 righe cancellate.');
    expect(await count()).toBe(0);
  });

  it('deletes 1,234 saved ids in three statements when the period gained a row', async () => {
    await fill(1234);
    const w = await readyToClean(fake());
    // One extra row in the period is enough to rule out the range delete and force deletion by id.
    await db.run("INSERT INTO movimento VALUES (2000, '2025-01-05', 9, 1, 'dopo', '')");
    const { seen, messages } = spy();
    await w.confermaEPulisci();
    const deletes = seen.filter((s) => s.sql.startsWith('DELETE'));
    // The 1,234 ids are split into groups of at most 500: 500, 500 and the remaining 234.
    expect(deletes.map((s) => idsOf(s).length)).toEqual([500, 500, 234]);
    // As many distinct ids as were saved, so no id is sent twice and none is left out.
    expect(new Set(deletes.flatMap(idsOf)).size).toBe(1234);
    // BEGIN, the period's ids, the three deletions in one message, COMMIT.
    expect(messages).toHaveLength(4);
    expect(messages[2]).toBe('batch');
    expect(w.state.result).toBe('Movimenti puliti: 1234 righe cancellate.');
    expect(await db.rawQuery('SELECT idmo FROM movimento')).toEqual([{ idmo: 2000 }]);
  });

  it('deletes nothing when a later batch fails', async () => {
    await fill(1234);
    const f = fake();
    const w = await readyToClean(f);
    await db.run("INSERT INTO movimento VALUES (2000, '2025-01-05', 9, 1, 'dopo', '')");
    // The first two statements delete their 1,000 rows, then the last one, with 234 ids, fails.
    const batch = t.connection.batch;
    // Runs the first two deletions for real before throwing, so the rows can only come back
    // through the rollback of the surrounding transaction.
    t.connection.batch = async (list, atomic) => {
      await batch(list.slice(0, 2), atomic);
      throw new Error('boom');
    };
    await w.confermaEPulisci();
    // The 1,234 exported rows plus the one added later.
    expect(await count()).toBe(1235);
    expect(f.alerts).toEqual(['Errore durante la pulizia: boom']);
    // The wizard stays on the second step with the file still marked as shared, so the cleaning
    // can be tried again without a new export.
    expect(w.state).toMatchObject({ step: 2, busy: false, fileDone: true });
  });

  it('reports a workbook that cannot be written and counts again', async () => {
    await fill(3);
    const f = fake({
      scriviWorkbook: async () => {
        throw new Error('disco pieno');
      },
    });
    const w = new PulisciWizard(f.deps);
    await w.inizio();
    await w.salvaConExcel();
    expect(f.alerts).toEqual(['Impossibile creare il file Excel: disco pieno']);
    // The failure leaves the wizard on the first step, and the new count clears busy so that it
    // can be used again.
    expect(w.state).toMatchObject({ step: 1, status: 'Movimenti nel periodo: 3 (totale: 3)', busy: false });
  });

  it('cleans the range without a copy after asking, with the singular for one row', async () => {
    await db.run(
      "INSERT INTO movimento VALUES (1, '2025-01-01', 1, 1, '', ''), (2, '2025-01-09', 1, 1, '', '')",
    );
    const f = fake();
    const w = new PulisciWizard(f.deps);
    await w.inizio();
    // Narrows the range to 5 January, which leaves the row of 9 January outside it.
    await w.setEnd(new Date(2025, 0, 5));
    await w.senzaSalvare();
    expect(f.confirms).toEqual([
      "Pulire i movimenti dal 01/01/2025 al 05/01/2025 SENZA salvare? L'operazione non si può annullare.",
    ]);
    expect(w.state).toMatchObject({ step: 3, result: 'Movimenti puliti: 1 riga cancellata.' });
    expect(await db.rawQuery('SELECT idmo FROM movimento')).toEqual([{ idmo: 2 }]);
  });

  it('keeps everything when the copy-less cleaning is not confirmed', async () => {
    await fill(3);
    const w = new PulisciWizard(fake({ conferma: async () => false }).deps);
    await w.inizio();
    await w.senzaSalvare();
    expect(w.state.step).toBe(1);
    expect(await count()).toBe(3);
  });
});

describe('deleting the saved ids', () => {
  it('deletes exactly the saved ids, leaving the gaps between them', async () => {
    await fill(20);
    // Id 3 appears twice among the eight given; the result counts rows removed, so it is 7.
    const n = await cancellaSalvati(await DatabaseHelper.instance.database, [20, 1, 2, 3, 7, 9, 10, 3]);
    expect(n).toBe(7);
    expect((await db.rawQuery('SELECT idmo FROM movimento ORDER BY idmo')).map((r) => r['idmo'])).toEqual([
      4, 5, 6, 8, 11, 12, 13, 14, 15, 16, 17, 18, 19,
    ]);
  });

  it('deletes thousands of ids given in reverse order, with gaps', async () => {
    await fill(5000);
    // The odd numbers from 1 to 4999, highest first, so no two ids are adjacent and none arrive in
    // ascending order.
    const odd = Array.from({ length: 2500 }, (_, i) => 2 * i + 1).reverse();
    expect(await cancellaSalvati(await DatabaseHelper.instance.database, odd)).toBe(2500);
    // The sum of the remainders is the number of odd ids left: zero, with the 2,500 even ones
    // untouched.
    expect(await db.rawQuery('SELECT COUNT(*) AS n, SUM(idmo % 2) AS odd FROM movimento')).toEqual([
      { n: 2500, odd: 0 },
    ]);
  });

  // Saved: ids 1-10, read between 1 and 10 January. What changed after the export decides what goes.
  it.each([
    ['nothing', [], [], [11, 12]],
    [
      'a row added to the period',
      ["INSERT INTO movimento VALUES (20, '2025-01-03', 1, 1, '', '')"],
      [],
      [11, 12, 20],
    ],
    [
      'a saved row moved out of the period',
      ["UPDATE movimento SET modata = '2025-01-11' WHERE idmo = 4"],
      [],
      [11, 12],
    ],
    [
      'a saved row gone and another added: as many rows, not the same',
      [
        'DELETE FROM movimento WHERE idmo = 4',
        "INSERT INTO movimento VALUES (20, '2025-01-03', 1, 1, '', '')",
      ],
      [],
      [11, 12, 20],
    ],
    ['the same ids given twice', [], [1, 2], [11, 12]],
  ])('with the period: %s', async (_, changes, repeated, left) => {
    // Ids 1 to 12 fall on 1 to 12 January, one a day, so 11 and 12 lie outside the period and must
    // stay in every case.
    await db.run(
      `WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < 12)
       INSERT INTO movimento SELECT i, '2025-01-' || printf('%02d', i), i, 1, '', '' FROM c`,
    );
    for (const sql of changes) await db.run(sql);
    // With repeats the list has 12 entries for 10 rows, so comparing lengths alone would wrongly
    // report a changed period.
    const saved = [...Array.from({ length: 10 }, (_, i) => i + 1), ...repeated];
    // Counted after the changes, so the expected number of deletions is that of the rows still
    // there. When row 4 is gone and row 20 added, this is 12; three stay, so 9 are deleted.
    const before = await count();
    const n = await cancellaSalvati(await DatabaseHelper.instance.database, saved, {
      start: '2025-01-01',
      end: '2025-01-10',
    });
    const rows = (await db.rawQuery('SELECT idmo FROM movimento ORDER BY idmo')).map((r) => r['idmo']);
    expect(rows).toEqual(left);
    expect(n).toBe(before - left.length);
  });
});
