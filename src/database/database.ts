// The async database object the screens use: raw queries, table helpers, batches and transactions.
// Calls are serialised: while a transaction runs, every other call waits for it to end.
import type { Connection } from './connection';
import type { DbFileInfo, Row, RunResult, SqlValue, Statement, StatementResult } from './protocol';

export type Values = { [column: string]: SqlValue };
type ConflictAlgorithm = 'abort' | 'replace' | 'ignore' | 'fail' | 'rollback';
type QueryOptions = {
  columns?: string[];
  where?: string;
  whereArgs?: SqlValue[];
  orderBy?: string;
  limit?: number;
};

export interface Batch {
  rawQuery(sql: string, args?: SqlValue[]): void;
  execute(sql: string, args?: SqlValue[]): void;
  insert(table: string, values: Values, conflict?: ConflictAlgorithm): void;
  update(table: string, values: Values, where?: string, whereArgs?: SqlValue[]): void;
  delete(table: string, where?: string, whereArgs?: SqlValue[]): void;
  /**
   * Runs the collected statements in one message, atomically unless `atomic` is false; the results come
   * back in order unless `noResult`.
   */
  commit(options?: { noResult?: boolean; atomic?: boolean }): Promise<StatementResult[]>;
}

export interface DbExecutor {
  rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]>;
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  /** Answers the new row's id. */
  insert(table: string, values: Values, conflict?: ConflictAlgorithm): Promise<number>;
  /** Answers the number of changed rows. */
  update(table: string, values: Values, where?: string, whereArgs?: SqlValue[]): Promise<number>;
  /** Answers the number of deleted rows. */
  delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number>;
  execute(sql: string, args?: SqlValue[]): Promise<void>;
  run(sql: string, args?: SqlValue[]): Promise<RunResult>;
  batch(): Batch;
}

export type Transaction = DbExecutor;

