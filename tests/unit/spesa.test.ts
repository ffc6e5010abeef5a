/*
 * Checks the shopping list's storage and ordering against a real test database. Items carry their
 * type as text and, where the column exists, a position shared by the items of that type; loading
 * turns these rows into ordered groups. Dragging goes from a drop on a card, to a pair of
 * positions, to a reordered list, and finally to new numbers in the rows. Names and types are
 * compared ignoring case throughout, while the stored spelling is kept.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../src/database/database';
import {
  carica,
  eliminaVoce,
  ordineTipo,
  pulisci,
  rinominaTipo,
  salvaOrdine,
  salvaVoce,
  spostaGruppo,
  trovaTipo,
} from '../../src/screens/catalogo_acquisti/spesa';
import { mossa } from '../../src/screens/catalogo_acquisti/spesa_trascina';
import { freshDb, type TestDb } from '../support/test_db';

let t: TestDb;
let db: AppDatabase;

// Tests name rows by literal ids such as 1, 2 and 3, which holds because each starts on a new
// database and adds its items in a known order.
beforeEach(async () => {
  t = await freshDb();
  db = t.db;
});

/**
 * Sorted by id, so expected lists follow the order of insertion and not the order shown on screen.
 */
async function righe(): Promise<{ idsp: number; sptipo: string; spnome: string; spordi: number }[]> {
  return (await db.rawQuery('SELECT idsp, sptipo, spnome, spordi FROM spesa ORDER BY idsp')) as {
    idsp: number;
    sptipo: string;
    spnome: string;
    spordi: number;
  }[];
}

/**
 * An undefined id means insert, while a number means edit that row. The final true says the spordi
 * column is present. Passing the message to expect shows the refusal text if a setup step fails.
 */
async function aggiungi(nome: string, tipo: string): Promise<void> {
  const r = await salvaVoce(db, pulisci(nome), pulisci(tipo), undefined, true);
  expect(r.ok, r.message).toBe(true);
}

describe('pulisci', () => {
  // Tabs and line breaks count as spaces. Blank input becomes an empty string, which salvaVoce
  // then refuses as missing.
  it.each([
    ['  Latte    intero  ', 'Latte intero'],
    ['\tPane\n\ncasereccio ', 'Pane casereccio'],
    ['   ', ''],
  ])('%j → %j', (input, out) => {
    expect(pulisci(input)).toBe(out);
  });
});

