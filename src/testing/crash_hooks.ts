// Crash hooks for the browser tests: put a known state in place, then start one of the app's
// multi-statement writes without waiting, so the test can close the page while it runs.
// Only the e2e build includes them (main.tsx loads them only in that build mode).
import type { AppDatabase } from '../database/database';
import { DatabaseHelper } from '../database/database_helper';

type CrashWrite = 'rata' | 'periodo' | 'pulizia' | 'ripristino';

type CrashHooks = {
  /** Resets the tables the write touches to its starting state. */
  prepare(kind: CrashWrite): Promise<void>;
  /** Starts the write and answers at once; "crash-hook: done <kind>" is logged when it has finished. */
  start(kind: CrashWrite): Promise<void>;
};

declare global {
  interface Window {
    __appCrash?: CrashHooks;
  }
}

/** Movements in the starting state of each write: enough rows that the big writes take a while. */
const CRASH_ROWS = { rata: 3, periodo: 5000, pulizia: 20_000, ripristinoA: 7, ripristinoB: 20_000 };

async function fillMovimenti(db: AppDatabase, count: number, note: string): Promise<void> {
  await db.execute('DELETE FROM movimento');
  await db.execute(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO movimento (idmo, modata, mosomm, moidti, monome, monote)
     SELECT i, '2025-01-' || printf('%02d', 1 + i % 28), i % 97 + 0.5, 1 + i % 2, 'nome ' || i, ? FROM n`,
    [count, note],
  );
}

async function tipoRata(db: AppDatabase): Promise<number> {
  const rows = await db.rawQuery('SELECT idti FROM tipo WHERE tinome = ?', ['Rata']);
  return Number(rows[0]?.['idti']);
}

let restoreBytes: Uint8Array | undefined;

/** Loaded on demand, as the screens load them, so the e2e build keeps the app's own chunks. */
function loadWriters(): Promise<unknown[]> {
  return Promise.all([
    import('../screens/home_page/scadenze/programmate_actions'),
    import('../screens/periodo/periodo'),
    import('../screens/report/pulisci'),
  ]);
}

async function prepare(kind: CrashWrite): Promise<void> {
  // Loaded here, so that the write starts at once when asked.
  await loadWriters();
  const db = await DatabaseHelper.instance.database;
  await db.execute('DELETE FROM prog');
  await db.execute('DELETE FROM budget');
  await db.execute('DELETE FROM entrate');
  switch (kind) {
    case 'rata':
      await fillMovimenti(db, CRASH_ROWS.rata, 'prima');
      await db.run(
        "INSERT INTO prog (idpr, prdata, prrata, prsommm, prnome, pridti, prstat, prnote) VALUES (1, '2025-03-07', 3, 120.5, 'Rata crash', ?, 'E', '')",
        [await tipoRata(db)],
      );
      return;
    case 'periodo':
      await fillMovimenti(db, CRASH_ROWS.periodo, 'vecchio periodo');
      await db.run(
        "INSERT INTO budget (idbu, budati, budatf, bufunz, buocca, buprog, bunote) VALUES (1, '2025-01-01', '2025-01-31', 100, 50, 0, 'vecchio')",
      );
      return;
    case 'pulizia':
      await fillMovimenti(db, CRASH_ROWS.pulizia, 'da pulire');
      return;
    case 'ripristino':
      // The copy to restore ("B"), then a different current state ("A") in the file.
      await fillMovimenti(db, CRASH_ROWS.ripristinoB, 'copia B');
      await db.run("INSERT INTO entrate VALUES (1, '2025-03-01', 'B', 1, '')");
      restoreBytes = await db.exportFile();
      await db.execute('DELETE FROM entrate');
      await fillMovimenti(db, CRASH_ROWS.ripristinoA, 'attuale A');
      await db.run("INSERT INTO entrate VALUES (1, '2025-03-01', 'A', 1, '')");
      return;
  }
}

async function write(db: AppDatabase, kind: CrashWrite): Promise<string> {
  switch (kind) {
    case 'rata': {
      const { pagaRataDb } = await import('../screens/home_page/scadenze/programmate_actions');
      await pagaRataDb(db, {
        tipo: 'prog',
        id: 1,
        data: '2025-03-07',
        rata: 3,
        somma: 120.5,
        nome: 'Rata crash',
        nota: '',
        pridti: await tipoRata(db),
        tipo_label: 'Rata',
      });
      return 'pagata';
    }
    case 'periodo': {
      const { eseguiSalvataggio } = await import('../screens/periodo/periodo');
      const esito = await eseguiSalvataggio(
        db,
        { start: '2025-02-01', end: '2025-02-28', note: 'nuovo', functional: 300, occasional: 80 },
        () => Promise.resolve(2),
      );
      return esito.annullato ? 'annullato' : esito.message;
    }
    case 'pulizia': {
      const { cancellaSalvati } = await import('../screens/report/pulisci');
      const ids = Array.from({ length: CRASH_ROWS.pulizia }, (_, i) => i + 1);
      return `cancellati ${await cancellaSalvati(db, ids)}`;
    }
    case 'ripristino': {
      if (!restoreBytes) throw new Error('prepare first');
      await db.restoreFile(restoreBytes);
      await DatabaseHelper.instance.afterRestore();
      return 'ripristinato';
    }
  }
}

export function installCrashHooks(): void {
  window.__appCrash = {
    prepare,
    start: async (kind) => {
      const db = await DatabaseHelper.instance.database;
      const started = performance.now();
      void write(db, kind).then(
        (result) =>
          console.debug(
            `crash-hook: done ${kind} ${result} in ${Math.round(performance.now() - started)} ms`,
          ),
        (err: unknown) => console.debug(`crash-hook: failed ${kind} ${String(err)}`),
      );
    },
  };
}
