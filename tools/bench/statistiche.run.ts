// Part of `npm run bench`: the history's figures.
// - "Statistiche" over 300,000 family-shaped live movements plus ten years of archive, from the tap on the
//   menu entry to the month chart drawn (the screen's own measure marks the end), unthrottled and at 4× CPU;
// - the archive step's share of the cleaning (P4) and of the new-period save, each timed in the database
//   worker against the same work without it, on the 100,000-movement family file.
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it } from 'vitest';
import { DatabaseHelper } from '../../src/database/database_helper';
import { archiviaMovimenti } from '../../src/history/archivio';
import { todayDate } from '../../src/services/clock';
import { MemoryConnection } from '../../tests/support/memory_connection';
import { seededRandom } from '../../tests/support/seeded_random';
import { b64, dashboardIdle, median, openPhone, restore, serveHooksBuild } from './bench_kit';
import { dataFile } from './data_set';

/**
 * Builds its data in Node, then measures in a served build of the app and prints one table of
 * medians against GOALS. The archive step is timed first, in the page, on the 100,000-movement
 * file; the larger file with its archive is then restored into the app and the screen is opened
 * repeatedly, at full speed and then slowed four times. Each part adds its lines to one list,
 * which is printed only after all of them have finished. A missed goal shows as NO in the table
 * and does not fail the test.
 */
const RUNS = Number(process.env['BENCH_STAT_RUNS'] ?? 9);
const PORT = Number(process.env['BENCH_STATISTICHE_PORT'] ?? 4393);
/**
 * The first two are milliseconds; archive is a ratio, so 1.1 lets the archive step add a tenth to
 * the work it belongs to.
 */
const GOALS = { screen: 300, throttled: 1000, archive: 1.1 };

/**
 * The first three differ only in case and a trailing space, so the archive step also meets
 * variants of one note.
 */
const NOTES = [
  'Spesa',
  'spesa ',
  'SPESA',
  'Benzina',
  'Farmacia',
  'Pane',
  'Bar',
  'Cena fuori',
  'Regali',
  'Scuola',
];

/** The live file with ten years of removed movements before its first month, archived by the app's own step. */
async function withArchive(bytes: Uint8Array): Promise<Uint8Array> {
  const connection = await MemoryConnection.create(bytes);
  // Set before the database is asked for, so that the app's own helper opens this in-memory copy.
  DatabaseHelper.configure(async () => connection);
  const db = await DatabaseHelper.instance.database;
  const first = String((await db.rawQuery('SELECT MIN(modata) AS d FROM movimento'))[0]?.['d']);
  // Starting in January ten years back keeps the added months clear of the live ones: with a first
  // movement in May 2023, they run from January 2013 to December 2022.
  const y = Number(first.slice(0, 4)) - 10;
  const random = seededRandom(20261231);
  // New ids continue above the highest live one, so no insert can clash with an existing movement.
  const maxId = Number((await db.rawQuery('SELECT MAX(idmo) AS m FROM movimento'))[0]?.['m'] ?? 0);
  await db.transaction(async (txn) => {
    const batch = txn.batch();
    let id = maxId;
    for (let month = 0; month < 120; month++) {
      const yy = y + Math.floor(month / 12);
      const mm = String((month % 12) + 1).padStart(2, '0');
      // 300 movements in each of 120 months make 36,000 rows to archive.
      for (let n = 0; n < 300; n++) {
        // Days stop at 28, so the date exists in every month, February included.
        const day = String(1 + Math.floor(random() * 28)).padStart(2, '0');
        const programmed = random() < 0.05;
        // About one row in twenty is programmed and gets a type from 3 to 6 and a name; the others
        // get type 1 about seven times in ten, otherwise 2. Amounts run from 0 to 80 with two
        // decimals.
        batch.insert('movimento', {
          idmo: ++id,
          modata: `${yy}-${mm}-${day}`,
          mosomm: Math.round(random() * 8000) / 100,
          moidti: programmed ? 3 + Math.floor(random() * 4) : random() < 0.7 ? 1 : 2,
          monome: programmed ? `Rata ${1 + Math.floor(random() * 20)}` : '',
          monote: NOTES[Math.floor(random() * NOTES.length)] ?? '',
        });
      }
    }
    // The queued rows have to be in the table before the archive step reads it.
    await batch.commit({ noResult: true });
    const end = `${y + 9}-12-31`;
    // Archiving comes before the delete over the same range; the other way round there would be
    // nothing left to archive.
    await archiviaMovimenti(txn, { kind: 'periodo', start: `${y}-01-01`, end });
    await txn.delete('movimento', 'modata BETWEEN ? AND ?', [`${y}-01-01`, end]);
    // One closed period for each archived month: p = 13 gives February of the second year, with id
    // 14.
    for (let p = 0; p < 120; p++) {
      const yy = y + Math.floor(p / 12);
      const mm = String((p % 12) + 1).padStart(2, '0');
      await txn.run('INSERT INTO storico_periodi VALUES (?, ?, ?, 900, 300, 200, ?, ?, 200, 2100, ?)', [
        p + 1,
        `${yy}-${mm}-01`,
        `${yy}-${mm}-28`,
        700 + random() * 400,
        200 + random() * 200,
        '',
      ]);
    }
  });
  const archived = Number((await db.rawQuery('SELECT COUNT(*) AS n FROM archivio_mov'))[0]?.['n']);
  process.stdout.write(`\nstatistics data: ${archived} archive rows over 120 months before ${first}\n`);
  return connection.exportDb();
}