describe('salvaVoce', () => {
  it('stores a cleaned new item with the next id, not ticked', async () => {
    await aggiungi('  Latte   intero ', 'Frigo');
    expect(await db.rawQuery('SELECT idsp, spnome, sptipo, spflag FROM spesa')).toEqual([
      { idsp: 1, spnome: 'Latte intero', sptipo: 'Frigo', spflag: 0 },
    ]);
  });

  it('files a lower-case type under the stored spelling and names it in the message', async () => {
    await aggiungi('Mele', 'Frutta');
    const r = await salvaVoce(db, 'Pere', 'frutta', undefined, true);
    expect(r).toEqual({ ok: true, message: 'Salvato: «Pere» nel tipo «Frutta».' });
    expect((await righe()).map((x) => x.sptipo)).toEqual(['Frutta', 'Frutta']);
  });

  it('refuses a name differing only in case within the type, accepts it in another type', async () => {
    await aggiungi('Mele', 'Frutta');
    expect(await salvaVoce(db, 'MELE', 'frutta', undefined, true)).toEqual({
      ok: false,
      message: '«MELE» esiste già nel tipo «Frutta».',
    });
    expect((await salvaVoce(db, 'MELE', 'Dolci', undefined, true)).ok).toBe(true);
  });

  it('stores one item when two saves of it run at once: check and insert are one transaction', async () => {
    // If both checks ran before either insert, both would find no duplicate. Here the second sees
    // the first one's row, and matches it despite the different case of name and type.
    const both = await Promise.all([
      salvaVoce(db, 'Latte', 'Frigo', undefined, true),
      salvaVoce(db, 'latte', 'frigo', undefined, true),
    ]);
    expect(both).toEqual([
      { ok: true, message: 'Salvato: «Latte» nel tipo «Frigo».' },
      { ok: false, message: '«latte» esiste già nel tipo «Frigo».' },
    ]);
    expect((await righe()).map((r) => [r.idsp, r.sptipo, r.spnome])).toEqual([[1, 'Frigo', 'Latte']]);
  });

  it('does not count the edited item as its own duplicate', async () => {
    await aggiungi('Mele', 'Frutta');
    // The new name matches row 1 itself once case is ignored, so the duplicate check has to leave
    // out the id being edited.
    expect(await salvaVoce(db, 'mele', 'Frutta', 1, true)).toEqual({ ok: true, message: 'Voce aggiornata.' });
    expect((await righe())[0]?.spnome).toBe('mele');
  });

  // The long texts are one character over their limits of 150 and 250. Refusal comes before any
  // write, so the table stays empty.
  it.each([
    ['', 'Frutta', 'Inserisci sia il tipo sia il nome della spesa.'],
    ['Mele', '', 'Inserisci sia il tipo sia il nome della spesa.'],
    ['Mele', 'x'.repeat(151), 'Il tipo può avere al massimo 150 caratteri.'],
    ['x'.repeat(251), 'Frutta', 'Il nome può avere al massimo 250 caratteri.'],
  ])('refuses %j in %j', async (nome, tipo, message) => {
    expect(await salvaVoce(db, nome, tipo, undefined, true)).toEqual({ ok: false, message });
    expect(await righe()).toEqual([]);
  });

  it('accepts the limits exactly', async () => {
    // The assertion is inside aggiungi, which fails unless the save is accepted.
    await aggiungi('n'.repeat(250), 't'.repeat(150));
  });

  it('refuses an invalid id, and an item deleted meanwhile is not reported as updated', async () => {
    expect(await salvaVoce(db, 'Mele', 'Frutta', 0, true)).toEqual({
      ok: false,
      message: 'Voce non valida.',
    });
    // 42 is a valid id with no row behind it. The edit must notice that nothing was updated, and
    // must not insert the item instead.
    expect(await salvaVoce(db, 'Mele', 'Frutta', 42, true)).toEqual({
      ok: false,
      message: 'Voce non trovata.',
    });
    expect(await righe()).toEqual([]);
  });

  it('reports a failing insert as a save error', async () => {
    // salvaVoce turns the database error into a result with a general message; the caller gets no
    // exception and no "disco pieno".
    t.connection.failOn = { pattern: /INSERT/, message: 'disco pieno' };
    expect(await salvaVoce(db, 'Mele', 'Frutta', undefined, true)).toEqual({
      ok: false,
      message: 'Errore durante il salvataggio.',
    });
  });
});

