// A full disk, however it shows: SQLite's SQLITE_FULL, the browser's QuotaExceededError, or the OPFS
// pool's short write, which SQLite only sees as SQLITE_IOERR. Saves and restores share this one test.

const COSA_FARE =
  'Libera spazio sul dispositivo o elimina le copie automatiche vecchie da «Backup e ripristino», poi riprova.';

export const SPAZIO_ESAURITO = {
  salvataggio: `Spazio di archiviazione esaurito: la modifica non è stata salvata e i dati restano come prima. ${COSA_FARE}`,
  ripristino: `Spazio di archiviazione esaurito: il ripristino non è stato fatto e i dati restano come prima. ${COSA_FARE}`,
  // Before the app opens there is no page to delete copies from.
  apertura:
    'Spazio di archiviazione esaurito: il database non si può aprire. Libera spazio sul dispositivo, poi premi «Riprova».',
  copia: (giorno: string) =>
    `Spazio di archiviazione esaurito: la copia automatica del ${giorno} non è stata fatta; il database non è stato toccato. ${COSA_FARE}`,
} as const;

/** The start every full-disk sentence shares, so a text that already is one is shown as it is. */
export const SPAZIO_ESAURITO_INIZIO = 'Spazio di archiviazione esaurito';

function textOf(err: unknown): string {
  if (err instanceof Error) return `${err.name}: ${err.message}`;
  const e = err as { name?: unknown; message?: unknown } | null;
  return e && typeof e === 'object' ? `${String(e.name ?? '')}: ${String(e.message ?? '')}` : String(err);
}

const FULL = /SQLITE_FULL|QuotaExceeded|disk is full|quota (has been )?exceeded/i;
// An access handle that writes fewer bytes than asked has run out of room: the pool then says one of these.
const SHORT_WRITE = /Unknown write\(\) failure|Expected to write \d+ ?bytes but wrote/i;

/** Whether a failure of the pool itself (importing a file, or a write behind SQLite) means no space. */
export function isPoolSpaceFailure(err: unknown): boolean {
  const text = textOf(err);
  return FULL.test(text) || SHORT_WRITE.test(text);
}

/**
 * Whether a failure means there is no space left. `poolError` is what the pool recorded during the same
 * request: SQLite reports a write the pool could not make as a plain I/O error.
 */
export function isStorageFull(err: unknown, poolError?: unknown): boolean {
  if (isPoolSpaceFailure(err)) return true;
  return /SQLITE_IOERR|disk I\/O error|backup non riuscito/i.test(textOf(err)) && poolError !== undefined
    ? isPoolSpaceFailure(poolError)
    : false;
}
