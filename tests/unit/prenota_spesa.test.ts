/*
 * Tests the shopping check-list: loading the catalogue in groups, counting and listing the ticked
 * items, storing ticks and laying the types out in pairs. Every test starts from the same six
 * items in a new database. Stored changes are checked by loading again, while the on-screen change
 * works on plain objects without a database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../src/database/database';
import {
  aCoppie,
  carica,
  conSpunta,
  conteggi,
  daComprare,
  salvaSpunta,
  togliSpunte,
} from '../../src/screens/prenota_spesa/prenota_spesa';
import { salvaOrdine } from '../../src/screens/catalogo_acquisti/spesa';
import { freshDb, type TestDb } from '../support/test_db';

let t: TestDb;
let db: AppDatabase;

beforeEach(async () => {
  t = await freshDb();
  db = t.db;
  // spflag: ticked only when exactly 1.
  for (const [id, nome, tipo, flag, ordi] of [
    [1, 'Mele', 'Frutta', 1, 2],
    [2, 'pere', 'Frutta', 0, 2],
    [3, 'Sapone', 'Pulizia', 2, 1],
    [4, 'Carote', 'Verdura', 1, 3],
    [5, 'Aglio', 'Verdura', -1, 3],
    [6, 'Spugne', 'Pulizia', 1, 1],
  ] as const) {
    await db.run('INSERT INTO spesa (idsp, spnome, sptipo, spflag, spordi) VALUES (?, ?, ?, ?, ?)', [
      id,
      nome,
      tipo,
      flag,
      ordi,
    ]);
  }
});

describe('check-list', () => {
  it('loads in the editor’s order with only spflag 1 ticked, and lists what to buy in that order', async () => {
    const g = await carica(db);
    expect(g.map((x) => [x.tipo, x.voci.map((v) => `${v.nome}${v.spuntata ? '✓' : ''}`)])).toEqual([
      ['Pulizia', ['Sapone', 'Spugne✓']],
      ['Frutta', ['Mele✓', 'pere']],
      ['Verdura', ['Aglio', 'Carote✓']],
    ]);
    expect(conteggi(g)).toEqual({ totale: 6, selezionate: 3 });
    expect(daComprare(g)).toEqual([
      { nome: 'Spugne', tipo: 'Pulizia' },
      { nome: 'Mele', tipo: 'Frutta' },
      { nome: 'Carote', tipo: 'Verdura' },
    ]);
    // Saving a new order of types is enough to change the next load.
    await salvaOrdine(db, ['Verdura', 'Frutta', 'Pulizia']);
    expect((await carica(db)).map((x) => x.tipo)).toEqual(['Verdura', 'Frutta', 'Pulizia']);
  });

  it('stores a tick and clears every tick', async () => {
    await salvaSpunta(db, 2, true);
    await salvaSpunta(db, 1, false);
    // One tick added and one removed leave the count at 3, so the two rows are also checked one by
    // one.
    expect(conteggi(await carica(db)).selezionate).toBe(3);
    expect(await db.rawQuery('SELECT spflag FROM spesa WHERE idsp IN (1, 2) ORDER BY idsp')).toEqual([
      { spflag: 0 },
      { spflag: 1 },
    ]);
    await togliSpunte(db);
    // DISTINCT leaves one row only if the odd values 2 and −1 were reset as well.
    expect(await db.rawQuery('SELECT DISTINCT spflag FROM spesa')).toEqual([{ spflag: 0 }]);
  });

  it('changes one tick on screen without touching the other groups', () => {
    const g = [
      { tipo: 'A', voci: [{ idsp: 1, nome: 'x', spuntata: false }] },
      { tipo: 'B', voci: [{ idsp: 2, nome: 'y', spuntata: false }] },
    ];
    const n = conSpunta(g, 2, true);
    // The untouched group must be the same object, not an equal copy, and the input must keep its
    // old value: the change goes into a new list.
    expect(n[0]).toBe(g[0]);
    expect(n[1]?.voci[0]?.spuntata).toBe(true);
    expect(g[1]?.voci[0]?.spuntata).toBe(false);
  });

  it('an empty catalogue counts 0 of 0', async () => {
    await db.execute('DELETE FROM spesa');
    expect(conteggi(await carica(db))).toEqual({ totale: 0, selezionate: 0 });
  });

  // An odd number leaves undefined in the second place of the last row; no types give no rows at
  // all.
  it.each([
    [
      5,
      [
        ['a', 'b'],
        ['c', 'd'],
        ['e', undefined],
      ],
    ],
    [2, [['a', 'b']]],
    [0, []],
  ])('%i types give rows of two', (n, rows) => {
    expect(aCoppie(['a', 'b', 'c', 'd', 'e'].slice(0, n))).toEqual(rows);
  });
});