describe('type order (spordi)', () => {
  it('a new type goes one above the highest, 1 when empty; an existing type shares its order', async () => {
    expect(await ordineTipo(db, 'Frutta', 0)).toBe(1);
    await aggiungi('Mele', 'Frutta');
    // The gap shows that a new type takes the highest number plus one, 7 + 1 = 8, and not the
    // count of types plus one, which would be 2.
    await db.execute('UPDATE spesa SET spordi = 7');
    await aggiungi('Pere', 'frutta');
    await aggiungi('Sapone', 'Pulizia');
    expect((await righe()).map((r) => [r.spnome, r.spordi])).toEqual([
      ['Mele', 7],
      ['Pere', 7],
      ['Sapone', 8],
    ]);
  });

  it('moving an item to another type takes that type’s order, or a new last one', async () => {
    await aggiungi('Mele', 'Frutta'); // 1
    await aggiungi('Sapone', 'Pulizia'); // 2
    await aggiungi('Pere', 'Frutta'); // 1
    // Pere leaves order 1 for the 2 of Pulizia, and takes that type's stored spelling. Mele then
    // opens Dolci at 2 + 1 = 3.
    expect((await salvaVoce(db, 'Pere', 'pulizia', 3, true)).ok).toBe(true);
    expect((await salvaVoce(db, 'Mele', 'Dolci', 1, true)).ok).toBe(true);
    // Renaming the item within its type keeps the stored order.
    await db.execute('UPDATE spesa SET spordi = 9 WHERE idsp = 2');
    // Pere, in the same type, still has 2. Working the order out again from the type could replace
    // the 9, so an edit that leaves the type alone must not touch it.
    expect((await salvaVoce(db, 'Sapone liquido', 'Pulizia', 2, true)).ok).toBe(true);
    expect((await righe()).map((r) => [r.sptipo, r.spnome, r.spordi])).toEqual([
      ['Dolci', 'Mele', 3],
      ['Pulizia', 'Sapone liquido', 9],
      ['Pulizia', 'Pere', 2],
    ]);
  });

  it('dragging the third type above the first gives 1, 2, 3 to every item', async () => {
    for (const [n, tp] of [
      ['Mele', 'Frutta'],
      ['Pere', 'Frutta'],
      ['Carote', 'Verdura'],
      ['Sapone', 'Pulizia'],
      ['Spugne', 'Pulizia'],
    ] as const)
      await aggiungi(n, tp);
    const { gruppi } = await carica(db);
    expect(gruppi.map((g) => g.tipo)).toEqual(['Frutta', 'Verdura', 'Pulizia']);
    // The positions are indexes in the list of groups, not spordi values.
    const moved = spostaGruppo(gruppi, 2, 0);
    expect(moved?.map((g) => g.tipo)).toEqual(['Pulizia', 'Frutta', 'Verdura']);
    // The whole list of types is passed in its new order, and a type's place counted from 1
    // becomes the number on all its items: Pulizia 1, Frutta 2, Verdura 3.
    await salvaOrdine(
      db,
      (moved ?? []).map((g) => g.tipo),
    );
    expect((await righe()).map((r) => [r.sptipo, r.spordi])).toEqual([
      ['Frutta', 2],
      ['Frutta', 2],
      ['Verdura', 3],
      ['Pulizia', 1],
      ['Pulizia', 1],
    ]);
    expect((await carica(db)).gruppi.map((g) => g.tipo)).toEqual(['Pulizia', 'Frutta', 'Verdura']);
  });

  // The target is a gap in the list before the card is taken out. Moving 0 to 3 therefore puts A
  // at the end, at index 2 once it has been removed. Gap 1 lies just after A, so 0 to 1 changes
  // nothing and gives undefined, as does 2 to 2.
  it.each([
    [0, 3, ['B', 'C', 'A']],
    [0, 1, undefined],
    [2, 2, undefined],
    [1, 0, ['B', 'A', 'C']],
  ])('spostaGruppo(%i → %i) counts the target with the card still in place', (da, a, out) => {
    expect(spostaGruppo(['A', 'B', 'C'], da, a)).toEqual(out);
  });

  // The drop gives the card it lands on; the list then shows the dragged card in that card's place.
  it.each([
    ['C', 'A', ['C', 'A', 'B']],
    ['A', 'C', ['B', 'C', 'A']],
    ['A', 'B', ['B', 'A', 'C']],
    ['B', 'A', ['B', 'A', 'C']],
    ['B', 'B', undefined],
    ['B', undefined, undefined],
  ])('a drop of %s on %s gives %j', (active, over, out) => {
    const ids = ['tipo_A', 'tipo_B', 'tipo_C'];
    // Going down, the target is the gap after the card landed on: A on C gives 0 to 3. Going up,
    // it is the gap before it: C on A gives 2 to 0. Without this difference A dropped on B would
    // stay where it was.
    const m = mossa(ids, `tipo_${active}`, over === undefined ? undefined : `tipo_${over}`);
    // A drop on the card itself or outside the cards must end as undefined, whichever of the two
    // functions says so.
    expect(m && spostaGruppo(['A', 'B', 'C'], m.da, m.a)).toEqual(out);
  });

  it('a failed reorder writes nothing', async () => {
    await aggiungi('Mele', 'Frutta');
    await aggiungi('Sapone', 'Pulizia');
    t.connection.failOn = { pattern: /UPDATE/, message: 'boom' };
    // Unlike salvaVoce, salvaOrdine lets the database error through, so its caller has to handle a
    // rejection.
    await expect(salvaOrdine(db, ['Pulizia', 'Frutta'])).rejects.toThrow('boom');
    t.connection.failOn = undefined;
    expect((await righe()).map((r) => r.spordi)).toEqual([1, 2]);
  });
});

