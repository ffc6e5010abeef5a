// Statement execution shared by the browser worker and the in-process test driver.
// It receives the SQLite module and an open database; it never imports the package itself.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, RunResult, SqlValue, Statement, StatementResult } from './protocol';

/** Sees every statement the engine runs (family sharing marks the rows it changed). */
export type StatementCapture = { wrap<T>(sql: string, run: () => T): T };

export class SqliteEngine {
  private savepointSeq = 0;
  capture: StatementCapture | undefined;

  constructor(
    readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  rows(sql: string, args: SqlValue[]): Row[] {
    const out: Row[] = [];
    const stmt = this.db.prepare(sql);
    try {
      if (args.length > 0) stmt.bind(args);
      // The names are read once: asking for them on every row is most of the cost of a long result.
      const names = stmt.getColumnNames([]);
      while (stmt.step()) {
        const row: Row = {};
        for (let i = 0; i < names.length; i++) row[names[i] as string] = stmt.get(i) as SqlValue;
        out.push(row);
      }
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
    if (this.capture) return this.capture.wrap(statement.sql, () => this.execPlain(statement));
    return this.execPlain(statement);
  }

  private execPlain(statement: Statement): StatementResult {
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

  /** The declared type and collation of a column, as SQLite itself resolved them; null when there is no such column. */
  columnMetadata(table: string, column: string): { type: string; collation: string } | null {
    const { capi, wasm } = this.sqlite3;
    const stack = wasm.pstack.pointer;
    try {
      const [pType, pCollation] = [wasm.pstack.allocPtr(), wasm.pstack.allocPtr()];
      const [pNotNull, pPrimaryKey, pAutoinc] = [
        wasm.pstack.alloc(4),
        wasm.pstack.alloc(4),
        wasm.pstack.alloc(4),
      ];
      const rc = capi.sqlite3_table_column_metadata(
        this.db,
        'main',
        table,
        column,
        pType,
        pCollation,
        pNotNull,
        pPrimaryKey,
        pAutoinc,
      );
      if (rc !== capi.SQLITE_OK) return null;
      const read = (p: number) => {
        const at = wasm.peekPtr(p);
        return at ? (wasm.cstrToJs(at) ?? '') : '';
      };
      return { type: read(pType), collation: read(pCollation) };
    } finally {
      wasm.pstack.restore(stack);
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

/**
 * Settings of every connection the app opens: removed rows are overwritten with zeros (also the pages
 * that go to the freelist), so a deleted note cannot be read back from the file or a copy of it; and
 * functions with side effects may not run from inside the schema.
 */
export function configureConnection(db: Database): void {
  db.exec('PRAGMA secure_delete = ON');
  db.exec('PRAGMA trusted_schema = OFF');
}
