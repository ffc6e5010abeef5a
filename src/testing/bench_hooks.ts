// Measurement hooks for the benchmark; only the e2e build includes them (main.tsx loads them only in that build mode).
import { createDatabase } from '../database/database';
import type { Connection } from '../database/connection';
import { DatabaseHelper } from '../database/database_helper';
import type { Statement } from '../database/protocol';
import { WorkerConnection } from '../database/worker_connection';
import { sha256TempFile } from '../platform/sha256';
import { deleteFile, openWriter, tempPath } from '../platform/temp_files';
import { todaySql } from '../screens/app_common/format';
import { loadDashboard } from '../screens/home_page/load_data';
import { cancellaSalvati, ESPORTA_SQL } from '../screens/report/pulisci';
import { historyBenchHooks } from './bench_history_hooks';

type BenchHooks = {
  restore(base64: string): Promise<void>;
  loadData(runs: number): Promise<{ app: number[]; floor: number[] }>;
  sha256(mib: number): Promise<{ ms: number; hex: string }>;
  /** The archive step's cost in the cleaning and the new-period save, on the restored bytes. */
  history(
    base64: string,
    runs: number,
  ): Promise<{
    cleaning: { app: number[]; without: number[] };
    newPeriod: { app: number[]; without: number[] };
  }>;
  /** Cleaning every movement of the restored file by its saved ids, and by one range delete (the floor). */
  /** The wizard's cleaning, its floor (one range delete), and the cleaning by ids alone (a period changed). */
  cleaning(
    base64: string,
    runs: number,
  ): Promise<{ ids: number; app: number[]; floor: number[]; byIds: number[] }>;
};

declare global {
  interface Window {
    __appBench?: BenchHooks;
  }
}

/** The same deterministic bytes the benchmark writes on disk for `sha256sum`. */
function benchBytes(offset: number, length: number): Uint8Array {
  const words = new Uint32Array(length / 4);
  const base = offset / 4;
  for (let i = 0; i < words.length; i++) words[i] = Math.imul(base + i + 1, 2654435761) >>> 0;
  return new Uint8Array(words.buffer);
}

function recording(inner: Connection, log: Statement[]): Connection {
  return {
    ...inner,
    exec: (s) => {
      log.push(s);
      return inner.exec(s);
    },
    batch: (s, atomic) => {
      log.push(...s);
      return inner.batch(s, atomic);
    },
    close: () => undefined,
  };
}

function fromBase64(base64: string): Uint8Array {
  const bin = atob(base64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

async function restoreBytes(bytes: Uint8Array): Promise<void> {
  await (await DatabaseHelper.instance.database).restoreFile(bytes);
  await DatabaseHelper.instance.afterRestore();
}

export function installBenchHooks(): void {
  window.__appBench = {
    restore: (base64) => restoreBytes(fromBase64(base64)),
    history: async (base64, runs) => {
      const bytes = fromBase64(base64);
      const restore = () => restoreBytes(bytes);
      const cleaning = await historyBenchHooks.cleaning(restore, runs);
      const newPeriod = await historyBenchHooks.newPeriod(restore, runs);
      await restore();
      return { cleaning, newPeriod };
    },
    cleaning: async (base64, runs) => {
      const bytes = fromBase64(base64);
      const app: number[] = [];
      const floor: number[] = [];
      const byIds: number[] = [];
      let count = 0;
      // Each cleaning is followed by its floor on the same file, so both see the same machine.
      for (let i = 0; i < runs; i++) {
        await restoreBytes(bytes);
        let db = await DatabaseHelper.instance.database;
        const range = await db.rawQuery('SELECT MIN(modata) AS a, MAX(modata) AS b FROM movimento');
        const a = String(range[0]?.['a']);
        const b = String(range[0]?.['b']);
        // What the wizard keeps: the export's rows, in the file's order, and the dates they were read between.
        const ids = (await db.rawQuery(ESPORTA_SQL, [a, b])).map((r) => Number(r['idmo']));
        count = ids.length;
        let started = performance.now();
        await cancellaSalvati(db, ids, { start: a, end: b });
        app.push(performance.now() - started);
        await restoreBytes(bytes);
        db = await DatabaseHelper.instance.database;
        started = performance.now();
        await db.transaction((txn) => txn.run('DELETE FROM movimento WHERE modata BETWEEN ? AND ?', [a, b]));
        floor.push(performance.now() - started);
        await restoreBytes(bytes);
        db = await DatabaseHelper.instance.database;
        started = performance.now();
        await cancellaSalvati(db, ids);
        byIds.push(performance.now() - started);
      }
      await restoreBytes(bytes);
      return { ids: count, app, floor, byIds };
    },
    loadData: async (runs) => {
      const db = await DatabaseHelper.instance.database;
      const connection = db.connection;
      if (!(connection instanceof WorkerConnection)) throw new Error('no database worker');
      const today = todaySql();
      const log: Statement[] = [];
      await loadDashboard(createDatabase(recording(connection, log)), 'frase', false, today);
      // Each load is followed by its floor, so both see the same machine (its speed drifts within seconds).
      const app: number[] = [];
      const floor: number[] = [];
      for (let i = 0; i < runs; i++) {
        const started = performance.now();
        await loadDashboard(db, 'frase', false, today);
        app.push(performance.now() - started);
        floor.push(...(await connection.benchBatch(log, 1)));
      }
      return { app, floor };
    },
    sha256: async (mib) => {
      const path = tempPath('bench_sha256.bin');
      const writer = await openWriter(path);
      const chunk = 1 << 20;
      for (let off = 0; off < mib * chunk; off += chunk) await writer.write(benchBytes(off, chunk));
      await writer.close();
      const started = performance.now();
      const hex = await sha256TempFile(path);
      const ms = performance.now() - started;
      await deleteFile(path);
      return { ms, hex };
    },
  };
}