/** From the tap on the menu entry to the month chart drawn, each run on a freshly loaded app. */
async function screenTimes(
  page: Page,
  runs: number,
): Promise<{ tapped: number[]; drawn: number[]; read: number[] }> {
  const tapped: number[] = [];
  const drawn: number[] = [];
  const read: number[] = [];
  // The first opening also loads the screen's code; it is not counted.
  for (let i = 0; i <= runs; i++) {
    // A fresh page for each run, so nothing the screen kept in memory from the last opening can
    // shorten this one.
    await page.reload();
    await dashboardIdle(page);
    await page.locator('[data-screen="home"]').getByRole('button', { name: 'Impostazioni' }).click();
    const entry = page.locator('[data-screen="impostazioni"]').getByRole('button', { name: 'Statistiche' });
    await entry.waitFor();
    // the menu has finished coming in and the database is idle before the tap
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.evaluate(() => window.__appBv!.sql('SELECT 1'));
    // An older measure with one of the awaited names would end the wait below at once.
    await page.evaluate(() => performance.clearMeasures());
    // The clock is read in the same call as the click, so the round trip between the test and the
    // browser stays out of the time.
    const t0 = await page.evaluate(() => {
      const t = performance.now();
      [...document.querySelectorAll<HTMLElement>('[data-screen="impostazioni"] button')]
        .find((b) => b.textContent?.trim() === 'Statistiche')
        ?.click();
      return t;
    });
    const m = await page.waitForFunction(
      () => {
        // Both measures must exist before the wait ends. The end comes from the measure itself, so
        // the polling delay does not count: a tap at 1000 and a measure that starts at 1040 and
        // lasts 160 give 200 ms tapped and 160 ms drawn.
        const e = performance.getEntriesByName('statistiche-disegnate')[0];
        const r = performance.getEntriesByName('statistiche-lette')[0];
        return e && r ? { duration: e.duration, end: e.startTime + e.duration, read: r.duration } : null;
      },
      undefined,
      { timeout: 60_000 },
    );
    const {
      duration,
      end,
      read: r,
    } = (await m.jsonValue()) as { duration: number; end: number; read: number };
    if (i > 0) {
      drawn.push(duration);
      read.push(r);
      tapped.push(end - t0);
    }
  }
  return { tapped, drawn, read };
}

it('statistics and the archive step', async () => {
  const today = todayDate();
  const big = await withArchive((await dataFile(today, 300_000, 'family')).bytes);
  const hundred = (await dataFile(today, 100_000, 'family')).bytes;
  const stop = await serveHooksBuild('dist-bench-statistiche', PORT);
  const home = mkdtempSync(join(tmpdir(), 'app-bv-bench-statistiche-'));
  const rows: string[] = [];
  try {
    const { context, page } = await openPhone(home, PORT);

    const h = await page.evaluate(({ b, runs }) => window.__appBench!.history(b, runs), {
      b: b64(hundred),
      runs: RUNS,
    });
    for (const [name, t] of [
      ['cleaning 100,000 saved ids (P4 path), family shape', h.cleaning],
      ['new-period save removing 100,000 movements', h.newPeriod],
    ] as const) {
      // The unrounded ratio is judged: 550 ms against 500 ms meets the goal, while 1.104 prints as
      // 1.10 and still gets NO.
      const ratio = median(t.app) / median(t.without);
      rows.push(
        `| H | archive step in the ${name} | ${median(t.app).toFixed(0)} ms (without it ${median(t.without).toFixed(0)} ms) | ${ratio.toFixed(2)} | ≤ ${GOALS.archive} | ${ratio <= GOALS.archive ? 'yes' : 'NO'} |`,
      );
    }

    await restore(page, big);
    const plain = await screenTimes(page, RUNS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Fewer runs at the slow rate, but at least three counted: 9 becomes 5.
    const slow = await screenTimes(page, Math.max(3, Math.ceil(RUNS / 2)));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Closed before the cleanup below, so the browser has let go of its profile directory when
    // that is deleted.
    await context.close();
    const ms = median(plain.tapped);
    const ms4 = median(slow.tapped);
    rows.push(
      `| S | "Statistiche" of 300,000 movements plus ten years of archive: tap to the month chart drawn | ${ms.toFixed(0)} ms (reading and drawing ${median(plain.drawn).toFixed(0)} ms, of which the reading ${median(plain.read).toFixed(0)} ms) |  | ≤ ${GOALS.screen} ms | ${ms <= GOALS.screen ? 'yes' : 'NO'} |`,
      `| S | the same at 4× CPU | ${ms4.toFixed(0)} ms (reading and drawing ${median(slow.drawn).toFixed(0)} ms, of which the reading ${median(slow.read).toFixed(0)} ms) |  | ≤ ${GOALS.throttled} ms | ${ms4 <= GOALS.throttled ? 'yes' : 'NO'} |`,
    );
    process.stdout.write(
      `\n| # | measure | figure (median) | ratio | goal | met |\n|---|---|---|---|---|---|\n${rows.join('\n')}\n\n`,
    );
  } finally {
    // Runs after a failure too, so the port is free again and no temporary profile is left behind.
    await stop();
    rmSync(home, { recursive: true, force: true });
  }
});
