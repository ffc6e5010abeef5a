/*
 * Covers the automatic daily copies in three parts: the pure rule choosing which dates to keep,
 * the cycle of making, pruning, listing and restoring copies, and the free-space check that comes
 * before a copy. The day is passed in as text, so the tests step through a calendar without
 * touching the clock. Copies are written through the temporary-file layer, outside the database
 * connection, so opening a fresh database does not by itself clear them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../src/database/database_helper';
import { ripristina } from '../../src/domain/backup';
import {
  copiaAutomatica,
  copieDaTenere,
  elencoCopie,
  leggiCopia,
  ultimoEsito,
} from '../../src/screens/impostazioni/copie_automatiche';
import { listDir, tempPath } from '../../src/platform/temp_files';
import { freshDb } from '../support/test_db';

/** Consecutive days from a first one, in the database form. */
function days(from: string, n: number): string[] {
  const [y, m, d] = from.split('-').map(Number);
  return Array.from({ length: n }, (_, i) => {
    // A day past the month's end rolls over: from 2025-01-28, the twelfth date is 39 January,
    // which becomes 2025-02-08. Local getters are used because `toISOString` converts to UTC and
    // could shift the day.
    const t = new Date(y!, m! - 1, d! + i);
    return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`;
  });
}

describe('which automatic copies are kept', () => {
  // The kept set joins the seven newest copies with the earliest copy of each of the last six
  // months, the current one included. In the case with gaps, the newest seven of nine start at
  // 2025-02-10; 2025-01-02 stays as January's first and 2025-01-15 goes.
  it.each([
    [
      'fewer than seven: all',
      ['2025-03-01', '2025-03-02', '2025-03-03'],
      '2025-03-03',
      ['2025-03-01', '2025-03-02', '2025-03-03'],
    ],
    [
      'ten days in a row: the seven newest and the first of the month',
      days('2025-03-01', 10),
      '2025-03-10',
      ['2025-03-01', ...days('2025-03-04', 7)],
    ],
    [
      'the first of each of the last six months, the older ones go',
      [
        '2024-08-03',
        '2024-09-01',
        '2024-09-20',
        '2024-10-05',
        '2024-11-02',
        '2024-12-01',
        '2025-01-04',
        '2025-01-09',
        ...days('2025-02-01', 7),
      ],
      '2025-02-07',
      ['2024-09-01', '2024-10-05', '2024-11-02', '2024-12-01', '2025-01-04', ...days('2025-02-01', 7)],
    ],
    [
      'gaps between starts: the newest seven are the last seven copies, not days',
      [
        '2025-01-02',
        '2025-01-15',
        '2025-02-10',
        '2025-02-11',
        '2025-02-25',
        '2025-03-01',
        '2025-03-20',
        '2025-03-21',
        '2025-03-30',
      ],
      '2025-03-30',
      [
        '2025-01-02',
        '2025-02-10',
        '2025-02-11',
        '2025-02-25',
        '2025-03-01',
        '2025-03-20',
        '2025-03-21',
        '2025-03-30',
      ],
    ],
    [
      'over a year end',
      ['2024-12-31', ...days('2025-01-01', 8)],
      '2025-01-08',
      ['2024-12-31', '2025-01-01', ...days('2025-01-02', 7)],
    ],
  ])('%s', (_name, dates, today, kept) => {
    // Dates in this form sort by time as plain text; sorting makes the check independent of the
    // order the function returns.
    expect([...copieDaTenere(dates, today)].sort()).toEqual(kept);
  });
});

describe('the daily copy', () => {
  it('is made once a day, pruned by the rule, and restores whole', async () => {
    const { db } = await freshDb();
    // Twelve days, 28 January to 8 February. The newest seven start on 2 February, and 28 January
    // and 1 February stay as firsts of their months: nine copies, with 29 to 31 January pruned.
    const dates = [...days('2025-01-28', 12)];
    for (const [i, day] of dates.entries()) {
      await db.run('INSERT INTO movimento VALUES (?, ?, ?, 1, ?, ?)', [
        i + 1,
        day,
        i + 1,
        '',
        `giorno ${day}`,
      ]);
      // The copy is taken between the day's insert and the update below, so each copy holds its
      // own day's row with the first note and the earlier rows with the changed one.
      expect(await copiaAutomatica(db, day)).toEqual({ stato: 'fatta', data: day });
      // a second start on the same day makes no new copy
      await db.run("UPDATE movimento SET monote = 'dopo la copia' WHERE idmo = ?", [i + 1]);
      expect(await copiaAutomatica(db, day)).toEqual({ stato: 'presente', data: day });
    }
    const copie = await elencoCopie();
    expect(copie.map((c) => c.data)).toEqual([
      '2025-02-08',
      '2025-02-07',
      '2025-02-06',
      '2025-02-05',
      '2025-02-04',
      '2025-02-03',
      '2025-02-02',
      '2025-02-01',
      '2025-01-28',
    ]);
    expect(copie.every((c) => c.size > 0)).toBe(true);

    // the copy of 3 February holds exactly what there was at the first start of that day
    const copia = copie.find((c) => c.data === '2025-02-03')!;
    await ripristina(DatabaseHelper.instance, await leggiCopia(copia));
    const restored = await (
      await DatabaseHelper.instance.database
    ).rawQuery('SELECT idmo, monote FROM movimento ORDER BY idmo');
    // 3 February is the seventh day from 28 January, hence seven rows.
    expect(restored.map((r) => r['idmo'])).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(restored[6]).toEqual({ idmo: 7, monote: 'giorno 2025-02-03' });
    expect(restored[5]).toEqual({ idmo: 6, monote: 'dopo la copia' });
  });

  it('a failure leaves no half-written copy and is kept for the page', async () => {
    const { db, connection } = await freshDb();
    // Replaces the export on this one connection, so the failure comes while the content for the
    // copy is being read.
    connection.exportDb = async () => {
      throw new Error('disco pieno');
    };
    const esito = await copiaAutomatica(db, '2025-04-02');
    expect(esito).toEqual({
      stato: 'errore',
      data: '2025-04-02',
      messaggio: 'Copia automatica del 02/04/2025 non riuscita: disco pieno',
    });
    // Looks for this day's name only, as files of other days may be in the folder.
    expect((await listDir(tempPath('copie_automatiche'))).map((f) => f.name)).not.toContain(
      'app_bv_2025-04-02.db',
    );
    expect(await ultimoEsito()).toEqual(esito);
  });
});

describe('the space a daily copy needs', () => {
  afterEach(() => void vi.unstubAllGlobals());

  it('is checked against the estimate first: no room, no copy, and the page is told why', async () => {
    const { db } = await freshDb();
    const { size } = await db.fileInfo();
    // Free space is quota minus usage, here one byte less than twice the database size. The second
    // stub below gives exactly twice the size, which is enough, so the pair pins the limit.
    vi.stubGlobal('navigator', {
      storage: { estimate: async () => ({ usage: 5_000_000, quota: 5_000_000 + 2 * size - 1 }) },
    });
    const esito = await copiaAutomatica(db, '2025-05-02');
    expect(esito).toMatchObject({ stato: 'saltata', data: '2025-05-02' });
    // The comparison narrows the union so that `messaggio` can be read; with another state the
    // value is false and the match fails.
    expect(esito.stato === 'saltata' && esito.messaggio).toMatch(/^Copia automatica non fatta: servono /);
    expect((await elencoCopie()).map((c) => c.data)).not.toContain('2025-05-02');

    vi.stubGlobal('navigator', {
      storage: { estimate: async () => ({ usage: 5_000_000, quota: 5_000_000 + 2 * size }) },
    });
    // A skipped copy does not count as the day's copy: the same date succeeds once there is room.
    expect(await copiaAutomatica(db, '2025-05-02')).toEqual({ stato: 'fatta', data: '2025-05-02' });
  });
});
