// Fresh databases for unit tests, created by the app's own opening step.
import { DatabaseHelper } from '../../src/database/database_helper';
import type { AppDatabase } from '../../src/database/database';
import { MemoryConnection } from './memory_connection';

export type TestDb = { db: AppDatabase; connection: MemoryConnection; helper: DatabaseHelper };

/** Points the shared helper at a new in-memory file (optionally loaded from bytes) and opens it. */
export async function freshDb(bytes?: Uint8Array): Promise<TestDb> {
  const connection = await MemoryConnection.create(bytes);
  DatabaseHelper.configure(async () => connection);
  const helper = DatabaseHelper.instance;
  const db = await helper.database;
  return { db, connection, helper };
}

/** A database of an older layout: the given statements run on an empty file with the given user version. */
export async function legacyBytes(version: number, statements: string[]): Promise<Uint8Array> {
  const c = await MemoryConnection.create();
  for (const sql of statements) c.engine.run(sql, []);
  c.engine.run(`PRAGMA user_version = ${version}`, []);
  return c.exportDb();
}