export interface AppDatabase extends DbExecutor {
  /** Runs `fn` in one transaction; a thrown error rolls back and reaches the caller. Use only `txn` inside. */
  transaction<T>(fn: (txn: Transaction) => Promise<T>, options?: { exclusive?: boolean }): Promise<T>;
  /** File-level work, queued behind pending calls so each copy is consistent. */
  exportFile(): Promise<Uint8Array>;
  copyFile(suffix: string): Promise<boolean>;
  /** The copy of the file the last restore replaced, if any. */
  exportReplacedFile(): Promise<Uint8Array | null>;
  restoreFile(bytes: Uint8Array): Promise<void>;
  fileInfo(): Promise<DbFileInfo>;
  /** Settles once no call is queued or running (calls queued meanwhile are waited for too). */
  whenIdle(): Promise<void>;
  readonly connection: Connection;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Identifiers come from the code (table and column names, never user text); anything else is refused. */
export function ident(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Nome SQL non valido: ${name}`);
  return name;
}

function insertSql(table: string, values: Values, conflict: ConflictAlgorithm): Statement {
  const cols = Object.keys(values).map(ident);
  const verb = `INSERT OR ${conflict.toUpperCase()} INTO ${ident(table)}`;
  const sql =
    cols.length === 0
      ? `${verb} DEFAULT VALUES`
      : `${verb} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
  return { sql, args: Object.values(values), mode: 'run' };
}

function updateSql(table: string, values: Values, where?: string, whereArgs: SqlValue[] = []): Statement {
  const cols = Object.keys(values).map(ident);
  if (cols.length === 0) throw new Error('Nessun valore da aggiornare');
  const sql = `UPDATE ${ident(table)} SET ${cols.map((c) => `${c} = ?`).join(', ')}${where ? ` WHERE ${where}` : ''}`;
  return { sql, args: [...Object.values(values), ...whereArgs], mode: 'run' };
}

function deleteSql(table: string, where?: string, whereArgs: SqlValue[] = []): Statement {
  return {
    sql: `DELETE FROM ${ident(table)}${where ? ` WHERE ${where}` : ''}`,
    args: whereArgs,
    mode: 'run',
  };
}

function querySql(table: string, o: QueryOptions = {}): Statement {
  const cols = o.columns && o.columns.length > 0 ? o.columns.map(ident).join(', ') : '*';
  let sql = `SELECT ${cols} FROM ${ident(table)}`;
  if (o.where) sql += ` WHERE ${o.where}`;
  if (o.orderBy) sql += ` ORDER BY ${o.orderBy}`;
  const args = [...(o.whereArgs ?? [])];
  if (o.limit !== undefined) {
    sql += ' LIMIT ?';
    args.push(o.limit);
  }
  return { sql, args, mode: 'rows' };
}

type Exec = (s: Statement) => Promise<StatementResult>;
type ExecBatch = (s: Statement[], atomic: boolean) => Promise<StatementResult[]>;

/** The rows of a statement's result; none for a statement that answers only a change count, or no result. */
export function rowsOf(r: StatementResult | undefined): Row[] {
  return r && 'rows' in r ? r.rows : [];
}
function runOf(r: StatementResult): RunResult {
  return 'run' in r ? r.run : { changes: 0, lastInsertRowid: 0 };
}

function makeExecutor(exec: Exec, execBatch: ExecBatch): DbExecutor {
  return {
    rawQuery: async (sql, args = []) => rowsOf(await exec({ sql, args, mode: 'rows' })),
    query: async (table, options) => rowsOf(await exec(querySql(table, options))),
    insert: async (table, values, conflict = 'abort') =>
      runOf(await exec(insertSql(table, values, conflict))).lastInsertRowid,
    update: async (table, values, where, whereArgs) =>
      runOf(await exec(updateSql(table, values, where, whereArgs))).changes,
    delete: async (table, where, whereArgs) => runOf(await exec(deleteSql(table, where, whereArgs))).changes,
    execute: async (sql, args = []) => {
      await exec({ sql, args, mode: 'run' });
    },
    run: async (sql, args = []) => runOf(await exec({ sql, args, mode: 'run' })),
    batch: () => {
      const statements: Statement[] = [];
      return {
        rawQuery: (sql, args = []) => void statements.push({ sql, args, mode: 'rows' }),
        execute: (sql, args = []) => void statements.push({ sql, args, mode: 'run' }),
        insert: (table, values, conflict = 'abort') =>
          void statements.push(insertSql(table, values, conflict)),
        update: (table, values, where, whereArgs) =>
          void statements.push(updateSql(table, values, where, whereArgs)),
        delete: (table, where, whereArgs) => void statements.push(deleteSql(table, where, whereArgs)),
        commit: async (options) => {
          const results =
            statements.length === 0 ? [] : await execBatch(statements.splice(0), options?.atomic ?? true);
          return options?.noResult ? [] : results;
        },
      };
    },
  };
}

/** A promise chain: each task starts when the previous one has settled. */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.tail.then(task, task);
    this.tail = next.catch(() => undefined);
    return next;
  }
  async whenIdle(): Promise<void> {
    let tail: Promise<unknown>;
    do {
      tail = this.tail;
      await tail;
    } while (tail !== this.tail);
  }
}

export function createDatabase(connection: Connection): AppDatabase {
  const queue = new SerialQueue();
  const outer = makeExecutor(
    (s) => queue.run(() => connection.exec(s)),
    (s, atomic) => queue.run(() => connection.batch(s, atomic)),
  );
  return {
    ...outer,
    connection,
    exportFile: () => queue.run(() => connection.exportDb()),
    copyFile: (suffix) => queue.run(() => connection.copyDb(suffix)),
    exportReplacedFile: () => queue.run(() => connection.exportReplaced()),
    restoreFile: (bytes) => queue.run(() => connection.restoreDb(bytes)),
    fileInfo: () => queue.run(() => connection.fileInfo()),
    whenIdle: () => queue.whenIdle(),
    transaction: <T>(fn: (txn: Transaction) => Promise<T>, options?: { exclusive?: boolean }) =>
      queue.run(async () => {
        let open = true;
        const guard = <A extends unknown[], R>(f: (...a: A) => Promise<R>) => {
          return (...a: A): Promise<R> => {
            if (!open) return Promise.reject(new Error('Transazione già chiusa'));
            return f(...a);
          };
        };
        const txn = makeExecutor(
          guard((s: Statement) => connection.exec(s)),
          guard((s: Statement[], atomic: boolean) => connection.batch(s, atomic)),
        );
        await connection.exec({
          sql: options?.exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE',
          args: [],
          mode: 'run',
        });
        try {
          const result = await fn(txn);
          open = false;
          await connection.exec({ sql: 'COMMIT', args: [], mode: 'run' });
          return result;
        } catch (err) {
          open = false;
          try {
            await connection.exec({ sql: 'ROLLBACK', args: [], mode: 'run' });
          } catch {
            /* SQLite may already have rolled back (for example after a full disk) */
          }
          throw err;
        }
      }),
  };
}
