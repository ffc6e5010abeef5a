/*
 * Checks that the shortcuts for finding note suggestions give the same rows as grouping all
 * movements, and that each kind of data takes the expected way. A probe is queued in a read batch;
 * its result holds either the finished notes or the SQL of a second query. The last test follows
 * the same path through the dashboard.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../src/database/database';
import { FULL_SCAN, NOTE_SAMPLE, probeNotes } from '../../src/screens/home_page/note_suggestions';
import { loadDashboard } from '../../src/screens/home_page/load_data';
import { ReadBatch } from '../../src/database/read_batch';
import { freshDb } from '../support/test_db';

/** Movements 1..n with the note `note(i)`, in one statement batch. */
async function fill(db: AppDatabase, n: number, note: (i: number) => string): Promise<void> {
  // Ids grow with i, so the highest values of i are the newest rows.
  const b = db.batch();
  for (let i = 1; i <= n; i++)
    b.execute('INSERT INTO movimento VALUES (?, ?, 1, 1, ?, ?)', [i, '2025-03-01', '', note(i)]);
  await b.commit({ noResult: true });
}

/** The suggestions the dashboard computes with a given sample, and the way it took. */
async function suggest(db: AppDatabase, sample: number) {
  const b = new ReadBatch(db);
  const probe = probeNotes(b, sample);
  // The probe can only decide once the batch has been committed, because it reads its own results
  // out of those of the whole batch.
  const step = probe.take(await b.commit());
  if ('notes' in step) return { way: 'newest rows', notes: step.notes };
  return { way: step.sql === FULL_SCAN ? 'full scan' : 'per note', notes: await db.rawQuery(step.sql) };
}

/**
 * Empty, blank, padded with spaces, led by a tab and plain, to show that every way treats white
 * space alike.
 */
const BLANKS = ['', '   ', ' Pane ', '\tPane', 'Pane'];

describe('note suggestions: the same answer as grouping every movement', () => {
  // With a sample of 1000, 3000 different notes fill the newest rows with distinct values. The
  // third case has only 5 × 7 = 35 notes, the fourth just "Pane" in its last 1000 rows, and the
  // fifth 300 notes.
  it.each([
    // case, rows, note of row i, sample, expected way
    ['all rows in the sample', 300, (i: number) => BLANKS[i % 5] ?? '', 1000, 'newest rows'],
    ['500 distinct among the newest', 3000, (i: number) => `nota ${i}`, 1000, 'newest rows'],
    ['few notes repeated a lot', 3000, (i: number) => `${BLANKS[i % 5]}${i % 7}`, 1000, 'per note'],
    [
      'varied in the past, repeated lately',
      3000,
      (i: number) => (i > 2000 ? 'Pane' : `old ${i}`),
      1000,
      'per note',
    ],
    ['many notes, too few for the newest rows', 3000, (i: number) => `n${i % 300}`, 1000, 'full scan'],
  ])('%s', async (_case, rows, note, sample, way) => {
    const { db } = await freshDb();
    await fill(db, rows, note);
    const got = await suggest(db, sample);
    expect(got.way).toBe(way);
    expect(got.notes).toEqual(await db.rawQuery(FULL_SCAN));
  });

  it('without the notes index it groups every movement instead of seeking note by note', async () => {
    const { db } = await freshDb();
    await fill(db, 3000, (i) => `${i % 7}`);
    // Only seven notes, the kind of data that is read note by note while the index exists.
    await db.execute('DROP INDEX movimento_nota');
    const got = await suggest(db, 1000);
    expect(got.way).toBe('full scan');
    expect(got.notes).toEqual(await db.rawQuery(FULL_SCAN));
  });

  it('the dashboard gets the answer from its second message when the newest rows are not enough', async () => {
    const { db } = await freshDb();
    // 500 rows more than the sample and only three notes. The answer has "Pane" without its
    // trailing space and leaves out the empty note.
    await fill(db, NOTE_SAMPLE + 500, (i) => (i % 3 === 0 ? 'Latte' : i % 3 === 1 ? 'Pane ' : ''));
    const s = await loadDashboard(db, 'frase', false, '2025-03-07');
    expect(s.noteSuggestions).toEqual(['Pane', 'Latte']);
  });
});
