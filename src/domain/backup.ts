// Backup and restore of the whole database file: a copy handed to the share sheet, and a chosen file
// put in the current file's place (the current one is kept beside it as app_bv.db.prima_ripristino).
import type { AppDatabase } from '../database/database';
import type { DbSource } from '../database/db_source';
import { DbError } from '../database/protocol';
import { shareFile, type ShareOutcome } from '../platform/share';
import { persistentStorageState, storageEstimate, type PersistState } from '../platform/storage';
import { deleteFile, makeDir, tempPath, writeFile } from '../platform/temp_files';
import { todaySql } from '../screens/app_common/format';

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

/** 48 kB, 1,2 MB */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} byte`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} kB`;
  return `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')} MB`;
}

/** `used`: all the app keeps in the browser's private storage (database, kept copies, cached app files). */
export type BackupInfo = { storage: PersistState; size: number; used: number | null };

export async function leggiInfo(db: AppDatabase): Promise<BackupInfo> {
  const [storage, file, estimate] = await Promise.all([
    persistentStorageState(),
    db.fileInfo(),
    storageEstimate(),
  ]);
  return { storage, size: file.size, used: estimate ? estimate.usage : null };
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

/** The worker's refusal of a chosen file carries the reason in Italian. */
function refusal(err: unknown): unknown {
  return err instanceof DbError && err.code === 'NOT_APP_DB' ? new BackupError(err.message) : err;
}

/**
 * Puts the chosen file in place of the current one and brings it to the current schema.
 * If the chosen file cannot be brought to the current schema, the previous data is put back.
 */
export async function ripristina(source: DbSource, bytes: Uint8Array): Promise<void> {
  controllaFile(bytes);
  const db = await source.database;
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
    throw err;
  }
}

/** The rescue of the start-up screen: restores without the normal opening, which then runs on the result. */
export async function ripristinaSenzaApertura(source: DbSource, bytes: Uint8Array): Promise<void> {
  controllaFile(bytes);
  try {
    await source.restoreBeforeOpening(bytes);
  } catch (err) {
    throw refusal(err);
  }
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
