// Backup and restore of the whole database file: a copy handed to the share sheet, and a chosen file
// put in the current file's place (the current one is kept beside it as app_bv.db.prima_ripristino,
// which the undo of the last restore puts back through the same path).
import type { AppDatabase } from '../database/database';
import type { DbSource } from '../database/db_source';
import { DbError, REPLACED_SUFFIX } from '../database/protocol';
import { SPAZIO_ESAURITO } from '../database/storage_full';
import { shareFile, type ShareOutcome } from '../platform/share';
import { persistentStorageState, storageEstimate, type PersistState } from '../platform/storage';
import { deleteFile, makeDir, readFile, tempPath, writeFile } from '../platform/temp_files';
import { appFmtDate, todaySql } from '../screens/app_common/format';
import { controllaSpazioRipristino, haIndiciApp } from './spazio_libero';

export const NOT_APP_DB_MESSAGE = 'Il file scelto non è un database di Mia Borsavera.';
export const RESTORE_ACCEPT = '.db,application/x-sqlite3,application/octet-stream';
export const DB_MIME = 'application/x-sqlite3';
export const RESTORE_CONFIRM =
  'Il database attuale sarà sostituito dal file scelto. Una copia del database attuale resta salvata ' +
  'come app_bv.db.prima_ripristino. Continuare?';

/** A failure with a text meant for the user. */
export class BackupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupError';
  }
}

/** app_bv_ + today's database date + .db */
export function backupFileName(): string {
  return `app_bv_${todaySql()}.db`;
}

const SQLITE_HEADER = 'SQLite format 3\0';

/** The cheap first check of a chosen file, before anything is asked or changed. */
export function hasSqliteHeader(bytes: Uint8Array): boolean {
  if (bytes.byteLength < 512) return false;
  for (let i = 0; i < SQLITE_HEADER.length; i++) {
    if (bytes[i] !== SQLITE_HEADER.charCodeAt(i)) return false;
  }
  return true;
}

/** The file the last restore replaced, kept beside the database; `data`: the day of that restore, if known. */
export type UltimoRipristino = { data: string | null };

/**
 * `used`: all the app keeps in the browser's private storage (database, kept copies, cached app files);
 * `ultimoRipristino`: null when no restore has left a file to go back to.
 */
export type BackupInfo = {
  storage: PersistState;
  size: number;
  used: number | null;
  ultimoRipristino: UltimoRipristino | null;
};

// The day of the last restore, in a folder of its own that the start-up sweep of temporary files keeps.
const RIPRISTINO_FILE = () => tempPath('ripristino', 'ultimo_ripristino.json');

async function registraRipristino(): Promise<void> {
  await makeDir(tempPath('ripristino'));
  await writeFile(RIPRISTINO_FILE(), new TextEncoder().encode(JSON.stringify({ data: todaySql() })));
}

async function dataUltimoRipristino(): Promise<string | null> {
  try {
    const saved = JSON.parse(new TextDecoder().decode(await readFile(RIPRISTINO_FILE()))) as {
      data?: unknown;
    } | null;
    return typeof saved?.data === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(saved.data) ? saved.data : null;
  } catch {
    return null;
  }
}

export async function leggiInfo(db: AppDatabase): Promise<BackupInfo> {
  const [storage, file, estimate] = await Promise.all([
    persistentStorageState(),
    db.fileInfo(),
    storageEstimate(),
  ]);
  const kept = file.files.includes(file.name + REPLACED_SUFFIX);
  return {
    storage,
    size: file.size,
    used: estimate ? estimate.usage : null,
    ultimoRipristino: kept ? { data: await dataUltimoRipristino() } : null,
  };
}

/** The confirmation of the undo, with the day the current file took the kept one's place when known. */
export function confermaAnnullaRipristino(u: UltimoRipristino): string {
  const quando = u.data ? ` del ${appFmtDate(u.data)}` : '';
  return (
    `Il database attuale sarà sostituito da quello in uso prima del ripristino${quando}. Una copia del ` +
    'database attuale resta salvata come app_bv.db.prima_ripristino. Continuare?'
  );
}

