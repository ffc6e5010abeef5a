/*
 * Feeds failures from SQLite, the browser, the worker, WebAssembly and the app itself to
 * spiegaErrore and pins the kind, the Italian sentence for the user and the technical details. The
 * sentences are constants because several failures share one. Each case then checks that errorText
 * gives the same sentence and that dettagliDi finds the details again from the displayed message,
 * so the wording links the functions together.
 */
import { describe, expect, it } from 'vitest';
import { DbError } from '../../src/database/protocol';
import { dettagliDi, spiegaErrore, type ErrorKind } from '../../src/services/error_text';
import { errorText } from '../../src/screens/app_common/format';

/**
 * Expected for three failures. The malformed schema arrives with result code 1, the same code as
 * the missing table, so the words of the message have to tell the two apart.
 */
const DAMAGED =
  'Il file dei dati è danneggiato e non si può leggere. Non è stato modificato: salvane una copia e ripristina un backup da «Backup e ripristino».';
const DENIED =
  'Il browser non permette a Mia Borsavera di usare lo spazio di archiviazione (succede in navigazione privata o con i dati dei siti bloccati). Consenti i cookie e i dati dei siti per questo indirizzo nelle impostazioni del browser, poi premi «Riprova».';
const FULL =
  'Spazio di archiviazione esaurito: la modifica non è stata salvata e i dati restano come prima. Libera spazio sul dispositivo o elimina le copie automatiche vecchie da «Backup e ripristino», poi riprova.';
/**
 * Differs from FULL only in saying that the restore was not done. A QUOTA error expects its own
 * message back as testo, so this wording must not be replaced by FULL.
 */
const FULL_RESTORE =
  'Spazio di archiviazione esaurito: il ripristino non è stato fatto e i dati restano come prima. Libera spazio sul dispositivo o elimina le copie automatiche vecchie da «Backup e ripristino», poi riprova.';
const ENGINE =
  "Il motore del database non si è avviato: alcuni file dell'app non sono arrivati completi. Controlla la connessione e ricarica la pagina; i tuoi dati non sono stati toccati.";
const OTHER_TAB =
  "Il database è in uso in un'altra scheda o finestra di Mia Borsavera: chiudila e riprova. Da qui non è stato scritto nulla.";
/**
 * Expected for SQLite failures without a kind of their own, such as a constraint. Damaged files
 * and missing tables have to be recognised before this general answer is chosen.
 */
const SQLITE =
  "Il database non ha accettato l'operazione: la modifica non è stata salvata e i dati restano come prima. Riprova; se succede ancora, copia i dettagli e inviali a chi ti assiste.";

/**
 * Overwrites the name of a plain Error, so a case can imitate a browser exception without a
 * browser. The name also opens the expected details, as in «SecurityError: The request was
 * denied.»
 */
const named = (name: string, message: string) => Object.assign(new Error(message), { name });
/**
 * Carries the engine's class name as data inside a DbError. The expected details start with that
 * name, while a case built from a plain Error expects the message alone.
 */
const sqlError = (message: string) => new DbError({ code: 'SQL', name: 'SQLite3Error', message });

/**
 * An empty dettagli means that no technical text exists beyond the sentence. The app's own error
 * shows it: «Exception: budget non salvato» gives the testo «budget non salvato» and no details.
 */
