import type { DbFileInfo, Statement, StatementResult } from './protocol';

/** The low-level link to one SQLite database: the browser worker, or an in-process engine in tests. */
export interface Connection {
  exec(statement: Statement): Promise<StatementResult>;
  batch(statements: Statement[], atomic: boolean): Promise<StatementResult[]>;
  /** A consistent copy of the whole database file. */
  exportDb(): Promise<Uint8Array>;
  /** Copies the database file next to itself with the suffix appended; false when there was nothing to copy. */
  copyDb(suffix: string): Promise<boolean>;
  /** The copy of the file the last restore replaced, if there is one. */
  exportReplaced(): Promise<Uint8Array | null>;
  /** Checks the bytes are a database of this app, keeps the current file as a copy, then replaces it. */
  restoreDb(bytes: Uint8Array): Promise<void>;
  fileInfo(): Promise<DbFileInfo>;
  /** Starts family sharing's change capture where it runs in another thread; answers whether it is on. */
  startFamilyCapture?(): Promise<boolean>;
  /** Calls `listener` whenever shared rows were changed (and marked to be sent). */
  watchFamilyChanges?(listener: () => void): () => void;
  /** Releases the file; used when an opening fails half-way. */
  close(): void;
}
