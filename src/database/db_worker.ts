/// <reference lib="webworker" />
// The only module that loads SQLite in the browser. It owns the OPFS pool and the file app_bv.db.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { FAMILY_MARKER_TABLE } from '../family/marker';
import { holdLock } from '../platform/web_lock';
import type { FamilyCapture } from './family_capture';
import { SqliteEngine, configureConnection } from './sqlite_engine';
import { SPAZIO_ESAURITO, isPoolSpaceFailure, isStorageFull } from './storage_full';
import { REPLACED_SUFFIX } from './protocol';
import type {
  DbErrorCode,
  DbErrorPayload,
  DbNotice,
  DbRequest,
  DbResponse,
  StatementResult,
  TestHook,
} from './protocol';

declare const self: DedicatedWorkerGlobalScope;

const DB_FILE = '/app_bv.db';
const LOCK_NAME = 'mia-borsavera-database';
// A tab that has just been closed or reloaded lets the lock go a moment later, longer on a busy device.
const LOCK_WAIT_MS = 3000;
/** Where a file chosen for a restore is examined before it may replace DB_FILE. */
const CHECK_FILE = '/app_bv_ripristino_verifica.db';
const TEST_HOOKS = import.meta.env.DEV || import.meta.env.MODE === 'e2e';

let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
let engine: SqliteEngine | undefined;
let lockHeld = false;
let failWritesWithQuota = false;
let delayMs = 0;
/** What the OPFS pool reported during the request being handled; SQLite itself only sees SQLITE_IOERR. */
let poolError: unknown;

// The pool reports a failed write through the library's error logger, then hands SQLite a bare I/O error:
// kept here so the request's failure can tell a full disk apart. A full disk reaches the user in Italian,
// so it is not logged as well; anything else still goes to the console.
(self as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  error: (...args: unknown[]) => {
    const err = args.find((a) => a instanceof Error);
    if (err) poolError = err;
    if (!err || !isPoolSpaceFailure(err)) console.error(...args);
  },
};
let capture: FamilyCapture | undefined;
let familyMarked = false;

