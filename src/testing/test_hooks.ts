// Hooks for the browser tests; only the e2e build includes them (main.tsx loads them only in that build mode).
import { DatabaseHelper } from '../database/database_helper';
import type { SqlValue } from '../database/protocol';
import { WorkerConnection } from '../database/worker_connection';
import { setClock } from '../services/clock';

type TestHooks = {
  sql(sql: string, args?: SqlValue[]): Promise<Record<string, SqlValue>[]>;
  run(sql: string, args?: SqlValue[]): Promise<number>;
  quota(fail: boolean): Promise<void>;
  setClock(at: string | undefined): void;
  fileInfo(): Promise<{ name: string; size: number; files: string[] }>;
};

declare global {
  interface Window {
    __appBv?: TestHooks;
  }
}

/**
 * Installing touches no database: the hooks that need one ask DatabaseHelper for it when they are
 * called and await it before they run their statement.
 */
export function installTestHooks(): void {
  window.__appBv = {
    sql: async (sql, args = []) => (await DatabaseHelper.instance.database).rawQuery(sql, args),
    run: async (sql, args = []) => (await (await DatabaseHelper.instance.database).run(sql, args)).changes,
    quota: async (fail) => {
      const db = await DatabaseHelper.instance.database;
      // With a connection of another class the call still resolves but changes nothing, so writes
      // go on as before.
      if (db.connection instanceof WorkerConnection)
        await db.connection.testHook({ failWritesWithQuota: fail });
    },
    // The inner setClock is the function imported from the clock service: a property name does not
    // shadow it, so this does not call itself.
    setClock: (at) => setClock(at),
    fileInfo: async () => (await DatabaseHelper.instance.database).fileInfo(),
  };
}