/** Writes the bytes to the temporary folder and hands them to the share sheet (a download where it cannot share). */
export async function condividiFileDb(bytes: Uint8Array, fileName: string): Promise<ShareOutcome> {
  const folder = tempPath('backup');
  await makeDir(folder);
  const path = tempPath('backup', fileName);
  await writeFile(path, bytes);
  try {
    return await shareFile({
      path,
      fileName,
      mimeType: DB_MIME,
      text: 'Copia del database di Mia Borsavera',
      subject: fileName,
    });
  } finally {
    // A copy of every record must not linger in the temporary folder once handed over (or not).
    await deleteFile(path).catch(() => undefined);
  }
}

export async function salvaCopia(db: AppDatabase): Promise<{ outcome: ShareOutcome; fileName: string }> {
  // Queued behind pending writes, so the copy is consistent.
  const bytes = await db.exportFile();
  const fileName = backupFileName();
  return { outcome: await condividiFileDb(bytes, fileName), fileName };
}

/** Refuses what is plainly not an SQLite file before the user is asked anything. */
export function controllaFile(bytes: Uint8Array): void {
  if (!hasSqliteHeader(bytes)) throw new BackupError(NOT_APP_DB_MESSAGE);
}

const isQuota = (err: unknown) => err instanceof DbError && err.code === 'QUOTA';

/** The worker's refusal of a chosen file, and a restore that found no space, carry the reason in Italian. */
function refusal(err: unknown): unknown {
  if (isQuota(err)) return new BackupError(SPAZIO_ESAURITO.ripristino);
  return err instanceof DbError && err.code === 'NOT_APP_DB' ? new BackupError(err.message) : err;
}

/**
 * Puts the chosen file in place of the current one and brings it to the current schema, once the space
 * it needs is known to be free. If the chosen file cannot be brought to the current schema, the previous
 * data is put back.
 */
export async function ripristina(source: DbSource, bytes: Uint8Array): Promise<void> {
  controllaFile(bytes);
  const db = await source.database;
  const [{ size }, estimate] = await Promise.all([db.fileInfo(), storageEstimate()]);
  const noSpace = controllaSpazioRipristino(bytes.byteLength, size, haIndiciApp(bytes), estimate);
  if (noSpace) throw new BackupError(noSpace);
  const previous = await db.exportFile();
  try {
    await db.restoreFile(bytes);
  } catch (err) {
    throw refusal(err);
  }
  try {
    await source.afterRestore();
  } catch (err) {
    await db.restoreFile(previous);
    throw refusal(err);
  }
  // Only the day shown with the undo: a restore is whole without it.
  await registraRipristino().catch(() => undefined);
}

/** Puts back the file the last restore replaced, with the same checks as any chosen file. */
export async function annullaUltimoRipristino(source: DbSource): Promise<void> {
  const db = await source.database;
  const bytes = await db.exportReplacedFile();
  if (!bytes) throw new BackupError('Non c’è un ripristino da annullare.');
  await ripristina(source, bytes);
}

/** The rescue of the start-up screen: restores without the normal opening, which then runs on the result. */
export async function ripristinaSenzaApertura(source: DbSource, bytes: Uint8Array): Promise<void> {
  controllaFile(bytes);
  try {
    await source.restoreBeforeOpening(bytes);
  } catch (err) {
    throw refusal(err);
  }
  await registraRipristino().catch(() => undefined);
}

/** The start-up screen's copy of the file that could not be opened; false when no bytes were reached. */
export async function salvaFileIlleggibile(
  source: DbSource,
): Promise<{ outcome: ShareOutcome; fileName: string } | null> {
  const bytes = source.unreadableFile;
  if (!bytes) return null;
  const fileName = `app_bv_${todaySql()}_illeggibile.db`;
  return { outcome: await condividiFileDb(bytes, fileName), fileName };
}
