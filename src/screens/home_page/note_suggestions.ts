// The note suggestions of the dashboard: the distinct notes, the most recently entered first, at most 500.
// The plain statement (FULL_SCAN) groups every movement; the same answer usually comes from the newest rows
// alone, or, when few notes repeat a lot, from one index seek per distinct note.
import type { Row } from '../../database/protocol';
import type { ReadBatch, ReadResults } from '../../database/read_batch';

const NOTE_LIMIT = 500;

/** Newest movements read first; enough in practice for 500 distinct notes when notes vary. */
export const NOTE_SAMPLE = 2000;

/** The index the seeks walk (created at opening when missing). */
const NOTE_INDEX = 'movimento_nota';

export const FULL_SCAN = `SELECT monote, MAX(idmo) AS ultimo FROM movimento
      WHERE monote IS NOT NULL AND TRIM(monote) <> ''
      GROUP BY monote ORDER BY ultimo DESC LIMIT ${NOTE_LIMIT}`;

// A note's newest row is its first row in descending id order, so the notes of the newest rows, ranked by
// their newest row, are the overall answer as soon as they are 500 or the rows are all the table's.
const NEWEST_ROWS = `SELECT monote, MAX(idmo) AS ultimo
       FROM (SELECT idmo, monote FROM movimento ORDER BY idmo DESC LIMIT ?)
      WHERE monote IS NOT NULL AND TRIM(monote) <> ''
      GROUP BY monote ORDER BY ultimo DESC LIMIT ${NOTE_LIMIT}`;
const MORE_ROWS = 'SELECT COUNT(*) AS n FROM (SELECT 1 FROM movimento LIMIT ?)';
const HAS_INDEX = "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'index' AND name = ?";

// Hops from each distinct note to the next through the index, then takes each note's newest row.
const PER_NOTE = `WITH RECURSIVE nota(n) AS (
        SELECT (SELECT MIN(monote) FROM movimento WHERE monote IS NOT NULL)
        UNION ALL
        SELECT (SELECT MIN(monote) FROM movimento WHERE monote > nota.n) FROM nota WHERE nota.n IS NOT NULL)
     SELECT n AS monote, (SELECT MAX(idmo) FROM movimento WHERE monote = nota.n) AS ultimo
       FROM nota WHERE n IS NOT NULL AND TRIM(n) <> ''
      ORDER BY ultimo DESC LIMIT ${NOTE_LIMIT}`;

/** Reads added to a batch: `take` reads their answers by name. */
export type NoteProbe = { take(results: ReadResults): NoteStep };

/** Either the suggestions, or the one statement still to run for them. */
type NoteStep = { notes: Row[] } | { sql: string };

const count = (rows: Row[]): number => Number(rows[0]?.['n'] ?? 0);

/** Adds the first reads to `batch`; needs nothing from the rest of the load. */
export function probeNotes(batch: ReadBatch, sample = NOTE_SAMPLE): NoteProbe {
  batch.read('notes_newest', NEWEST_ROWS, [sample]);
  batch.read('notes_more', MORE_ROWS, [sample + 1]);
  batch.read('notes_index', HAS_INDEX, [NOTE_INDEX]);
  return {
    take(results) {
      const newest = results.rows('notes_newest');
      if (newest.length >= NOTE_LIMIT || count(results.rows('notes_more')) <= sample)
        return { notes: newest };
      // Seeking note by note pays when notes repeat a lot; when they vary, one pass over the rows is cheaper.
      const repeated = newest.length * 20 <= sample;
      return { sql: repeated && count(results.rows('notes_index')) > 0 ? PER_NOTE : FULL_SCAN };
    },
  };
}
