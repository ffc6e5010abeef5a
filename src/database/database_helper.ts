// The one shared database object: opening (the schema step is in schema_steps), the restore hooks and
// the id-allocating insert.
import type { Connection } from './connection';
import { WorkerConnection } from './worker_connection';
import { createDatabase, type AppDatabase, type Values } from './database';
import { ID_COLUMNS, nextId } from './next_id';
import { SCHEMA_VERSION } from './schema';
import { ensureAllTables, ensureIndexes, ensureSchema } from './schema_steps';

export { SCHEMA_VERSION };

export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

export type ConnectionOpener = () => Promise<Connection>;

function defaultOpener(): Promise<Connection> {
  return WorkerConnection.open();
}

export class DatabaseHelper {
  private static current: DatabaseHelper | undefined;
  private static opener: ConnectionOpener = defaultOpener;

  private opening: Promise<AppDatabase> | undefined;
  private failedFileBytes: Uint8Array | undefined;
  private readonly replacedListeners = new Set<() => void>();

  private constructor() {}

  static get instance(): DatabaseHelper {
    DatabaseHelper.current ??= new DatabaseHelper();
    return DatabaseHelper.current;
  }

  /** Chooses how the file is reached (tests use an in-process engine) and forgets any earlier opening. */
  static configure(opener: ConnectionOpener): void {
    DatabaseHelper.opener = opener;
    DatabaseHelper.current = undefined;
  }

  /** The open database; every request, including those made while it is opening, shares one opening. */
  get database(): Promise<AppDatabase> {
    this.opening ??= this.open();
    return this.opening;
  }

  /** The bytes of the file whose last opening failed after it was reached, for the rescue copy. */
  get unreadableFile(): Uint8Array | undefined {
    return this.failedFileBytes;
  }

  /**
   * The start-up rescue: reaches the file without the schema step, puts `bytes` in its place (the old
   * file is kept beside it), then runs the normal schema step on the result.
   */
  async restoreBeforeOpening(bytes: Uint8Array): Promise<void> {
    if (this.opening) {
      // Already open (or opening): restore through it like the backup page does.
      const db = await this.opening;
      await db.restoreFile(bytes);
      await this.afterRestore();
      return;
    }
    this.opening = this.open((connection) => connection.restoreDb(bytes));
    await this.opening;
  }

  private async open(before?: (connection: Connection) => Promise<void>): Promise<AppDatabase> {
    let connection: Connection | undefined;
    try {
      connection = await DatabaseHelper.opener();
      if (before) await before(connection);
      const db = createDatabase(connection);
      await ensureSchema(db);
      if (before) await ensureAllTables(db);
      await ensureIndexes(db);
      this.failedFileBytes = undefined;
      return db;
    } catch (err) {
      if (connection) {
        // Kept so the user can save a copy of the file that could not be opened; never changed here.
        this.failedFileBytes = await connection.exportDb().catch(() => this.failedFileBytes);
        connection.close();
      }
      // A failed opening is not kept, so "Riprova" starts a fresh one.
      this.opening = undefined;
      throw err;
    }
  }

  /** After a restore the replaced file may be of an older version: run the normal schema step again. */
  async afterRestore(): Promise<void> {
    const db = await this.database;
    await ensureSchema(db);
    await ensureAllTables(db);
    await ensureIndexes(db);
    for (const listener of this.replacedListeners) listener();
  }

  /** `listener` runs once a restored file is in place: what was read from the replaced one is stale. */
  onFileReplaced(listener: () => void): () => void {
    this.replacedListeners.add(listener);
    return () => void this.replacedListeners.delete(listener);
  }

  async insertNextId(table: string, idColumn: string, values: Values): Promise<number> {
    if (ID_COLUMNS[table] !== idColumn) {
      throw new ArgumentError(`Tabella o colonna ID non riconosciuta: ${table}.${idColumn}`);
    }
    if (Object.prototype.hasOwnProperty.call(values, idColumn)) {
      throw new ArgumentError(`Non passare "${idColumn}" in values: viene calcolato dal metodo.`);
    }
    const db = await this.database;
    return db.transaction(async (txn) => {
      return txn.insert(table, { ...values, [idColumn]: await nextId(txn, table) }, 'abort');
    });
  }
}