class WorkerError extends Error {
  constructor(
    readonly code: DbErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** Holds the app's Web Lock for the life of this worker, so a second tab never opens the file. */
async function acquireLock(): Promise<boolean> {
  if (lockHeld) return true;
  lockHeld = await holdLock(LOCK_NAME, LOCK_WAIT_MS);
  return lockHeld;
}

function isOtherTabError(err: unknown): boolean {
  const text = `${(err as { name?: string })?.name ?? ''} ${(err as Error)?.message ?? String(err)}`;
  return /NoModificationAllowedError|Access Handles cannot be created|another open Access Handle/i.test(text);
}

async function installPool(s: Sqlite3Static): Promise<SAHPoolUtil> {
  // A failed start must never remove the pool folder: preserveOnInitFailure keeps the user's file.
  const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true, initialCapacity: 8 };
  let lastErr: unknown;
  for (let attempt = 0; attempt < 6; attempt++) {
    try {
      return await s.installOpfsSAHPoolVfs(options as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (err) {
      lastErr = err;
      if (!isOtherTabError(err)) break;
      // A tab that just closed releases its handles a moment later.
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  if (isOtherTabError(lastErr)) throw new WorkerError('OTHER_TAB', 'database in uso in un’altra scheda');
  throw lastErr;
}

async function open(): Promise<{ created: boolean }> {
  if (engine) return { created: false };
  if (!(await acquireLock())) throw new WorkerError('OTHER_TAB', 'database in uso in un’altra scheda');
  sqlite3 ??= await sqlite3InitModule();
  pool ??= await installPool(sqlite3);
  // A check interrupted by a closed page leaves its copy of the chosen file behind.
  if (pool.getFileNames().includes(CHECK_FILE)) pool.unlink(CHECK_FILE);
  const existed = pool.getFileNames().includes(DB_FILE);
  const db: Database = new pool.OpfsSAHPoolDb(DB_FILE);
  engine = new SqliteEngine(sqlite3, db);
  try {
    configureConnection(db);
  } catch {
    // A damaged file fails here already; the schema step then reports it, with its bytes kept for a copy.
  }
  if (isShared(engine)) await startFamilyCapture();
  return { created: !existed };
}

function isShared(e: SqliteEngine): boolean {
  try {
    return (
      e.rows("SELECT 1 AS x FROM sqlite_master WHERE type = 'table' AND name = ?", [FAMILY_MARKER_TABLE])
        .length > 0
    );
  } catch {
    return false;
  }
}

/** Family sharing's change capture loads only on a shared file, before any write reaches it. */
async function startFamilyCapture(): Promise<boolean> {
  const e = requireEngine();
  if (!capture) {
    const { attachFamilyCapture } = await import('./family_capture');
    capture = attachFamilyCapture(e);
    capture.onMarked = () => {
      familyMarked = true;
    };
  }
  capture.refresh();
  return capture.active;
}

function requireEngine(): SqliteEngine {
  if (!engine) throw new WorkerError('OPEN_FAILED', 'database non aperto');
  return engine;
}

const WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE|CREATE|DROP|ALTER)\b/i;

function checkTestHooks(sql: string): void {
  if (TEST_HOOKS && failWritesWithQuota && WRITE.test(sql)) {
    throw new WorkerError('QUOTA', QUOTA_MESSAGE);
  }
}

async function copyDb(suffix: string): Promise<boolean> {
  const p = pool;
  if (!p || !p.getFileNames().includes(DB_FILE)) return false;
  await p.importDb(DB_FILE + suffix, p.exportFile(DB_FILE));
  return true;
}

async function restoreDb(bytes: Uint8Array): Promise<{ replaced: boolean }> {
  const e = requireEngine();
  const p = pool;
  const s = sqlite3;
  if (!p || !s) throw new WorkerError('OPEN_FAILED', 'database non aperto');
  const checkName = CHECK_FILE;
  // The check and its trial run only for a restore: their code stays out of the worker's first script.
  const [{ RESTORE_REFUSALS, checkRestoreCandidate }, { CANDIDATE_TRIAL }] = await Promise.all([
    import('./restore_check'),
    import('../restore_trial'),
  ]);
  let candidate: Database | undefined;
  try {
    let refusal: string | null;
    try {
      await p.importDb(checkName, bytes);
      candidate = new p.OpfsSAHPoolDb(checkName);
      refusal = await checkRestoreCandidate(new SqliteEngine(s, candidate), CANDIDATE_TRIAL);
    } catch (err) {
      // A good file that does not fit is not a damaged one.
      if (isStorageFull(err, poolError)) throw new WorkerError('QUOTA', SPAZIO_ESAURITO.ripristino);
      refusal = RESTORE_REFUSALS.damaged;
    }
    if (refusal || !candidate) throw new WorkerError('NOT_APP_DB', refusal ?? RESTORE_REFUSALS.damaged);
    // The pool drops a file it could not overwrite whole but keeps its name: the older kept copy goes first.
    p.unlink(DB_FILE + REPLACED_SUFFIX);
    await p.importDb(DB_FILE + REPLACED_SUFFIX, p.exportFile(DB_FILE));
    // The backup API writes through the destination's journal, so a crash leaves the old or the new file whole.
    try {
      e.restoreFrom(candidate);
    } catch (err) {
      // The file was not replaced: a kept copy of it would offer to undo a restore that never happened.
      p.unlink(DB_FILE + REPLACED_SUFFIX);
      throw err;
    }
    // The settings may have failed on the file that was replaced.
    configureConnection(e.db);
    if (isShared(e)) {
      const { dropFamilyState } = await import('./family_capture');
      dropFamilyState(e);
    }
    capture?.refresh();
    return { replaced: true };
  } catch (err) {
    if (isStorageFull(err, poolError)) throw new WorkerError('QUOTA', SPAZIO_ESAURITO.ripristino);
    throw err;
  } finally {
    candidate?.close();
    p.unlink(checkName);
  }
}

const QUOTA_MESSAGE = SPAZIO_ESAURITO.salvataggio;

function errorPayload(err: unknown): DbErrorPayload {
  if (err instanceof WorkerError) return { code: err.code, name: 'DbError', message: err.message };
  const e = err as { name?: string; message?: string; resultCode?: number };
  const message = e?.message ?? String(err);
  if (isStorageFull(err, poolError)) {
    const pool = poolError instanceof Error ? ` (${poolError.name}: ${poolError.message})` : '';
    return { code: 'QUOTA', name: 'DbError', message: QUOTA_MESSAGE, detail: message + pool };
  }
  return { code: 'SQL', name: e?.name ?? 'Error', message };
}

async function handle(req: DbRequest): Promise<unknown> {
  if (TEST_HOOKS && delayMs > 0 && req.kind !== 'testHook') await new Promise((r) => setTimeout(r, delayMs));
  switch (req.kind) {
    case 'open':
      return open();
    case 'exec': {
      checkTestHooks(req.statement.sql);
      const r: StatementResult = requireEngine().exec(req.statement);
      return r;
    }
    case 'batch':
      for (const s of req.statements) checkTestHooks(s.sql);
      return requireEngine().batch(req.statements, req.atomic);
    case 'exportDb': {
      requireEngine();
      const bytes = pool?.exportFile(DB_FILE);
      if (!bytes || !capture?.active || !sqlite3) return bytes;
      const { withoutFamilyState } = await import('./family_capture');
      return withoutFamilyState(sqlite3, bytes);
    }
    case 'copyDb':
      requireEngine();
      return copyDb(req.suffix);
    case 'exportReplaced': {
      requireEngine();
      const names = pool?.getFileNames() ?? [];
      return names.includes(DB_FILE + REPLACED_SUFFIX)
        ? (pool?.exportFile(DB_FILE + REPLACED_SUFFIX) ?? null)
        : null;
    }
    case 'restoreDb':
      return restoreDb(req.bytes);
    case 'familyCapture':
      return startFamilyCapture();
    case 'fileInfo': {
      const e = requireEngine();
      const names = pool?.getFileNames() ?? [];
      // The file's size from its own header, without reading the whole file.
      const pages = Number(e.rows('PRAGMA page_count', [])[0]?.['page_count'] ?? 0);
      const pageSize = Number(e.rows('PRAGMA page_size', [])[0]?.['page_size'] ?? 0);
      return { name: DB_FILE, size: pages * pageSize, files: names };
    }
    case 'benchBatch': {
      // The floor of a load: the same statements run here, with no message round trips.
      if (!TEST_HOOKS) return null;
      const e = requireEngine();
      const times: number[] = [];
      for (let i = 0; i < req.runs; i++) {
        const started = performance.now();
        for (const st of req.statements) e.exec(st);
        times.push(performance.now() - started);
      }
      return times;
    }
    case 'testHook': {
      if (!TEST_HOOKS) return null;
      const hook: TestHook = req.hook;
      if ('failWritesWithQuota' in hook) failWritesWithQuota = hook.failWritesWithQuota;
      if ('delayMs' in hook) delayMs = hook.delayMs;
      return null;
    }
  }
}

// Requests are handled strictly one after another, in arrival order.
let chain: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<DbRequest>) => {
  const req = event.data;
  chain = chain.then(async () => {
    let response: DbResponse;
    poolError = undefined;
    try {
      response = { id: req.id, ok: true, result: await handle(req) };
    } catch (err) {
      response = { id: req.id, ok: false, error: errorPayload(err) };
    }
    const transfer = response.ok && response.result instanceof Uint8Array ? [response.result.buffer] : [];
    self.postMessage(response, transfer as Transferable[]);
    if (familyMarked) {
      familyMarked = false;
      const notice: DbNotice = { notice: 'famiglia' };
      self.postMessage(notice);
    }
  });
};
