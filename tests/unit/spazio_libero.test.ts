/*
 * Checks the two space estimates made before writing, one for a restore and one for a daily copy,
 * and the test that tells whether a database file already carries the indexes. That last answer
 * matters to the restore estimate, which grows for a big file without them. Both checks return
 * null to go ahead or the full message to show.
 */
import { describe, expect, it } from 'vitest';
import {
  controllaSpazioCopia,
  controllaSpazioRipristino,
  haIndiciApp,
  spazioPerRipristino,
} from '../../src/domain/spazio_libero';
import { freshDb, legacyBytes } from '../support/test_db';

const MB = 1024 * 1024;
/**
 * Usage cancels out of the quota, so exactly `free` bytes remain.
 */
const stima = (free: number) => ({ usage: 50 * MB, quota: 50 * MB + free });

describe('the space a restore needs', () => {
  it.each([
    // the replacement holds both files, the examined copy and the journal at once
    ['a file with the indexes, as big as the current one', 10 * MB, 10 * MB, true, 30 * MB],
    ['a small file over a big one', 1 * MB, 20 * MB, true, 22 * MB],
    // without the indexes its first opening adds them: more than the replacement for a big old file
    ['a big file without the indexes', 245 * MB, 1 * MB, false, 245 * MB + Math.ceil(1.5 * 245 * MB)],
    ['a small file without the indexes over a big one', 1 * MB, 20 * MB, false, 22 * MB],
  ])('%s', (_name, scelto, attuale, conIndici, need) => {
    // With the indexes the need is twice the chosen file plus the current one: 2 × 1 + 20 = 22 MB.
    // Without them it is the larger of that and 2.5 times the chosen file: 612.5 MB against 491
    // for the 245 MB file, but 2.5 against 22 for the small one.
    expect(spazioPerRipristino(scelto, attuale, conIndici)).toBe(need);
  });

  it('refuses with the figures only when it does not fit, and never on an unknown figure', () => {
    expect(controllaSpazioRipristino(MB, MB, true, stima(3 * MB))).toBeNull();
    expect(controllaSpazioRipristino(MB, MB, true, null)).toBeNull();
    // A quota of 0 counts as unknown, not as a full disk.
    expect(controllaSpazioRipristino(MB, MB, true, { usage: 0, quota: 0 })).toBeNull();
    // One byte short is enough to refuse, though both figures round to 3,0 MB in the text.
    expect(controllaSpazioRipristino(MB, MB, true, stima(3 * MB - 1))).toBe(
      'Spazio insufficiente per il ripristino: servono circa 3,0 MB liberi, disponibili 3,0 MB. Il ripristino non è stato fatto e i dati restano come prima. Libera spazio sul dispositivo o elimina le copie automatiche vecchie da «Backup e ripristino», poi riprova.',
    );
    // a browser that reports more used than granted leaves nothing free
    expect(controllaSpazioRipristino(MB, MB, true, { usage: 9 * MB, quota: 8 * MB })).toContain(
      'disponibili 0 byte',
    );
  });
});

describe('the space a daily copy needs', () => {
  it.each([
    ['twice the file is free', 200 * 1024, 400 * 1024, null],
    [
      'less than twice',
      200 * 1024,
      400 * 1024 - 1,
      'Copia automatica non fatta: servono 400 kB liberi (la copia e altrettanto di margine per il database), disponibili 400 kB. Libera spazio sul dispositivo o elimina le copie automatiche vecchie da «Backup e ripristino», poi riprova.',
    ],
  ])('%s', (_name, size, free, message) => {
    // Exactly twice the size passes and one byte less fails; the rounded message then shows 400 kB
    // on both sides.
    expect(controllaSpazioCopia(size, stima(free))).toBe(message);
  });
});

describe("whether a file already has the app's indexes", () => {
  it('a file the app opened has them; an old one and a stray file do not', async () => {
    const { db } = await freshDb();
    expect(haIndiciApp(await db.exportFile())).toBe(true);
    const old = await legacyBytes(4, ['CREATE TABLE movimento (idmo INTEGER PRIMARY KEY, monote TEXT)']);
    expect(haIndiciApp(old)).toBe(false);
    // Plain text that merely contains these words must not pass as a database.
    expect(haIndiciApp(new TextEncoder().encode('movimento_tipo_data movimento_nota'))).toBe(false);
  });
});
