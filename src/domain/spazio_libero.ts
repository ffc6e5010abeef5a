// Whether a restore or an automatic copy fits in the space the browser still grants the app, asked
// before anything is written, with the figures in Italian when it does not.

export type StimaSpazio = { usage: number; quota: number };

/** 48 kB, 1,2 MB */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} byte`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} kB`;
  return `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')} MB`;
}

const COSA_FARE =
  'Libera spazio sul dispositivo o elimina le copie automatiche vecchie da «Backup e ripristino», poi riprova.';

/** Free bytes, or null when the browser gives no usable figure (the write itself then decides). */
function libero(stima: StimaSpazio | null): number | null {
  if (!stima || !(stima.quota > 0)) return null;
  return Math.max(0, stima.quota - stima.usage);
}

// Two indexes over a file of 10 million movements took 1,4 times the file's size at its first opening.
const INDICI_PER_BYTE = 1.5;

/**
 * The most a restore adds to what is stored now. While the file is replaced: the examined copy of the
 * chosen file, the kept copy of the current one, and the new pages with their journal (together the
 * chosen file's size again). Afterwards the examined copy is gone, but a file without the app's indexes
 * gets them at its first opening.
 */
export function spazioPerRipristino(scelto: number, attuale: number, conIndici: boolean): number {
  const sostituzione = 2 * scelto + attuale;
  const primaApertura = scelto + (conIndici ? 0 : Math.ceil(INDICI_PER_BYTE * scelto));
  return Math.max(sostituzione, primaApertura);
}

/** The refusal of a restore that does not fit, or null when it fits (or the figure is unknown). */
export function controllaSpazioRipristino(
  scelto: number,
  attuale: number,
  conIndici: boolean,
  stima: StimaSpazio | null,
): string | null {
  const free = libero(stima);
  const need = spazioPerRipristino(scelto, attuale, conIndici);
  if (free === null || need <= free) return null;
  return (
    `Spazio insufficiente per il ripristino: servono circa ${formatSize(need)} liberi, disponibili ` +
    `${formatSize(free)}. Il ripristino non è stato fatto e i dati restano come prima. ${COSA_FARE}`
  );
}

/** A copy needs its own size, and leaves as much again so the database can still grow after it. */
function spazioPerCopia(dimensione: number): number {
  return 2 * dimensione;
}

/** Why today's automatic copy is not made, or null when it fits (or the figure is unknown). */
export function controllaSpazioCopia(dimensione: number, stima: StimaSpazio | null): string | null {
  const free = libero(stima);
  const need = spazioPerCopia(dimensione);
  if (free === null || need <= free) return null;
  return (
    `Copia automatica non fatta: servono ${formatSize(need)} liberi (la copia e altrettanto di margine ` +
    `per il database), disponibili ${formatSize(free)}. ${COSA_FARE}`
  );
}

const INDEX_NAMES = ['movimento_tipo_data', 'movimento_nota'];

/**
 * Whether the file's first page (where its schema starts) names both of the app's indexes. A schema
 * that spills onto later pages reads as "without", which only makes the estimate larger.
 */
export function haIndiciApp(bytes: Uint8Array): boolean {
  if (bytes.byteLength < 100) return false;
  const declared = ((bytes[16] ?? 0) << 8) | (bytes[17] ?? 0);
  const pageSize = declared === 1 ? 65536 : declared;
  const first = new TextDecoder('latin1').decode(bytes.subarray(0, Math.min(pageSize, bytes.byteLength)));
  return INDEX_NAMES.every((name) => first.includes(name));
}
