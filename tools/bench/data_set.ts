// The benchmark's data sets, deterministic from a seed, written by the app's own creation step.
// Shapes of the movements:
// - family: six to fifteen movements a day, ending today (100,000 of them start in the year 2000); notes reused with a long tail (a few very common,
//   most rare); about one in ten entered a day or more late, so its id comes after later days' ids;
// - scattered: the family's movements with ids handed out in random order (the worst case for id order);
// - dense: 137 movements a day over two years, evenly spread, notes chosen uniformly.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseHelper, SCHEMA_VERSION } from '../../src/database/database_helper';
import type { Statement } from '../../src/database/protocol';
import { appSqlDate } from '../../src/screens/app_common/format';
import { MemoryConnection } from '../../tests/support/memory_connection';
import { seededRandom } from '../../tests/support/seeded_random';

export const SHAPES = ['family', 'scattered', 'dense'] as const;
export type Shape = (typeof SHAPES)[number];

const COUNTS = {
  prog: 2_000,
  versamenti: 3_000,
  accumuli: 200,
  entrate: 5_000,
  voci: 2_000,
  tipiSpesa: 40,
};

/** Share of family movements entered one to seven days after their date. */
const LATE_SHARE = 0.1;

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
const NAMES = ['Spesa Coop', 'Benzina', 'Farmacia', 'Affitto', 'Luce & gas', 'Palestra', 'Assicurazione'];

type Mov = { date: string; type: number; amount: number; name: string; note: string; entered: number };

/** Family movements in date order, oldest first, the last day being today. */
function familyMovements(count: number, today: Date, random: () => number): Mov[] {
  // Distinct notes grow with the history, as a family meets new shops and habits.
  const vocabulary = Math.max(200, Math.min(20_000, Math.round(count / 8)));
  const notes = Array.from(
    { length: vocabulary },
    (_, i) => `${NOTE_WORDS[i % NOTE_WORDS.length]} ${NOTE_WORDS[Math.floor(i / 20) % 20]} ${i}`,
  );
  // A Zipf-like pick: the rank is log-uniform, so rank 1 is very common and most notes appear a few times.
  const zipfNote = () =>
    notes[Math.min(vocabulary - 1, Math.floor(Math.exp(random() * Math.log(vocabulary + 1)) - 1))] ?? '';
  const perDay: number[] = [];
  let left = count;
  while (left > 0) {
    const n = Math.min(left, 6 + Math.floor(random() * 10));
    perDay.push(n);
    left -= n;
  }
  const days = perDay.length;
  const out: Mov[] = [];
  for (let d = 0; d < days; d++) {
    const day = addDays(today, d - days + 1);
    const date = appSqlDate(day);
    for (let k = 0; k < (perDay[d] ?? 0); k++) {
      const r = random();
      const type = r < 0.62 ? 1 : r < 0.9 ? 2 : 3 + Math.floor(random() * 4);
      const amount = Math.round(Math.exp(random() * 5.3) * 100) / 100;
      const note = random() < 0.75 ? zipfNote() : '';
      const late = random() < LATE_SHARE ? 1 + Math.floor(random() * 7) : 0;
      out.push({
        date,
        type,
        amount,
        name: type > 2 ? (NAMES[Math.floor(random() * NAMES.length)] ?? '') : '',
        note,
        entered: d + late,
      });
    }
  }
  return out;
}

function denseMovements(count: number, today: Date, random: () => number): Mov[] {
  const notes = Array.from(
    { length: 3_000 },
    (_, i) =>
      `${NOTE_WORDS[Math.floor(random() * NOTE_WORDS.length)]} ${NOTE_WORDS[Math.floor(random() * NOTE_WORDS.length)]} ${i}`,
  );
  const start = addDays(today, -730);
  const out: Mov[] = [];
  for (let i = 1; i <= count; i++) {
    const day = Math.floor((i / count) * 730);
    const type = 1 + Math.floor(random() * 6);
    const amount = Math.round(random() * 12000) / 100;
    const note = random() < 0.7 ? (notes[Math.floor(random() * notes.length)] ?? '') : '';
    out.push({
      date: appSqlDate(addDays(start, day)),
      type,
      amount,
      name: type > 2 ? `Spesa ${i % 500}` : '',
      note,
      entered: day,
    });
  }
  return out;
}

