// Automatic local copies: at the first start of each day the database is copied into the app's private
// storage; the last 7 daily copies and the first copy of each of the last 6 months are kept.
import type { DbSource } from '../../database/db_source';
import { SPAZIO_ESAURITO } from '../../database/storage_full';
import type { AppDatabase } from '../../database/database';
import { storageEstimate } from '../../platform/storage';
import { deleteFile, listDir, makeDir, readFile, tempPath, writeFile } from '../../platform/temp_files';
import { spiegaErrore } from '../../services/error_text';
import { appFmtDate, errorText, todaySql } from '../app_common/format';
import { controllaSpazioCopia } from '../../domain/spazio_libero';

/** The folder of the copies inside the app's private storage; the start-up sweep of temporary files keeps it. */
const COPIE_FOLDER = 'copie_automatiche';
const GIORNI_TENUTI = 7;
const MESI_TENUTI = 6;

const NAME = /^app_bv_(\d{4}-\d{2}-\d{2})\.db$/;
const ESITO_FILE = 'ultimo_esito.json';

export type CopiaAutomatica = { nome: string; data: string; size: number };

export type EsitoCopia =
  | { stato: 'fatta'; data: string }
  | { stato: 'presente'; data: string }
  | { stato: 'saltata'; data: string; messaggio: string }
  | { stato: 'errore'; data: string; messaggio: string };

const nomeCopia = (data: string) => `app_bv_${data}.db`;

/**
 * The dates of the copies to keep: the 7 newest, and the oldest of each of the current month and the five
 * before it. Everything else goes.
 */
export function copieDaTenere(dates: readonly string[], todayText: string): Set<string> {
  const sorted = [...new Set(dates)].sort();
  const keep = new Set(sorted.slice(-GIORNI_TENUTI));
  const y = Number(todayText.slice(0, 4));
  const m = Number(todayText.slice(5, 7));
  const months = new Set<string>();
  for (let i = 0; i < MESI_TENUTI; i++) {
    const d = new Date(y, m - 1 - i, 1);
    months.add(`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`);
  }
  const firstOfMonth = new Map<string, string>();
  for (const d of sorted) {
    const month = d.slice(0, 7);
    if (months.has(month) && !firstOfMonth.has(month)) firstOfMonth.set(month, d);
  }
  for (const d of firstOfMonth.values()) keep.add(d);
  return keep;
}

const folder = () => tempPath(COPIE_FOLDER);

/** The copies in storage, newest first. */
export async function elencoCopie(): Promise<CopiaAutomatica[]> {
  const files = await listDir(folder());
  return files
    .flatMap((f) => {
      const m = NAME.exec(f.name);
      return m?.[1] ? [{ nome: f.name, data: m[1], size: f.size }] : [];
    })
    .sort((a, b) => b.data.localeCompare(a.data));
}

export async function leggiCopia(copia: CopiaAutomatica): Promise<Uint8Array> {
  return readFile(tempPath(COPIE_FOLDER, copia.nome));
}

/** Frees the space of one copy, chosen by the user. */
export async function eliminaCopia(copia: CopiaAutomatica): Promise<void> {
  await deleteFile(tempPath(COPIE_FOLDER, copia.nome));
}

async function registra(esito: EsitoCopia): Promise<EsitoCopia> {
  ultimo = esito;
  // Kept for the next starts too; when even this cannot be written the page still shows it in this session.
  await writeFile(tempPath(COPIE_FOLDER, ESITO_FILE), new TextEncoder().encode(JSON.stringify(esito))).catch(
    () => undefined,
  );
  return esito;
}

/** Makes today's copy unless there is one, then removes the copies the rule does not keep. Never throws. */
export async function copiaAutomatica(db: AppDatabase, todayText: string): Promise<EsitoCopia> {
  const path = tempPath(COPIE_FOLDER, nomeCopia(todayText));
  try {
    const copie = await elencoCopie();
    if (copie.some((c) => c.data === todayText))
      return await registra({ stato: 'presente', data: todayText });
    const [{ size }, estimate] = await Promise.all([db.fileInfo(), storageEstimate()]);
    const noSpace = controllaSpazioCopia(size, estimate);
    if (noSpace) return await registra({ stato: 'saltata', data: todayText, messaggio: noSpace });
    await makeDir(folder());
    // Queued behind pending writes, so the copy is consistent.
    await writeFile(path, await db.exportFile());
    const keep = copieDaTenere([...copie.map((c) => c.data), todayText], todayText);
    for (const c of copie) if (!keep.has(c.data)) await deleteFile(tempPath(COPIE_FOLDER, c.nome));
    return await registra({ stato: 'fatta', data: todayText });
  } catch (err) {
    // A half-written copy is worse than none: it would be offered for a restore.
    await deleteFile(path).catch(() => undefined);
    const giorno = appFmtDate(todayText);
    return registra({
      stato: 'errore',
      data: todayText,
      messaggio:
        spiegaErrore(err).kind === 'storage-full'
          ? SPAZIO_ESAURITO.copia(giorno)
          : `Copia automatica del ${giorno} non riuscita: ${errorText(err)}`,
    });
  }
}

let ultimo: EsitoCopia | undefined;
let corrente: Promise<EsitoCopia> | undefined;
let correnteDi = '';

/** Today's copy, made once per day and session; the backup page waits on it before listing. */
export function copiaDiOggi(source: DbSource): Promise<EsitoCopia> {
  const today = todaySql();
  if (!corrente || correnteDi !== today) {
    correnteDi = today;
    corrente = source.database.then(
      (db) => copiaAutomatica(db, today),
      (err: unknown) =>
        registra({
          stato: 'errore',
          data: today,
          messaggio: `Copia automatica non riuscita: ${errorText(err)}`,
        }),
    );
  }
  return corrente;
}

/** The outcome of the latest attempt, from this session or an earlier one. */
export async function ultimoEsito(): Promise<EsitoCopia | undefined> {
  if (ultimo) return ultimo;
  try {
    const text = new TextDecoder().decode(await readFile(tempPath(COPIE_FOLDER, ESITO_FILE)));
    const saved = JSON.parse(text) as Partial<EsitoCopia> | null;
    return saved && typeof saved.stato === 'string' && typeof saved.data === 'string'
      ? (saved as EsitoCopia)
      : undefined;
  } catch {
    return undefined;
  }
}