const CASES: { name: string; err: unknown; kind: ErrorKind; testo: string; dettagli: string }[] = [
  {
    name: 'a file that is not a database',
    err: sqlError('SQLITE_NOTADB: sqlite3 result code 26: file is not a database'),
    kind: 'damaged',
    testo: DAMAGED,
    dettagli: 'SQLite3Error: SQLITE_NOTADB: sqlite3 result code 26: file is not a database',
  },
  {
    name: 'a damaged page',
    err: sqlError('SQLITE_CORRUPT: sqlite3 result code 11: database disk image is malformed'),
    kind: 'damaged',
    testo: DAMAGED,
    dettagli: 'SQLite3Error: SQLITE_CORRUPT: sqlite3 result code 11: database disk image is malformed',
  },
  {
    name: 'a schema SQLite cannot read',
    err: new Error(
      'SQLITE_ERROR: sqlite3 result code 1: malformed database schema (tipo) - incomplete input',
    ),
    kind: 'damaged',
    testo: DAMAGED,
    dettagli: 'SQLITE_ERROR: sqlite3 result code 1: malformed database schema (tipo) - incomplete input',
  },
  {
    name: 'storage refused by the browser',
    err: named('SecurityError', 'The request was denied.'),
    kind: 'storage-denied',
    testo: DENIED,
    dettagli: 'SecurityError: The request was denied.',
  },
  {
    name: 'the worker’s full-disk sentence, with the engine’s words kept',
    err: new DbError({
      code: 'QUOTA',
      message: FULL,
      detail: 'SQLITE_FULL: sqlite3 result code 13: database or disk is full',
    }),
    kind: 'storage-full',
    testo: FULL,
    dettagli: 'SQLITE_FULL: sqlite3 result code 13: database or disk is full',
  },
  {
    name: 'the worker’s full-disk sentence of a restore stays the restore’s',
    err: new DbError({ code: 'QUOTA', message: FULL_RESTORE }),
    kind: 'storage-full',
    testo: FULL_RESTORE,
    dettagli: '',
  },
  {
    name: 'a quota error of the browser',
    err: named('QuotaExceededError', 'The quota has been exceeded.'),
    kind: 'storage-full',
    testo: FULL,
    dettagli: 'QuotaExceededError: The quota has been exceeded.',
  },
  {
    name: 'an engine that could not compile',
    err: new Error(
      'Aborted(CompileError: WebAssembly.instantiate(): expected magic word 00 61 73 6d, found 3c 21 44 4f @+0)',
    ),
    kind: 'engine',
    testo: ENGINE,
    dettagli:
      'Aborted(CompileError: WebAssembly.instantiate(): expected magic word 00 61 73 6d, found 3c 21 44 4f @+0)',
  },
  {
    name: 'a worker script that did not load',
    err: new DbError({ code: 'OPEN_FAILED', message: 'errore del database' }),
    kind: 'engine',
    testo: ENGINE,
    dettagli: 'errore del database',
  },
  {
    name: 'a missing table',
    err: sqlError('SQLITE_ERROR: sqlite3 result code 1: no such table: entrate'),
    kind: 'missing-table',
    testo:
      "Nel database manca la tabella «entrate»: la modifica non è stata salvata. Chiudi e riapri l'app, che ricrea le tabelle mancanti; se il problema resta, ripristina un backup.",
    dettagli: 'SQLite3Error: SQLITE_ERROR: sqlite3 result code 1: no such table: entrate',
  },
  {
    name: 'access handles held by another tab',
    err: named(
      'NoModificationAllowedError',
      'Access Handles cannot be created if there is another open Access Handle',
    ),
    kind: 'other-tab',
    testo: OTHER_TAB,
    dettagli:
      'NoModificationAllowedError: Access Handles cannot be created if there is another open Access Handle',
  },
  {
    name: 'any other SQLite failure',
    err: sqlError(
      'SQLITE_CONSTRAINT_NOTNULL: sqlite3 result code 1299: NOT NULL constraint failed: movimento.monote',
    ),
    kind: 'sqlite',
    testo: SQLITE,
    dettagli:
      'SQLite3Error: SQLITE_CONSTRAINT_NOTNULL: sqlite3 result code 1299: NOT NULL constraint failed: movimento.monote',
  },
  {
    name: 'the app’s own text',
    err: new Error('Exception: budget non salvato'),
    kind: 'app',
    testo: 'budget non salvato',
    dettagli: '',
  },
];

describe('Italian words for failures', () => {
  it.each(CASES)('$name', ({ err, kind, testo, dettagli }) => {
    expect(spiegaErrore(err)).toEqual({ kind, testo, dettagli });
    // Every screen's message takes the same sentence, and can find the technical text behind it.
    expect(errorText(err)).toBe(testo);
    // dettagliDi gets only the displayed sentence, here behind a prefix, so the details must have
    // been remembered when the error was explained. Cases share sentences but not details, so the
    // latest explanation has to win.
    expect(dettagliDi(`ERRORE SQL: ${testo}`)).toBe(dettagli);
  });
});
