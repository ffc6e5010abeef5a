// Measurement hooks for the history's benchmark figures (e2e build only): the archive step's share of
// the cleaning and of the new-period save, each timed against the same work without it.
import type { AppDatabase } from '../database/database';
import { DatabaseHelper } from '../database/database_helper';
import { salvaBudget, scriviNuovoPeriodo, totaleProgrammate } from '../screens/periodo/periodo';
import { cancellaSalvati, ESPORTA_SQL } from '../screens/report/pulisci';

type Times = { app: number[]; without: number[] };

export type HistoryBenchHooks = {
  /** Cleaning every movement by its saved ids (one range delete), with and without the archive step. */
  cleaning(restore: () => Promise<void>, runs: number): Promise<Times>;
  /** The new-period save that removes every movement, with and without the archive step. */
  newPeriod(restore: () => Promise<void>, runs: number): Promise<Times>;
};

const PERIODO = { start: '2100-01-01', end: '2100-01-31', note: '', functional: 900, occasional: 300 };

/**
 * Each run restores the file, then times the work `prepare` answers, with the archive step and then
 * without it; what `prepare` does before answering is not timed.
 */
async function withAndWithout(
  restore: () => Promise<void>,
  runs: number,
  prepare: (db: AppDatabase, archive: boolean) => Promise<() => Promise<unknown>>,
): Promise<Times> {
  const app: number[] = [];
  const without: number[] = [];
  for (let i = 0; i < runs; i++) {
    for (const archive of [true, false]) {
      await restore();
      const work = await prepare(await DatabaseHelper.instance.database, archive);
      const started = performance.now();
      await work();
      (archive ? app : without).push(performance.now() - started);
    }
  }
  return { app, without };
}

export const historyBenchHooks: HistoryBenchHooks = {
  cleaning: (restore, runs) =>
    withAndWithout(restore, runs, async (db, archive) => {
      const range = await db.rawQuery('SELECT MIN(modata) AS a, MAX(modata) AS b FROM movimento');
      const a = String(range[0]?.['a']);
      const b = String(range[0]?.['b']);
      const ids = (await db.rawQuery(ESPORTA_SQL, [a, b])).map((r) => Number(r['idmo']));
      if (archive) return () => cancellaSalvati(db, ids, { start: a, end: b });
      // The same transaction without the archive: the check of the saved ids, then the range delete.
      return () =>
        db.transaction(async (txn) => {
          await txn.rawQuery('SELECT group_concat(idmo) AS ids FROM movimento WHERE modata BETWEEN ? AND ?', [
            a,
            b,
          ]);
          return txn.delete('movimento', 'modata BETWEEN ? AND ?', [a, b]);
        });
    }),
  newPeriod: (restore, runs) =>
    withAndWithout(restore, runs, async (db, archive) => {
      if (archive) return () => scriviNuovoPeriodo(db, PERIODO, 1, { text: '' });
      return async () => {
        const programmed = await totaleProgrammate(db, PERIODO.start, PERIODO.end);
        await db.transaction(async (txn) => {
          await salvaBudget(txn, PERIODO.start, PERIODO.end, '', { text: '' }, programmed, 900, 300);
          await txn.execute('DELETE FROM movimento');
        });
      };
    }),
};
