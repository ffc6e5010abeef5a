// Change capture for family sharing, inside the worker's own statements and without triggers: SQLite's
// pre-update hook sees every row a statement inserts, updates or deletes in a shared table, whatever
// SQL made it. The hook only collects (it may not write); after each statement, still inside that
// statement's transaction, the rows are marked in fam_pending so a rollback drops the marks too.
// A statement outside a transaction is wrapped in a savepoint so its marks commit with it.
//
// SQL control, so every connection kind (worker, in-process tests) drives it the same way:
//   SELECT fam_capture('refresh')  -- capture on exactly when the file is shared (fam_settings exists)
//   SELECT fam_capture('pause')    -- received changes being applied: not captured, until the transaction ends
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { FAMILY_MARKER_TABLE } from '../family/marker';
import { NEXT_SEQ, SHARED_BY_NAME } from '../family/tables';
import type { SqliteEngine } from './sqlite_engine';

type OpKind = 'set' | 'del' | 'move';
type PreUpdate = (
  ctx: number,
  db: number,
  op: number,
  dbName: string,
  table: string,
  oldRowid: bigint,
  newRowid: bigint,
) => void;
type Op = { kind: OpKind; tbl: string; oldId: number; newId: number };

// Statements that cannot change a shared row (their ids are INTEGER PRIMARY KEY, which VACUUM keeps),
// or that cannot run inside a savepoint.
const UNWRAPPED = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE|SELECT|PRAGMA|VACUUM|ATTACH|DETACH)\b/i;