/** The id of each movement: in the order they were entered, or shuffled for the scattered shape. */
function assignIds(movs: Mov[], shape: Shape, random: () => number): number[] {
  const order = movs.map((_, i) => i);
  if (shape === 'scattered') {
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [order[i], order[j]] = [order[j] ?? 0, order[i] ?? 0];
    }
  } else {
    order.sort((a, b) => (movs[a]?.entered ?? 0) - (movs[b]?.entered ?? 0) || a - b);
  }
  const ids = new Array<number>(movs.length);
  order.forEach((m, k) => (ids[m] = k + 1));
  return ids;
}

/** Builds a data set on the app's own creation step and answers the file's bytes. */
async function buildDataSet(today: Date, count: number, shape: Shape, seed = 20261219): Promise<Uint8Array> {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const connection = await MemoryConnection.create();
  DatabaseHelper.configure(async () => connection);
  await DatabaseHelper.instance.database;

  const statements: Statement[] = [];
  const push = (sql: string, args: (string | number)[]) => statements.push({ sql, args, mode: 'run' });

  const movs =
    shape === 'dense' ? denseMovements(count, today, random) : familyMovements(count, today, random);
  const ids = assignIds(movs, shape, random);
  movs.forEach((m, i) =>
    push('INSERT INTO movimento (idmo, modata, mosomm, moidti, monome, monote) VALUES (?, ?, ?, ?, ?, ?)', [
      ids[i] ?? 0,
      m.date,
      m.amount,
      m.type,
      m.name,
      m.note,
    ]),
  );
  const first = movs[0]?.date ?? appSqlDate(today);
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
  const span = Math.max(1, Math.round((today.getTime() - new Date(first).getTime()) / 86_400_000));
  for (let i = 1; i <= COUNTS.entrate; i++) {
    push('INSERT INTO entrate (iden, endata, ennome, ensomm, ennote) VALUES (?, ?, ?, ?, ?)', [
      i,
      appSqlDate(addDays(today, -Math.floor(random() * span))),
      pick(['Stipendio', 'Bonus', 'Affitto', 'Rimborso', 'Regalo']),
      Math.round(random() * 300000) / 100,
      random() < 0.3 ? `${pick(NOTE_WORDS)} ${i % 300}` : '',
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

/** What a data file was made from: the generator's and the schema's sources, the shape, the size and the day. */
function dataStamp(today: Date, count: number, shape: Shape): string {
  const hash = createHash('sha256');
  for (const file of [
    'tools/bench/data_set.ts',
    'tests/support/seeded_random.ts',
    'tests/support/memory_connection.ts',
    'src/database/database_helper.ts',
    'src/database/schema_steps.ts',
  ])
    hash.update(readFileSync(file));
  hash.update(`schema ${SCHEMA_VERSION} ${shape} ${count} ${appSqlDate(today)}`);
  return hash.digest('hex').slice(0, 16);
}

export type DataFile = {
  path: string;
  bytes: Uint8Array;
  stamp: string;
  made: boolean;
  movements: number;
  shape: Shape;
};

/**
 * The data file of a shape and size, made again whenever its stamp (kept in a file beside it) differs
 * from what the current generator and schema would write today.
 */
export async function dataFile(
  today: Date,
  count: number,
  shape: Shape,
  dir = 'bench-data',
): Promise<DataFile> {
  const path = join(dir, `${shape}_${count}.db`);
  const stampPath = `${path}.stamp`;
  const stamp = dataStamp(today, count, shape);
  if (existsSync(path) && existsSync(stampPath) && readFileSync(stampPath, 'utf8').trim() === stamp) {
    return { path, bytes: new Uint8Array(readFileSync(path)), stamp, made: false, movements: count, shape };
  }
  mkdirSync(dir, { recursive: true });
  const bytes = await buildDataSet(today, count, shape);
  writeFileSync(path, bytes);
  writeFileSync(stampPath, stamp + '\n');
  return { path, bytes, stamp, made: true, movements: count, shape };
}
