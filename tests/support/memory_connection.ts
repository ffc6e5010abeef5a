// In-process SQLite over the same package the app's worker uses, for Node tests and benchmarks.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Connection } from '../../src/database/connection';
import { RESTORE_REFUSALS, checkRestoreCandidate } from '../../src/database/restore_check';
import { CANDIDATE_TRIAL } from '../../src/restore_trial';
import { SqliteEngine, configureConnection } from '../../src/database/sqlite_engine';
import { DbError } from '../../src/database/protocol';

let modulePromise: Promise<Sqlite3Static> | undefined;
function sqliteModule(): Promise<Sqlite3Static> {
  // The promise is cached, not its result, so calls made while the module loads share one
  // initialisation.
  modulePromise ??= sqlite3InitModule();
  return modulePromise;
}

function deserialize(s: Sqlite3Static, bytes: Uint8Array): Database {
  const db = new s.oo1.DB(':memory:');
  const p = s.wasm.allocFromTypedArray(bytes);
  // SQLite takes over the buffer: it frees it on close, or at once if the call fails, so nothing
  // is freed here. RESIZEABLE lets the database grow past the loaded size.
  const flags = s.capi.SQLITE_DESERIALIZE_FREEONCLOSE | s.capi.SQLITE_DESERIALIZE_RESIZEABLE;
  const rc = s.capi.sqlite3_deserialize(db, 'main', p, bytes.byteLength, bytes.byteLength, flags);
  if (rc !== 0) {
    db.close();
    throw new Error(`deserialize failed (${rc})`);
  }
  return db;
}

export class MemoryConnection implements Connection {
  /** Files written next to the database (for example the copy kept before an update). */
  readonly copies = new Map<string, Uint8Array>();
  /** When set, every statement whose SQL matches fails with this message. */
  failOn: { pattern: RegExp; message: string } | undefined;
  /**
   * `close()` only sets this flag; the database stays readable, so a test can inspect what a
   * failed opening left behind.
   */
  closed = false;
  /**
   * Statements run directly on the engine bypass `failOn`, which lets tests prepare and read data
   * while a failure is set.
   */
  readonly engine: SqliteEngine;

  private constructor(
    private readonly s: Sqlite3Static,
    db: Database,
  ) {
    this.engine = new SqliteEngine(s, db);
  }

  static async create(bytes?: Uint8Array): Promise<MemoryConnection> {
    const s = await sqliteModule();
    const db = bytes ? deserialize(s, bytes) : new s.oo1.DB(':memory:');
    configureConnection(db);
    return new MemoryConnection(s, db);
  }

  private check(sql: string): void {
    // Thrown before the engine sees the statement, so a matching one has no effect. Avoid the `g`
    // flag in the pattern: `test` would then remember its position between calls.
    if (this.failOn && this.failOn.pattern.test(sql)) throw new Error(this.failOn.message);
  }

  exec: Connection['exec'] = async (statement) => {
    this.check(statement.sql);
    return this.engine.exec(statement);
  };
  batch: Connection['batch'] = async (statements, atomic) => {
    // Check and execution alternate here: if the second of three statements matches `failOn`, the
    // first stays applied. The atomic branch below checks the whole list before running anything,
    // so there none is.
    if (!atomic) return statements.map((st) => (this.check(st.sql), this.engine.exec(st)));
    return this.engine.batch(
      statements.map((st) => {
        this.check(st.sql);
        return st;
      }),
      true,
    );
  };
  exportDb: Connection['exportDb'] = async () => this.s.capi.sqlite3_js_db_export(this.engine.db);
  copyDb: Connection['copyDb'] = async (suffix) => {
    // The suffix `.prima_ripristino` gives the key `exportReplaced` reads; a second copy with the
    // same suffix replaces the first.
    this.copies.set('/app_bv.db' + suffix, this.s.capi.sqlite3_js_db_export(this.engine.db));
    return true;
  };
  exportReplaced: Connection['exportReplaced'] = async () =>
    this.copies.get('/app_bv.db.prima_ripristino') ?? null;
  /**
   * The candidate is loaded into its own database and checked there, so a refusal leaves both the
   * current data and the copies as they were.
   */
  restoreDb: Connection['restoreDb'] = async (bytes) => {
    let candidate: Database | undefined;
    let refusal: string | null;
    try {
      candidate = deserialize(this.s, bytes);
      refusal = await checkRestoreCandidate(new SqliteEngine(this.s, candidate), CANDIDATE_TRIAL);
    } catch {
      // An exception while loading or checking counts as a damaged file, not as an unexpected
      // error.
      refusal = RESTORE_REFUSALS.damaged;
    }
    if (refusal || !candidate) {
      candidate?.close();
      throw new DbError({ code: 'NOT_APP_DB', message: refusal ?? RESTORE_REFUSALS.damaged });
    }
    // This has to come before `restoreFrom`, which overwrites the data being kept.
    this.copies.set('/app_bv.db.prima_ripristino', this.s.capi.sqlite3_js_db_export(this.engine.db));
    try {
      this.engine.restoreFrom(candidate);
    } finally {
      candidate.close();
    }
  };
  fileInfo: Connection['fileInfo'] = async () => ({
    name: '/app_bv.db',
    size: this.s.capi.sqlite3_js_db_export(this.engine.db).byteLength,
    files: ['/app_bv.db', ...this.copies.keys()],
  });
  close(): void {
    this.closed = true;
  }
}
