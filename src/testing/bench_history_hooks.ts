// Measurement hooks for the history's benchmark figures (e2e build only): the archive step's share of
// the cleaning and of the new-period save, each timed against the same work without it.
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

export const historyBenchHooks: HistoryBenchHooks = {
  cleaning: async (restore, runs) => {
    const app: number[] = [];
    const without: number[] = [];
    for (let i = 0; i < runs; i++) {
      for (const archive of [true, false]) {
        await restore();
        const db = await DatabaseHelper.instance.database;
        const range = await db.rawQuery('SELECT MIN(modata) AS a, MAX(modata) AS b FROM movimento');
        const a = String(range[0]?.['a']);
        const b = String(range[0]?.['b']);
        const ids = (await db.rawQuery(ESPORTA_SQL, [a, b])).map((r) => Number(r['idmo']));
        const started = performance.now();
        if (archive) await cancellaSalvati(db, ids, { start: a, end: b });
        else
          // The same transaction without the archive: the check of the saved ids, then the range delete.
          await db.transaction(async (txn) => {
            await txn.rawQuery(
              'SELECT group_concat(idmo) AS ids FROM movimento WHERE modata BETWEEN ? AND ?',
              [a, b],
            );
            return txn.delete('movimento', 'modata BETWEEN ? AND ?', [a, b]);
          });
        (archive ? app : without).push(performance.now() - started);
      }
    }
    return { app, without };
  },
  newPeriod: async (restore, runs) => {
    const app: number[] = [];
    const without: number[] = [];
    for (let i = 0; i < runs; i++) {
      for (const archive of [true, false]) {
        await restore();
        const db = await DatabaseHelper.instance.database;
        const started = performance.now();
        if (archive) await scriviNuovoPeriodo(db, PERIODO, 1, { text: '' });
        else {
          const programmed = await totaleProgrammate(db, PERIODO.start, PERIODO.end);
          await db.transaction(async (txn) => {
            await salvaBudget(txn, PERIODO.start, PERIODO.end, '', { text: '' }, programmed, 900, 300);
            await txn.execute('DELETE FROM movimento');
          });
        }
        (archive ? app : without).push(performance.now() - started);
      }
    }
    return { app, without };
  },
};
