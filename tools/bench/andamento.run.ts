// Part of `npm run bench`: "Andamento del periodo" drawn for a period that holds 100,000 movements.
// The time runs from the tap on the dashboard's period line to both charts drawn (the screen's own measure
// marks the end, and the part from the start of its reading).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it } from 'vitest';
import { DatabaseHelper } from '../../src/database/database_helper';
import { appSqlDate } from '../../src/screens/app_common/format';
import { todayDate } from '../../src/services/clock';
import { MemoryConnection } from '../../tests/support/memory_connection';
import { seededRandom } from '../../tests/support/seeded_random';
import { dashboardIdle, median, openPhone, restore, serveHooksBuild } from './bench_kit';

const MOVEMENTS = 100_000;
const PERIOD_DAYS = 92;
const RUNS = 9;
const GOAL_MS = 300;
const PORT = Number(process.env['BENCH_ANDAMENTO_PORT'] ?? 4392);

/** A period of three months around today with every one of its 100,000 movements inside it. */
async function periodFile(): Promise<Uint8Array> {
  const connection = await MemoryConnection.create();
  DatabaseHelper.configure(async () => connection);
  const db = await DatabaseHelper.instance.database;
  const today = todayDate();
  const day = (n: number) => appSqlDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + n));
  const random = seededRandom(20261220);
  await db.run('INSERT INTO budget VALUES (1, ?, ?, ?, ?, 0, ?)', [
    day(-60),
    day(PERIOD_DAYS - 61),
    9000,
    3000,
    '',
  ]);
  await db.transaction(async (txn) => {
    const batch = txn.batch();
    for (let i = 1; i <= MOVEMENTS; i++) {
      batch.insert('movimento', {
        idmo: i,
        modata: day(Math.floor(random() * PERIOD_DAYS) - 60),
        mosomm: Math.round(random() * 4000) / 100,
        moidti: random() < 0.7 ? 1 : 2,
        monome: '',
        monote: '',
      });
    }
    await batch.commit({ noResult: true });
  });
  return connection.exportDb();
}

it('draws the period chart of 100,000 movements', async () => {
  const bytes = await periodFile();
  const stop = await serveHooksBuild('dist-bench-andamento', PORT);
  const home = mkdtempSync(join(tmpdir(), 'app-bv-bench-andamento-'));
  try {
    const { context, page } = await openPhone(home, PORT);
    await restore(page, bytes);
    const drawn: number[] = [];
    const tapped: number[] = [];
    // The first opening also loads the screen's code; it is not counted.
    for (let i = 0; i <= RUNS; i++) {
      await page.reload();
      // the dashboard's own load is over before the tap
      await dashboardIdle(page);
      await page.evaluate(() => window.__appBv!.sql('SELECT 1'));
      await page.evaluate(() => performance.clearMeasures());
      const t0 = await page.evaluate(() => {
        const t = performance.now();
        document.querySelector<HTMLElement>('[data-screen="home"] .home-period-button')?.click();
        return t;
      });
      const m = await page.waitForFunction(() => {
        const e = performance.getEntriesByName('andamento-disegnato')[0];
        return e ? { duration: e.duration, end: e.startTime + e.duration } : null;
      });
      const { duration, end } = (await m.jsonValue()) as { duration: number; end: number };
      if (i > 0) {
        drawn.push(duration);
        tapped.push(end - t0);
      }
    }
    await context.close();
    // The figure is what the user waits for: from the tap on the period line to both charts drawn.
    const ms = median(tapped);
    process.stdout.write(
      `\n| measure | figure (median) | goal | met |\n|---|---|---|---|\n` +
        `| 8. "Andamento del periodo" of a ${PERIOD_DAYS}-day period with ${MOVEMENTS.toLocaleString('en')} movements: tap to both charts drawn | ${ms.toFixed(1)} ms (reading and drawing ${median(drawn).toFixed(1)} ms) | ≤ ${GOAL_MS} ms | ${ms <= GOAL_MS ? 'yes' : 'NO'} |\n\n`,
    );
  } finally {
    await stop();
    rmSync(home, { recursive: true, force: true });
  }
});