function randomGid(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

export class FamilyCapture {
  private enabled = false;
  private paused = false;
  private ops: Op[] = [];
  /** Called after rows were marked (the worker tells the UI thread there is something to send). */
  onMarked: (() => void) | undefined;

  private readonly sqlite3: Sqlite3Static;

  constructor(private readonly engine: SqliteEngine) {
    this.sqlite3 = engine.sqlite3;
    engine.db.createFunction('fam_capture', (_ctx: number, mode: unknown) => {
      if (mode === 'pause') this.paused = this.enabled;
      else if (mode === 'refresh') this.refresh();
      return this.enabled ? 1 : 0;
    });
    engine.capture = this;
    this.refresh();
  }

  get active(): boolean {
    return this.enabled;
  }

  /** Turns capture on or off after the file's sharing state may have changed (opening, restore, leaving). */
  refresh(): void {
    const shared =
      this.engine.rows("SELECT 1 AS x FROM sqlite_master WHERE type = 'table' AND name = ?", [
        FAMILY_MARKER_TABLE,
      ]).length > 0;
    if (shared === this.enabled) return;
    const capi = this.sqlite3.capi;
    // The binding takes the C signature's third argument (user data) although its types omit it.
    const setHook = capi.sqlite3_preupdate_hook as unknown as (
      db: unknown,
      cb: PreUpdate | 0,
      data: 0,
    ) => void;
    if (shared) {
      setHook(
        this.engine.db,
        (_ctx, _db, op, dbName, table, oldRowid, newRowid) => {
          if (this.paused || dbName !== 'main' || !SHARED_BY_NAME.has(table)) return;
          const oldId = Number(oldRowid);
          const newId = Number(newRowid);
          const kind: OpKind =
            op === capi.SQLITE_DELETE ? 'del' : op === capi.SQLITE_UPDATE && oldId !== newId ? 'move' : 'set';
          this.ops.push({ kind, tbl: table, oldId, newId });
        },
        0,
      );
    } else {
      setHook(this.engine.db, 0, 0);
      this.ops = [];
    }
    this.enabled = shared;
    this.paused = false;
  }

  /** Runs one statement of the engine with its changed rows marked in the same transaction. */
  wrap<T>(sql: string, run: () => T): T {
    if (!this.enabled || UNWRAPPED.test(sql)) {
      try {
        return run();
      } finally {
        this.afterStatement();
      }
    }
    const db = this.engine.db;
    const autocommit = this.sqlite3.capi.sqlite3_get_autocommit(db) !== 0;
    if (autocommit) db.exec('SAVEPOINT fam_auto');
    try {
      const result = run();
      this.mark();
      if (autocommit) db.exec('RELEASE fam_auto');
      return result;
    } catch (err) {
      // The failed statement's rows were undone by SQLite; so are the hook's notes of them.
      this.ops = [];
      if (autocommit) {
        try {
          db.exec('ROLLBACK TO fam_auto');
          db.exec('RELEASE fam_auto');
        } catch {
          /* SQLite may have rolled back the whole transaction already */
        }
      }
      throw err;
    } finally {
      this.afterStatement();
    }
  }

  private afterStatement(): void {
    if (this.sqlite3.capi.sqlite3_get_autocommit(this.engine.db) !== 0) this.paused = false;
  }

  private mark(): void {
    if (this.ops.length === 0) return;
    const ops = this.ops;
    this.ops = [];
    const seq = Number(this.engine.rows(`SELECT ${NEXT_SEQ} AS seq`, [])[0]?.['seq'] ?? 1);
    let start = 0;
    while (start < ops.length) {
      const first = ops[start] as Op;
      let end = start + 1;
      while (end < ops.length && ops[end]?.kind === first.kind && ops[end]?.tbl === first.tbl) end++;
      this.markRun(first.kind, first.tbl, ops.slice(start, end), seq);
      start = end;
    }
    this.onMarked?.();
  }

  /** One run of equal operations on one table, as a few set-wise statements (a cleaning touches 100,000 rows). */
  private markRun(kind: OpKind, tbl: string, ops: Op[], seq: number): void {
    const e = this.engine;
    const markPending = (ids: number[]) =>
      e.run(
        `INSERT INTO fam_pending (gid, seq)
         SELECT gid, ? FROM fam_ids WHERE tbl = ? AND lid IN (SELECT value FROM json_each(?))
         ON CONFLICT (gid) DO UPDATE SET seq = excluded.seq`,
        [seq, tbl, JSON.stringify(ids)],
      );
    if (kind === 'del') {
      const ids = ops.map((o) => o.oldId);
      markPending(ids);
      e.run('UPDATE fam_ids SET lid = NULL WHERE tbl = ? AND lid IN (SELECT value FROM json_each(?))', [
        tbl,
        JSON.stringify(ids),
      ]);
      return;
    }
    if (kind === 'move') {
      for (const o of ops) {
        e.run('UPDATE fam_ids SET lid = ? WHERE tbl = ? AND lid = ?', [o.newId, tbl, o.oldId]);
      }
    }
    const ids = ops.map((o) => o.newId);
    e.run(
      `INSERT INTO fam_ids (gid, tbl, lid)
       SELECT j.value ->> 1, ?, j.value ->> 0 FROM json_each(?) AS j WHERE true ORDER BY 1
       ON CONFLICT DO NOTHING`,
      [tbl, JSON.stringify(ids.map((id) => [id, randomGid()]))],
    );
    markPending(ids);
  }
}

/** The capture of this engine, attached once. */
export function attachFamilyCapture(engine: SqliteEngine): FamilyCapture {
  return engine.capture instanceof FamilyCapture ? engine.capture : new FamilyCapture(engine);
}

const FAMILY_TABLE_NAMES =
  "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'fam\\_%' ESCAPE '\\'";

/** Removes the sync state from a restored file: a backup's household, ids and marks are never taken back. */
export function dropFamilyState(engine: SqliteEngine): void {
  const names = engine.rows(FAMILY_TABLE_NAMES, []).map((r) => String(r['name']));
  if (names.length === 0) return;
  engine.db.exec('BEGIN');
  try {
    for (const name of names) engine.db.exec(`DROP TABLE "${name.replace(/"/g, '""')}"`);
    engine.db.exec('COMMIT');
  } catch (err) {
    engine.db.exec('ROLLBACK');
    throw err;
  }
}

/**
 * A copy of the file without the sync state: a backup or a shared copy never carries the household's
 * secret and key, and a restored file never brings back stale sync state. Freed pages are zeroed.
 */
export function withoutFamilyState(sqlite3: Sqlite3Static, bytes: Uint8Array): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    const p = sqlite3.wasm.allocFromTypedArray(bytes);
    const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    const rc = sqlite3.capi.sqlite3_deserialize(db, 'main', p, bytes.byteLength, bytes.byteLength, flags);
    if (rc !== 0) throw new Error(`copia del database non riuscita (codice ${rc})`);
    db.exec('PRAGMA secure_delete = ON');
    const names = db.selectValues(FAMILY_TABLE_NAMES);
    db.exec('BEGIN');
    for (const name of names) db.exec(`DROP TABLE "${String(name).replace(/"/g, '""')}"`);
    db.exec('COMMIT');
    db.exec('VACUUM');
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}
