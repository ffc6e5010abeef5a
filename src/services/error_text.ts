// Italian words for the failures a user can meet: what happened and what to do. The technical text of
// the engine or the browser is kept apart, for the "Dettagli" disclosure where a failure is shown.
import { DbError } from '../database/protocol';
import { SPAZIO_ESAURITO, SPAZIO_ESAURITO_INIZIO } from '../database/storage_full';

export type ErrorKind =
  | 'damaged'
  | 'storage-denied'
  | 'storage-full'
  | 'engine'
  | 'missing-table'
  | 'other-tab'
  | 'sqlite'
  /** The app's own texts, already meant for the user: shown as they are. */
  | 'app';

export type SpiegazioneErrore = {
  kind: ErrorKind;
  /** The sentence shown as the message. */
  testo: string;
  /** The technical text behind it; empty for the app's own texts. */
  dettagli: string;
};

const ERROR_TEXTS = {
  damaged:
    'Il file dei dati è danneggiato e non si può leggere. Non è stato modificato: salvane una copia e ripristina un backup da «Backup e ripristino».',
  storageDenied:
    'Il browser non permette a Mia Borsavera di usare lo spazio di archiviazione (succede in navigazione privata o con i dati dei siti bloccati). Consenti i cookie e i dati dei siti per questo indirizzo nelle impostazioni del browser, poi premi «Riprova».',
  engine:
    "Il motore del database non si è avviato: alcuni file dell'app non sono arrivati completi. Controlla la connessione e ricarica la pagina; i tuoi dati non sono stati toccati.",
  missingTable: (table: string) =>
    `Nel database manca la tabella «${table}»: la modifica non è stata salvata. Chiudi e riapri l'app, che ricrea le tabelle mancanti; se il problema resta, ripristina un backup.`,
  otherTab:
    "Il database è in uso in un'altra scheda o finestra di Mia Borsavera: chiudila e riprova. Da qui non è stato scritto nulla.",
  sqlite:
    "Il database non ha accettato l'operazione: la modifica non è stata salvata e i dati restano come prima. Riprova; se succede ancora, copia i dettagli e inviali a chi ti assiste.",
} as const;

type Rule = { kind: ErrorKind; test: RegExp; testo: (match: RegExpExecArray, message: string) => string };

// In order: the first rule that matches the error's name and message decides.
const RULES: readonly Rule[] = [
  {
    kind: 'other-tab',
    test: /NoModificationAllowedError|Access Handles? cannot be created|another open Access Handle|in uso in un.altra scheda/i,
    testo: () => ERROR_TEXTS.otherTab,
  },
  {
    kind: 'storage-full',
    test: /QuotaExceeded|SQLITE_FULL|disk is full|quota|Spazio di archiviazione esaurito/i,
    // The worker's sentence says what was not done (a save, a restore): kept as it is.
    testo: (_m, message) =>
      message.startsWith(SPAZIO_ESAURITO_INIZIO) ? message : SPAZIO_ESAURITO.salvataggio,
  },
  {
    kind: 'storage-denied',
    test: /SecurityError|NotAllowedError|The request was denied|storage.{0,40}(denied|not allowed|blocked)|getDirectory/i,
    testo: () => ERROR_TEXTS.storageDenied,
  },
  {
    kind: 'damaged',
    test: /SQLITE_NOTADB|SQLITE_CORRUPT|file is not a database|database disk image is malformed|malformed database schema/i,
    testo: () => ERROR_TEXTS.damaged,
  },
  {
    kind: 'engine',
    test: /CompileError|LinkError|RuntimeError: (unreachable|memory)|Aborted\(|WebAssembly|\.wasm|Failed to fetch dynamically imported module|Importing a module script failed|error loading dynamically imported module|Failed to load module script|errore del database/i,
    testo: () => ERROR_TEXTS.engine,
  },
  {
    kind: 'missing-table',
    test: /no such table: (?:main\.)?([A-Za-z_][A-Za-z0-9_]*)/,
    testo: (m) => ERROR_TEXTS.missingTable(m[1] ?? ''),
  },
  {
    kind: 'sqlite',
    test: /SQLITE_[A-Z_]+|sqlite3 result code|SQLite3Error/,
    testo: () => ERROR_TEXTS.sqlite,
  },
];

function technicalText(err: unknown): string {
  if (err instanceof Error) {
    const detail = err instanceof DbError ? err.detail : undefined;
    const head = err.name && err.name !== 'Error' && err.name !== 'DbError' ? `${err.name}: ` : '';
    return detail ? `${head}${err.message} (${detail})` : `${head}${err.message}`;
  }
  return String(err);
}

/** Recent technical texts by the sentence shown for them, so a message can offer its details. */
const recent = new Map<string, string>();

export function spiegaErrore(err: unknown): SpiegazioneErrore {
  const raw = technicalText(err).replace(/^Exception: /, '');
  const code = err instanceof DbError ? err.code : undefined;
  const probe = code === 'OTHER_TAB' ? `in uso in un'altra scheda ${raw}` : raw;
  for (const rule of RULES) {
    const match = rule.test.exec(probe);
    if (!match) continue;
    const message = err instanceof Error ? err.message : raw;
    const testo = rule.testo(match, message);
    // The worker's full-disk text is already the sentence: its details are the engine's own words.
    const dettagli = message === testo ? (err instanceof DbError && err.detail) || '' : raw;
    if (dettagli) recent.set(testo, dettagli);
    return { kind: rule.kind, testo, dettagli };
  }
  const message = err instanceof Error ? err.message : String(err);
  return { kind: 'app', testo: message.replace(/^Exception: /, ''), dettagli: '' };
}

/** The technical text behind a shown message that contains one of the sentences above, if any. */
export function dettagliDi(message: string): string {
  for (const [testo, dettagli] of recent) if (message.includes(testo)) return dettagli;
  return '';
}

/**
 * A failure's text for the user, without a leading "Exception: ": the app's own texts as they are, the
 * engine's and the browser's in Italian words (their technical text stays available as details).
 */
export function errorText(err: unknown): string {
  return spiegaErrore(err).testo;
}
