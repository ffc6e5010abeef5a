// Statement execution shared by the browser worker and the in-process test driver.
// It receives the SQLite module and an open database; it never imports the package itself.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, RunResult, SqlValue, Statement, StatementResult } from './protocol';

export class SqliteEngine {
  private savepointSeq = 0;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  rows(sql: string, args: SqlValue[]): Row[] {
    const out: Row[] = [];
    const stmt = this.db.prepare(sql);
    try {
      if (args.length > 0) stmt.bind(args);
      while (stmt.step()) out.push(stmt.get({}) as Row);
    } finally {
      stmt.finalize();
    }
    return out;
  }

  run(sql: string, args: SqlValue[]): RunResult {
    const stmt = this.db.prepare(sql);
    try {
      if (args.length > 0) stmt.bind(args);
      while (stmt.step()) {
        /* drain rows of statements such as PRAGMA that answer something */
      }
    } finally {
      stmt.finalize();
    }
    return {
      changes: this.db.changes(),
      lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  exec(statement: Statement): StatementResult {
    return statement.mode === 'rows'
      ? { rows: this.rows(statement.sql, statement.args) }
      : { run: this.run(statement.sql, statement.args) };
  }

  /** Runs the statements in order; when atomic, a failure undoes all of them (a savepoint nests inside an open transaction). */
  batch(statements: Statement[], atomic: boolean): StatementResult[] {
    if (!atomic) return statements.map((s) => this.exec(s));
    const name = `app_batch_${++this.savepointSeq}`;
    this.db.exec(`SAVEPOINT ${name}`);
    try {
      const results = statements.map((s) => this.exec(s));
      this.db.exec(`RELEASE ${name}`);
      return results;
    } catch (err) {
      try {
        this.db.exec(`ROLLBACK TO ${name}`);
        this.db.exec(`RELEASE ${name}`);
      } catch {
        /* the engine may already have rolled back the whole transaction */
      }
      throw err;
    }
  }

  /** Copies every page of `source` over this database inside SQLite's backup API, which journals the change. */
  restoreFrom(source: Database): void {
    const capi = this.sqlite3.capi;
    const backup = capi.sqlite3_backup_init(this.db, 'main', source, 'main');
    if (!backup) throw new Error(capi.sqlite3_errmsg(this.db));
    let rc: number;
    try {
      rc = capi.sqlite3_backup_step(backup, -1);
    } finally {
      capi.sqlite3_backup_finish(backup);
    }
    if (rc !== capi.SQLITE_DONE) throw new Error(`backup non riuscito (codice ${rc})`);
  }
}

/** True when the bytes hold an SQLite database that has this app's core tables. */
export function looksLikeAppDatabase(engine: SqliteEngine): boolean {
  const rows = engine.rows(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('tipo', 'movimento')",
    [],
  );
  if (rows.length !== 2) return false;
  const check = engine.rows('PRAGMA quick_check', []);
  return check.length === 1 && check[0]?.['quick_check'] === 'ok';
}
