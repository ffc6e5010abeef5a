/*
 * Turns the message channel to the database worker into promises. A request gets a number and
 * waits in a map shared with the message handler, which settles it when an answer with the same id
 * comes back. Messages with a `notice` belong to no request and go to the family listeners
 * instead. Opening must succeed before a caller receives the connection, so the other requests
 * follow it.
 */
import type { Connection } from './connection';
import {
  DbError,
  type DbNotice,
  type DbRequestBody,
  type DbResponse,
  type DbResultFor,
  type Statement,
  type TestHook,
} from './protocol';

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };

/** The UI side of the database worker: one request, one typed answer. */
export class WorkerConnection implements Connection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly familyListeners = new Set<() => void>();

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<DbResponse | DbNotice>) => {
      const res = event.data;
      if ('notice' in res) {
        for (const listener of this.familyListeners) listener();
        return;
      }
      // An id leaves the map before its promise settles, so an answer to a request already
      // rejected by `onerror` finds nothing and is dropped.
      const p = this.pending.get(res.id);
      if (!p) return;
      this.pending.delete(res.id);
      if (res.ok) p.resolve(res.result);
      else p.reject(new DbError(res.error));
    };
    worker.onerror = (event) => {
      const err = new DbError({ code: 'OPEN_FAILED', message: event.message || 'errore del database' });
      // The error event names no request, so all those waiting are rejected rather than left
      // hanging.
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    };
  }

  /** Starts a worker and opens the file; a failed opening terminates the worker so a retry starts clean. */
  static async open(): Promise<WorkerConnection> {
    const worker = new Worker(new URL('./db_worker.ts', import.meta.url), {
      type: 'module',
      name: 'app-bv-db',
    });
    const conn = new WorkerConnection(worker);
    try {
      await conn.request({ kind: 'open' });
    } catch (err) {
      worker.terminate();
      throw err;
    }
    return conn;
  }

  request<B extends DbRequestBody>(body: B, transfer: Transferable[] = []): Promise<DbResultFor<B['kind']>> {
    // Ids pair answers with callers whatever their order: the opening takes 1, and if 2 and 3 are
    // both waiting, 3 may settle first.
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      // `id` comes after the spread so that no field of the body can replace it. Buffers listed in
      // `transfer` are detached here and become unusable to the caller.
      this.worker.postMessage({ ...body, id }, transfer);
    });
  }

  exec: Connection['exec'] = (statement) => this.request({ kind: 'exec', statement });
  batch: Connection['batch'] = (statements, atomic) => this.request({ kind: 'batch', statements, atomic });
  exportDb: Connection['exportDb'] = () => this.request({ kind: 'exportDb' });
  copyDb: Connection['copyDb'] = (suffix) => this.request({ kind: 'copyDb', suffix });
  exportReplaced: Connection['exportReplaced'] = () => this.request({ kind: 'exportReplaced' });
  /**
   * Without a transfer list the bytes are cloned, so the caller's array stays usable.
   */
  restoreDb: Connection['restoreDb'] = async (bytes) => {
    await this.request({ kind: 'restoreDb', bytes });
  };
  fileInfo: Connection['fileInfo'] = () => this.request({ kind: 'fileInfo' });
  startFamilyCapture: NonNullable<Connection['startFamilyCapture']> = () =>
    this.request({ kind: 'familyCapture' });
  watchFamilyChanges: NonNullable<Connection['watchFamilyChanges']> = (listener) => {
    // A set holds a function once: added twice, it runs once per notice, and either returned
    // function removes it.
    this.familyListeners.add(listener);
    return () => this.familyListeners.delete(listener);
  };
  close(): void {
    this.worker.terminate();
  }
  benchBatch(statements: Statement[], runs: number): Promise<number[]> {
    return this.request({ kind: 'benchBatch', statements, runs });
  }
  testHook(hook: TestHook): Promise<null> {
    return this.request({ kind: 'testHook', hook });
  }
}