describe('a database without spordi', () => {
  // Runs after the outer beforeEach, so it replaces the table in the database just created.
  beforeEach(async () => {
    await db.execute('DROP TABLE spesa');
    await db.execute(
      'CREATE TABLE spesa (idsp INTEGER PRIMARY KEY, spnome TEXT NOT NULL, sptipo TEXT NOT NULL, spflag INTEGER NOT NULL DEFAULT 0)',
    );
  });

  it('lists by type then name ignoring case and writes no order', async () => {
    // The saves below pass false because a statement naming spordi would fail on this table.
    for (const [n, tp] of [
      ['pere', 'verdura'],
      ['Zucchine', 'Verdura2'],
      ['Mele', 'frutta'],
      ['banane', 'frutta'],
      ['Aglio', 'verdura'],
    ])
      expect((await salvaVoce(db, n ?? '', tp ?? '', undefined, false)).ok).toBe(true);
    // Edits row 1, turning pere into Kiwi; it must then be listed after Aglio although its id is
    // lower.
    expect((await salvaVoce(db, 'Kiwi', 'verdura', 1, false)).ok).toBe(true);
    const c = await carica(db);
    expect(c.ordinePresente).toBe(false);
    // Comparing by character code would put capitals first, with Verdura2 ahead of frutta and Mele
    // ahead of banane.
    expect(c.gruppi).toEqual([
      {
        tipo: 'frutta',
        voci: [
          { idsp: 4, nome: 'banane' },
          { idsp: 3, nome: 'Mele' },
        ],
      },
      {
        tipo: 'verdura',
        voci: [
          { idsp: 5, nome: 'Aglio' },
          { idsp: 1, nome: 'Kiwi' },
        ],
      },
      { tipo: 'Verdura2', voci: [{ idsp: 2, nome: 'Zucchine' }] },
    ]);
  });
});

describe('rinominaTipo', () => {
  beforeEach(async () => {
    await aggiungi('Mele', 'Frutta');
    await aggiungi('Pere', 'Frutta');
    await aggiungi('Carote', 'Verdura');
  });

  it('renames every item of the type, allowing a change of case alone', async () => {
    // FRUTTA equals the existing type once case is ignored, so the check for a name already taken
    // must skip the type being renamed.
    expect(await rinominaTipo(db, 'Frutta', 'FRUTTA')).toEqual({
      ok: true,
      message: 'Tipo rinominato in «FRUTTA».',
    });
    expect((await righe()).map((r) => r.sptipo)).toEqual(['FRUTTA', 'FRUTTA', 'Verdura']);
  });

  // Renaming onto another type is refused, not treated as a merge, even when the case differs. An
  // identical name succeeds without a change, while a type with no items is reported as not found.
  it.each([
    ['Frutta', 'verdura', { ok: false, message: 'Esiste già un tipo chiamato «verdura».' }],
    ['Frutta', '', { ok: false, message: 'Inserisci il nuovo nome del tipo.' }],
    ['Frutta', 'x'.repeat(151), { ok: false, message: 'Il tipo può avere al massimo 150 caratteri.' }],
    ['Frutta', 'Frutta', { ok: true, message: 'Nessuna modifica.' }],
    ['Scomparso', 'Altro', { ok: false, message: 'Tipo non trovato.' }],
  ])('%j → %j', async (vecchio, nuovo, esito) => {
    expect(await rinominaTipo(db, vecchio, nuovo)).toEqual(esito);
    expect((await righe()).map((r) => r.sptipo)).toEqual(['Frutta', 'Frutta', 'Verdura']);
  });
});

describe('eliminaVoce and trovaTipo', () => {
  it('deleting the last item of a type removes the type', async () => {
    await aggiungi('Mele', 'Frutta');
    await aggiungi('Carote', 'Verdura');
    expect(await eliminaVoce(db, 2)).toEqual({ ok: true, message: 'Voce eliminata.' });
    expect(await eliminaVoce(db, 2)).toEqual({ ok: false, message: 'Voce non trovata.' });
    const { gruppi } = await carica(db);
    // A type lives only in the text of its items, so no separate record of Verdura is left to
    // clean up.
    expect(gruppi.map((g) => g.tipo)).toEqual(['Frutta']);
    expect(trovaTipo(gruppi, ' verdura ')).toBeUndefined();
    // The typed text is cleaned and matched ignoring case, but the answer is the stored spelling.
    // Blank input matches nothing.
    expect(trovaTipo(gruppi, '  fRUTTA ')).toBe('Frutta');
    expect(trovaTipo(gruppi, '   ')).toBeUndefined();
  });
});
