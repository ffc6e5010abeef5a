// Typed messages between the UI thread and the database worker.

export type SqlValue = string | number | null | Uint8Array;
export type Row = { [column: string]: SqlValue };
export type RunResult = { changes: number; lastInsertRowid: number };

type StatementMode = 'rows' | 'run';
export type Statement = { sql: string; args: SqlValue[]; mode: StatementMode };
export type StatementResult = { rows: Row[] } | { run: RunResult };

/** Error codes the UI treats specially; everything else carries SQLite's own message. */
export type DbErrorCode = 'OTHER_TAB' | 'OPEN_FAILED' | 'NOT_APP_DB' | 'QUOTA' | 'SQL';

export type DbRequestBody =
  | { kind: 'open' }
  | { kind: 'exec'; statement: Statement }
  | { kind: 'batch'; statements: Statement[]; atomic: boolean }
  | { kind: 'exportDb' }
  | { kind: 'copyDb'; suffix: string }
  | { kind: 'exportReplaced' }
  | { kind: 'restoreDb'; bytes: Uint8Array }
  | { kind: 'fileInfo' }
  | { kind: 'familyCapture' }
  | { kind: 'testHook'; hook: TestHook }
  | { kind: 'benchBatch'; statements: Statement[]; runs: number };

/** Appended to the database file's name for the copy of the file the last restore replaced. */
export const REPLACED_SUFFIX = '.prima_ripristino';

/** Only honoured by development builds; the production worker ignores it. */
export type TestHook = { failWritesWithQuota: boolean } | { delayMs: number };

export type DbRequest = DbRequestBody & { id: number };

export type DbFileInfo = { name: string; size: number; files: string[] };

export type DbResultFor<K extends DbRequestBody['kind']> = K extends 'open'
  ? { created: boolean }
  : K extends 'exec'
    ? StatementResult
    : K extends 'batch'
      ? StatementResult[]
      : K extends 'exportDb'
        ? Uint8Array
        : K extends 'copyDb'
          ? boolean
          : K extends 'exportReplaced'
            ? Uint8Array | null
            : K extends 'restoreDb'
              ? { replaced: boolean }
              : K extends 'fileInfo'
                ? DbFileInfo
                : K extends 'benchBatch'
                  ? number[]
                  : K extends 'familyCapture'
                    ? boolean
                    : null;

/** Sent by the worker on its own: rows of a shared table changed and wait to be sent to the family. */
export type DbNotice = { notice: 'famiglia' };

/** `detail`: the engine's own words where `message` is the app's sentence for them. */
export type DbErrorPayload = { code: DbErrorCode; name: string; message: string; detail?: string };

export type DbResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: DbErrorPayload };

export class DbError extends Error {
  readonly code: DbErrorCode;
  readonly detail: string | undefined;
  constructor(payload: { code: DbErrorCode; message: string; name?: string; detail?: string }) {
    super(payload.message);
    this.name = payload.name ?? 'DbError';
    this.code = payload.code;
    this.detail = payload.detail;
  }
}
