// The benchmark's data set: a household's years of records, deterministic from a seed.
import { DatabaseHelper } from '../../src/database/database_helper';
import type { Statement } from '../../src/database/protocol';
import { appSqlDate } from '../../src/screens/app_common/format';
import { MemoryConnection } from '../../tests/support/memory_connection';
import { seededRandom } from '../../tests/support/seeded_random';

export const COUNTS = {
  movimenti: 100_000,
  prog: 2_000,
  versamenti: 3_000,
  accumuli: 200,
  entrate: 5_000,
  voci: 2_000,
  tipiSpesa: 40,
  note: 3_000,
};

function addDays(d: Date, n: number): Date {
  const r = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  r.setDate(r.getDate() + n);
  return r;
}

const NOTE_WORDS = [
  'pane',
  'latte',
  'caffè',
  'benzina',
  'farmacia',
  'bar',
  'pizza',
  'mercato',
  'regalo',
  'cinema',
  'libri',
  'scarpe',
  'bollette',
  'treno',
  'parcheggio',
  'frutta',
  'verdura',
  'pesce',
  'carne',
  'detersivi',
];

/** Builds the data set on the app's own creation step and answers the file's bytes. */
export async function buildDataSet(today: Date, seed = 20261219): Promise<Uint8Array> {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const connection = await MemoryConnection.create();
  DatabaseHelper.configure(async () => connection);
  await DatabaseHelper.instance.database;

  const notes = Array.from({ length: COUNTS.note }, (_, i) => `${pick(NOTE_WORDS)} ${pick(NOTE_WORDS)} ${i}`);
  const statements: Statement[] = [];
  const push = (sql: string, args: (string | number)[]) => statements.push({ sql, args, mode: 'run' });

  const start = addDays(today, -730);
  for (let i = 1; i <= COUNTS.movimenti; i++) {
    const date = appSqlDate(addDays(start, Math.floor((i / COUNTS.movimenti) * 730)));
    const type = 1 + Math.floor(random() * 6);
    const amount = Math.round(random() * 12000) / 100;
    const note = random() < 0.7 ? pick(notes) : '';
    push('INSERT INTO movimento (idmo, modata, mosomm, moidti, monome, monote) VALUES (?, ?, ?, ?, ?, ?)', [
      i,
      date,
      amount,
      type,
      type > 2 ? `Spesa ${i % 500}` : '',
      note,
    ]);
  }
  const periodStart = appSqlDate(addDays(today, -20));
  const periodEnd = appSqlDate(addDays(today, 10));
  push(
    'INSERT INTO budget (idbu, budati, budatf, bufunz, buocca, buprog, bunote) VALUES (1, ?, ?, ?, ?, ?, ?)',
    [periodStart, periodEnd, 1800, 600, 450, 'Periodo di prova'],
  );
  for (let i = 1; i <= COUNTS.prog; i++) {
    const date = appSqlDate(addDays(today, Math.floor(random() * 400) - 30));
    const type = pick([3, 4, 4, 6]);
    push(
      'INSERT INTO prog (idpr, prdata, prrata, prsommm, prnome, pridti, prstat, prnote) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [
        i,
        date,
        type === 4 ? 1 + (i % 12) : 1,
        Math.round(random() * 30000) / 100,
        `Piano ${i % 150}`,
        type,
        date <= appSqlDate(today) ? 'E' : 'S',
        `Rata ${i}`,
      ],
    );
  }
  for (let i = 1; i <= COUNTS.versamenti; i++) {
    const acc = i % COUNTS.accumuli;
    const date = appSqlDate(addDays(today, Math.floor(random() * 300) - 100));
    const state = date <= appSqlDate(today) ? (random() < 0.7 ? 'F' : 'E') : 'S';
    push(
      'INSERT INTO accumulo (idac, acdata, acrata, acsomm, acnome, acstat, acprog, acnote) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [
        i,
        date,
        1 + Math.floor(i / COUNTS.accumuli),
        Math.round(random() * 10000) / 100,
        `Accumulo ${acc}`,
        state,
        random() < 0.5 ? 'SI' : 'NO',
        `Vers. ${i}`,
      ],
    );
  }
  for (let i = 1; i <= COUNTS.entrate; i++) {
    push('INSERT INTO entrate (iden, endata, ennome, ensomm, ennote) VALUES (?, ?, ?, ?, ?)', [
      i,
      appSqlDate(addDays(start, Math.floor(random() * 730))),
      pick(['Stipendio', 'Bonus', 'Affitto', 'Rimborso', 'Regalo']),
      Math.round(random() * 300000) / 100,
      random() < 0.3 ? pick(notes) : '',
    ]);
  }
  for (let i = 1; i <= COUNTS.voci; i++) {
    const group = i % COUNTS.tipiSpesa;
    push('INSERT INTO spesa (idsp, spnome, sptipo, spflag, spordi) VALUES (?, ?, ?, ?, ?)', [
      i,
      `Voce ${i}`,
      `Tipo ${group}`,
      random() < 0.2 ? 1 : 0,
      group + 1,
    ]);
  }
  await connection.batch(statements, true);
  return connection.exportDb();
}
