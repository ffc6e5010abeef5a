// The sync engine on the real sqlite-wasm: two (or three) phones, each its own in-memory app_bv.db,
// linked by a relay that passes Yjs updates between their documents while both are "online".
import * as Y from 'yjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../src/database/database';
import type { FamilyChange, FamilyStatus } from '../../src/family/api';
import { attachFamilyCapture, withoutFamilyState } from '../../src/database/family_capture';
import { FAMILY_ERRORS, FamilyEngine, type Transport, type TransportFactory } from '../../src/family/engine';

/**
 * Taken from the factory's own signature, so the relay's callbacks follow the engine's type when
 * that changes.
 */
type TransportEvents = Parameters<TransportFactory>[2];
import { decodeInvite, encodeInvite } from '../../src/family/invite';
import { MemoryConnection } from '../support/memory_connection';
import { CLASSI, calcolaStatistiche, leggiStatistiche } from '../../src/history/statistiche';
import { scriviNuovoPeriodo } from '../../src/screens/periodo/periodo';
import { cancellaPeriodo, cancellaSalvati } from '../../src/screens/report/pulisci';
import { freshDb } from '../support/test_db';

/**
 * Origin given to every update the relay applies. Yjs hands the origin to the update listeners,
 * which lets onUpdate tell relayed changes from local ones.
 */
const RELAY = Symbol('relay');

/** Stands in for the server: relays every update between connected documents; offline ones miss them. */
class Relay {
  /**
   * Keyed by document identity. The entry is the same object that the closures in factory hold, so
   * setting online here at once changes what onUpdate does.
   */
  private readonly docs = new Map<Y.Doc, { online: boolean; events: TransportEvents }>();
  /**
   * Records only updates made locally while online. The state exchanged on connecting or
   * reconnecting is not added, so tests can compare the length before and after an action to count
   * what was sent.
   */
  readonly updates: Uint8Array[] = [];

  /**
   * An arrow property, because tests pass relay.factory as a bare value and the function still
   * needs this relay as its `this`.
   */
  factory: TransportFactory = (doc, _target, events) => {
    const entry = { online: true, events };
    this.docs.set(doc, entry);
    const onUpdate = (update: Uint8Array, origin: unknown) => {
      // Without the origin check a relayed update would be recorded and sent round again by its
      // receiver. An update made offline is dropped here, not queued: setOnline later recovers it
      // by comparing the documents.
      if (origin === RELAY || !entry.online) return;
      this.updates.push(update);
      // Delivery is synchronous: when a local change returns, the other online documents already
      // hold it. Their tables follow only when their own engine syncs.
      for (const [other, e] of this.docs) if (other !== doc && e.online) Y.applyUpdate(other, update, RELAY);
      // the relay's acknowledgement, as a server's would come
      queueMicrotask(() => events.onUnsynced(0));
    };
    doc.on('update', onUpdate);
    // Brings a new document level with each online one in both directions. The state vector says
    // what the receiver already has, so only the difference is encoded. The callbacks come last,
    // when the documents already match.
    const connect = () => {
      for (const [other, e] of this.docs) {
        if (other === doc || !e.online) continue;
        Y.applyUpdate(doc, Y.encodeStateAsUpdate(other, Y.encodeStateVector(doc)), RELAY);
        Y.applyUpdate(other, Y.encodeStateAsUpdate(doc, Y.encodeStateVector(other)), RELAY);
      }
      events.onStatus('connected');
      events.onSynced();
      events.onUnsynced(0);
    };
    // Deferred so that the factory has returned its transport before the first status callback
    // reaches the engine.
    queueMicrotask(connect);
    const transport: Transport = {
      // Takes away both the listener and the entry. After this the document neither sends nor
      // receives, and setOnline throws for it.
      destroy: () => {
        doc.off('update', onUpdate);
        this.docs.delete(doc);
      },
      sendStateless: () => undefined,
    };
    return transport;
  };

  /**
   * Switches one document's link. Going offline only sets the flag and reports it; coming back
   * also exchanges the missing state with each online document, since updates made in between were
   * not kept.
   */
  setOnline(doc: Y.Doc, online: boolean): void {
    const e = this.docs.get(doc);
    // The document must have passed through factory and not been destroyed since, so an engine has
    // to share before a test can cut it off.
    if (!e) throw new Error('not connected');
    e.online = online;
    e.events.onStatus(online ? 'connected' : 'disconnected');
    if (online) {
      for (const [other, o] of this.docs) {
        if (other === doc || !o.online) continue;
        // First the returning document takes what it missed, then the other takes what was written
        // offline. Yjs merges concurrent changes, so neither direction overwrites the other.
        Y.applyUpdate(doc, Y.encodeStateAsUpdate(other, Y.encodeStateVector(doc)), RELAY);
        Y.applyUpdate(other, Y.encodeStateAsUpdate(doc, Y.encodeStateVector(other)), RELAY);
      }
      e.events.onSynced();
      e.events.onUnsynced(0);
    }
  }
}

/**
 * connection is optional because some tests build their phone by hand and leave it out. Tests that
 * need the raw engine use phones made by phone(), which sets it, and cast accordingly.
 */
type Phone = { db: AppDatabase; engine: FamilyEngine; connection?: MemoryConnection };
/**
 * Engines enter this list as they are made, so the cleanup closes them even when a test fails
 * halfway.
 */
const engines: FamilyEngine[] = [];

/**
 * A phone is a fresh database with capture attached and a started engine that shares nothing yet.
 * Capture goes on before any test writes, so later changes can be noticed. The caller still has to
 * create or join a family.
 */
async function phone(relay: Relay): Promise<Phone> {
  const { db, connection, helper } = await freshDb();
  attachFamilyCapture(connection.engine);
  const engine = new FamilyEngine(db, {
    transport: relay.factory,
    // Lets the engine run the helper's own steps after a file is replaced. The engines built by
    // hand in other tests leave this out, and none of those tests restores a file.
    afterRestore: () => helper.afterRestore(),
  });
  engines.push(engine);
  await engine.start();
  return { db, engine, connection };
}

afterEach(() => {
  // splice(0) empties the list while handing its engines over, so no engine is carried into the
  // next test.
  for (const e of engines.splice(0)) e.close();
});

/**
 * Two phones sharing one family through a relay, already settled. A has to create first, because
 * B's code comes from A's engine. Both start with the built-in categories only, so in the default
 * mode the join adds no rows of its own.
 */
async function household(
  mode: 'unisci' | 'sostituisci' = 'unisci',
): Promise<{ relay: Relay; a: Phone; b: Phone }> {
  const relay = new Relay();
  const a = await phone(relay);
  await a.engine.create({ server: 'http://127.0.0.1:8787', deviceName: 'Telefono di Anna' });
  const b = await phone(relay);
  await b.engine.join({ code: await a.engine.inviteCode(), deviceName: 'Telefono di Bruno', mode });
  await settle(a, b);
  return { relay, a, b };
}

async function settle(...phones: Phone[]): Promise<void> {
  // One pass is not enough: with (a, b), what b publishes arrives after a had its turn. The
  // further rounds let a take it in and let b receive whatever a answers, such as a category that
  // has to come back.
  for (let i = 0; i < 3; i++) for (const p of phones) await p.engine.sync();
}

const movements = (db: AppDatabase) =>
  db.rawQuery(
    'SELECT m.modata, m.mosomm, m.monome, t.tinome FROM movimento m LEFT JOIN tipo t ON t.idti = m.moidti ORDER BY m.monome',
  );

const exec = (db: AppDatabase, sql: string, args: (string | number)[] = []) => db.execute(sql, args);

/**
 * Takes the next free local id: 1 in an empty table, since the aggregate still returns a row, or
 * 12 after 1 to 11. Two phones offline therefore choose the same idmo, which is what several cases
 * rely on. The date is fixed, and CASES counts on it.
 */
const addExpense = (db: AppDatabase, name: string, amount = 4.5, tipo = 1) =>
  exec(
    db,
    "INSERT INTO movimento (idmo, modata, mosomm, moidti, monome, monote) SELECT COALESCE(MAX(idmo), 0) + 1, '2026-12-03', ?, ?, ?, '' FROM movimento",
    [amount, tipo, name],
  );

/** Both phones offline while `work` runs, then online again and settled. */
async function offline(relay: Relay, a: Phone, b: Phone, work: () => Promise<void>): Promise<void> {
  relay.setOnline(a.engine.document, false);
  relay.setOnline(b.engine.document, false);
  await work();
  // Settling while cut off moves each phone's writes into its own document without delivering
  // them. Only then do the two documents hold truly concurrent changes for the merge to resolve.
  await settle(a, b);
  // A returns while B is still offline, so nothing is exchanged yet. The next call, for B, finds A
  // online and carries the changes both ways.
  relay.setOnline(a.engine.document, true);
  relay.setOnline(b.engine.document, true);
  await settle(a, b);
}

/** What a phone holds, without local ids: categories by name, movements with their category's name. */
async function content(db: AppDatabase): Promise<unknown> {
  // Every query is ordered by values and not by id, so two phones with the same rows give equal
  // results even if they stored them in another order. The LEFT JOIN keeps a movement whose
  // category is missing, with a null tinome, so a lost reference shows up as a difference.
  return {
    tipo: await db.rawQuery('SELECT tinome, tinote FROM tipo ORDER BY tinome, tinote'),
    movimento: await db.rawQuery(
      'SELECT m.modata, m.mosomm, m.monome, t.tinome FROM movimento m LEFT JOIN tipo t ON t.idti = m.moidti ORDER BY m.monome, m.mosomm',
    ),
    entrate: await db.rawQuery('SELECT endata, ennome, ensomm FROM entrate ORDER BY ennome'),
  };
}

/**
 * One scenario: rows shared beforehand, one action for each phone while both are offline, and the
 * movements both must hold afterwards.
 */
type Case = {
  name: string;
  /** Runs while both phones are offline. */
  a?: (db: AppDatabase) => Promise<unknown>;
  b?: (db: AppDatabase) => Promise<unknown>;
  /** Rows before going offline, written on A and received by B. */
  before?: (db: AppDatabase) => Promise<unknown>;
  /**
   * Must be listed in the order of monome, as content() returns it. The date is left out because
   * the test adds it; a null tinome would stand for a movement without its category.
   */
  expectMovements: { monome: string; mosomm: number; tinome: string | null }[];
};

const CASES: Case[] = [
  {
    name: 'both make idmo = 12 offline: both movements on both phones',
    // Ids 1 to 11 are shared first, so each phone's next MAX + 1 is 12 and the two offline inserts
    // collide. The padded numbers keep the names in text order.
    before: async (db) => {
      for (let i = 1; i <= 11; i++) await addExpense(db, `m${String(i).padStart(2, '0')}`);
    },
    a: (db) => addExpense(db, 'Pane di Anna'),
    b: (db) => addExpense(db, 'Latte di Bruno'),
    expectMovements: [
      ...Array.from({ length: 11 }, (_, i) => ({
        monome: `m${String(i + 1).padStart(2, '0')}`,
        mosomm: 4.5,
        tinome: 'Funzionali',
      })),
      { monome: 'Latte di Bruno', mosomm: 4.5, tinome: 'Funzionali' },
      { monome: 'Pane di Anna', mosomm: 4.5, tinome: 'Funzionali' },
    ].sort((x, y) => (x.monome < y.monome ? -1 : 1)),
  },
  {
    name: 'references travel as global ids: category 7 of A is another id on B',
    // Both phones use id 7, the first free one after the six built-in categories, for different
    // categories. If the raw moidti travelled, one phone's expense would end up under the other's
    // category.
    a: async (db) => {
      await exec(db, "INSERT INTO tipo (idti, tinome, tinote) VALUES (7, 'Casa', 'Spese di casa')");
      await addExpense(db, 'Affitto', 600, 7);
    },
    b: async (db) => {
      await exec(db, "INSERT INTO tipo (idti, tinome, tinote) VALUES (7, 'Auto', 'Spese auto')");
      await addExpense(db, 'Benzina', 50, 7);
    },
    expectMovements: [
      { monome: 'Affitto', mosomm: 600, tinome: 'Casa' },
      { monome: 'Benzina', mosomm: 50, tinome: 'Auto' },
    ],
  },
  {
    name: 'a category removed on one side while the other files an expense under it comes back',
    before: (db) => exec(db, "INSERT INTO tipo (idti, tinome, tinote) VALUES (7, 'Casa', 'Spese di casa')"),
    // A sees no movement under the category when it deletes it, so the delete is valid there. B's
    // expense still needs the row, and the merge must bring it back instead of leaving a null
    // reference.
    a: (db) => exec(db, 'DELETE FROM tipo WHERE idti = 7'),
    b: (db) => addExpense(db, 'Affitto', 600, 7),
    expectMovements: [{ monome: 'Affitto', mosomm: 600, tinome: 'Casa' }],
  },
  {
    name: 'an edit beats a concurrent delete: the expense stays',
    before: (db) => addExpense(db, 'Pane', 2),
    a: (db) => exec(db, "DELETE FROM movimento WHERE monome = 'Pane'"),
    // The surviving row must carry the edited 3 and not the earlier 2: the edit itself wins, the
    // old row is not merely revived.
    b: (db) => exec(db, "UPDATE movimento SET mosomm = 3 WHERE monome = 'Pane'"),
    expectMovements: [{ monome: 'Pane', mosomm: 3, tinome: 'Funzionali' }],
  },
];

describe('family engine: two phones offline, then online', () => {
  it.each(CASES)('$name', async (c) => {
    const { relay, a, b } = await household();
    if (c.before) {
      // Written on A alone and settled before the cut, so both phones start the offline part from
      // the same rows.
      await c.before(a.db);
      await settle(a, b);
    }
    await offline(relay, a, b, async () => {
      await c.a?.(a.db);
      await c.b?.(b.db);
    });
    const onA = await content(a.db);
    // The phones are first compared with each other, categories and income included. The expected
    // movements then need checking on one side only.
    expect(await content(b.db)).toEqual(onA);
    expect((onA as { movimento: unknown }).movimento).toEqual(
      c.expectMovements.map((m) => ({ modata: '2026-12-03', ...m })),
    );
    // No change may still be waiting once the phones are in step, or it would be sent again or
    // counted as pending.
    expect(await a.db.rawQuery('SELECT COUNT(*) AS n FROM fam_pending')).toEqual([{ n: 0 }]);
  });

  it('two edits of one row: one wins on both, the other is listed on both with who and when, and comes back with one call', async () => {
    const { relay, a, b } = await household();
    await addExpense(a.db, 'Pane', 2);
    await settle(a, b);
    await offline(relay, a, b, async () => {
      await exec(a.db, "UPDATE movimento SET mosomm = 3 WHERE monome = 'Pane'");
      await exec(b.db, "UPDATE movimento SET mosomm = 5 WHERE monome = 'Pane'");
    });
    const amount = async (db: AppDatabase) =>
      (await db.rawQuery('SELECT mosomm FROM movimento'))[0]?.['mosomm'];
    // Which edit wins is not fixed by the test, only that both phones agree. The rest follows from
    // the outcome: if 3 won, the lost version is Bruno's 5, otherwise it is Anna's 3.
    const winner = await amount(a.db);
    expect(await amount(b.db)).toBe(winner);
    expect([3, 5]).toContain(winner);
    const lost =
      winner === 3
        ? { phone: b, device: 'Telefono di Bruno', amount: 5 }
        : { phone: a, device: 'Telefono di Anna', amount: 3 };
    // Asked on the phone whose edit lost. The entry names the device that wrote the losing
    // version, so its owner can recognise it, and describes the row in words with the whole
    // amount, for example «€ 5,00».
    const conflicts = await lost.phone.engine.conflicts();
    expect(conflicts).toEqual([
      expect.objectContaining({
        table: 'movimento',
        device: lost.device,
        description: `Spesa € ${lost.amount},00 del 03/12/2026 (Pane)`,
      }),
    ]);
    // Only checked for being a readable date, since the moment of the edit differs on every run.
    expect(Number.isNaN(Date.parse(conflicts[0]?.at ?? ''))).toBe(false);
    // the other phone lists the same losing version
    const other = lost.phone === a ? b : a;
    expect(await other.engine.conflicts()).toEqual([expect.objectContaining({ device: lost.device })]);

    // Bringing the lost version back counts as a new change that travels like any other. If 3 had
    // won, both phones now show 5, and the entry disappears from both lists, not just from the
    // phone that asked.
    await lost.phone.engine.restoreConflict(conflicts[0]?.id ?? 0);
    await settle(a, b);
    expect(await amount(a.db)).toBe(lost.amount);
    expect(await amount(b.db)).toBe(lost.amount);
    expect(await lost.phone.engine.conflicts()).toEqual([]);
    expect(await other.engine.conflicts()).toEqual([]);
  });
});

describe('family engine', () => {
  it('a saved expense reaches the other phone, with its category translated', async () => {
    const { a, b } = await household();
    await a.db.execute("INSERT INTO tipo (idti, tinome, tinote) VALUES (7, 'Casa', 'Spese di casa')");
    await a.db.execute(
      "INSERT INTO movimento (idmo, modata, mosomm, moidti, monome, monote) VALUES (1, '2026-12-03', 12.5, 7, 'Pane', '')",
    );
    await settle(a, b);
    expect(await movements(b.db)).toEqual([
      { modata: '2026-12-03', mosomm: 12.5, monome: 'Pane', tinome: 'Casa' },
    ]);
    // Seven is the six built-in categories plus «Casa»: joining has not doubled the ones both
    // phones started with.
    expect(await b.db.rawQuery('SELECT COUNT(*) AS n FROM tipo')).toEqual([{ n: 7 }]);
  });
});

describe('family engine: status', () => {
  it('counts the changes waiting while cut off, then says when it was in step', async () => {
    const relay = new Relay();
    const { db, connection } = await freshDb();
    attachFamilyCapture(connection.engine);
    // Read through the closure each time the engine asks. The engine's own check and the relay's
    // flag are two separate switches, so the test has to flip both to imitate a lost connection.
    let online = true;
    const engine = new FamilyEngine(db, { transport: relay.factory, online: async () => online });
    engines.push(engine);
    const seen: FamilyStatus[] = [];
    engine.onStatus((s) => seen.push(s));
    await engine.create({ server: 'http://127.0.0.1:8787', deviceName: 'Anna' });
    await engine.sync();
    // Statuses arrive asynchronously from the engine and the transport, so the latest one is
    // polled instead of being read once.
    await expect.poll(() => seen.at(-1)?.kind).toBe('sincronizzato');

    online = false;
    relay.setOnline(engine.document, false);
    for (const name of ['a', 'b', 'c']) await addExpense(db, name);
    await engine.sync();
    // Each of the three inserts counts as one waiting change, and the sync in between must not
    // clear them while the connection is down.
    await expect.poll(() => seen.at(-1)).toEqual({ kind: 'offline', pending: 3 });

    online = true;
    relay.setOnline(engine.document, true);
    // No sync() is called here: the transport's events after reconnecting have to be enough to
    // bring the status back.
    await expect.poll(() => seen.at(-1)?.kind).toBe('sincronizzato');
  });
});

describe('family engine: the document kept in the file', () => {
  it('a restarted engine holds the same document, kept short, and goes on sharing', async () => {
    const { relay, a, b } = await household();
    // Syncing after each insert makes 210 separate changes instead of one large one, so the stored
    // updates would pass the limit below unless the engine merges them along the way.
    for (let i = 0; i < 210; i++) {
      await addExpense(a.db, `m${i}`);
      await a.engine.sync();
    }
    await settle(a, b);
    const stored = Number((await a.db.rawQuery('SELECT COUNT(*) AS n FROM fam_updates'))[0]?.['n']);
    expect(stored).toBeLessThanOrEqual(201);

    // The first engine stops before a second one opens the same file, so two engines never work on
    // one database. It remains in the list and is closed once more in the cleanup, so close() has
    // to bear a second call.
    a.engine.close();
    const again = new FamilyEngine(a.db, { transport: relay.factory });
    engines.push(again);
    await again.start();
    expect(again.document.getMap('movimento').size).toBe(210);
    const restarted: Phone = { db: a.db, engine: again };
    // Capture was attached to the connection, not to the closed engine, so this write is still
    // noticed and the new engine can send it. Hence 210 + 1 rows on B.
    await addExpense(a.db, 'dopo il riavvio');
    await settle(restarted, b);
    expect(await b.db.rawQuery('SELECT COUNT(*) AS n FROM movimento')).toEqual([{ n: 211 }]);
    expect(await content(b.db)).toEqual(await content(a.db));
  });
});

describe('family engine: what travels', () => {
  it('uten never leaves the device', async () => {
    const { relay, a, b } = await household();
    // Counted after the household has settled, so anything added later comes from the insert
    // below.
    const before = relay.updates.length;
    await exec(
      a.db,
      "INSERT INTO uten (idut, utdata, utlogi, utpass, utnome) VALUES (1, '2026-12-03', 'anna', 'segreta', 'Anna')",
    );
    await settle(a, b);
    expect(relay.updates.length).toBe(before);
    // The document must not even have a shared type by that name, since its mere presence would
    // travel with the document.
    expect([...a.engine.document.share.keys()]).not.toContain('uten');
    expect(await a.db.rawQuery('SELECT COUNT(*) AS n FROM fam_pending')).toEqual([{ n: 0 }]);
    expect(await b.db.rawQuery('SELECT COUNT(*) AS n FROM uten')).toEqual([{ n: 0 }]);
  });

  it('every value is ciphertext: no text of the row in the updates, and another key opens nothing', async () => {
    const { relay, a, b } = await household();
    await addExpense(a.db, 'Farmacia Rossi', 37.25);
    await settle(a, b);
    // This decoding turns each byte into one character and leaves ASCII as it is, so plain text
    // inside the binary update would be found by the search.
    const seen = new TextDecoder('latin1').decode(Y.encodeStateAsUpdate(a.engine.document));
    // Looks for the name and amount of the movement, a built-in category and the device name, so
    // the rule covers more than the row just written.
    expect(seen).not.toMatch(/Farmacia|37\.25|Funzionali|Telefono di Anna/);
    for (const u of relay.updates) expect(new TextDecoder('latin1').decode(u)).not.toMatch(/Farmacia/);

    // A phone holding the right secret but a wrong key receives the document, reads no row of it, and
    // is told so; its own rows stay as they were.
    const invite = decodeInvite(await a.engine.inviteCode());
    const intruder = await phone(relay);
    // The invite is A's own except for the key, so the connection works and only the reading of
    // the values can fail. The join has to reject instead of accepting an empty family.
    await expect(
      intruder.engine.join({
        code: encodeInvite({ ...invite, key: '00'.repeat(32) }),
        deviceName: 'Intruso',
        mode: 'sostituisci',
      }),
    ).rejects.toThrow(FAMILY_ERRORS.wrongKey);
    expect(await intruder.engine.current()).toBeNull();
    // The refused join has to clean up after itself: no family, no sync tables, and its own six
    // categories in place although the mode was to replace them.
    expect(await intruder.db.rawQuery("SELECT name FROM sqlite_master WHERE name LIKE 'fam_%'")).toEqual([]);
    expect(await intruder.db.rawQuery('SELECT COUNT(*) AS n FROM tipo')).toEqual([{ n: 6 }]);
    expect(await intruder.db.rawQuery('SELECT COUNT(*) AS n FROM movimento')).toEqual([{ n: 0 }]);
  });

  it('a copy of the file for a backup carries no sync state: neither the secret nor the key', async () => {
    const { a } = await household();
    await addExpense(a.db, 'Pane');
    const invite = decodeInvite(await a.engine.inviteCode());
    const connection = a.connection as MemoryConnection;
    const whole = await a.db.exportFile();
    // Shows that the search can find the secret in a file that has it. Without this the checks on
    // the copy could pass for the wrong reason.
    expect(new TextDecoder('latin1').decode(whole)).toContain(invite.secret);
    const copy = withoutFamilyState(connection.engine.sqlite3, whole);
    const text = new TextDecoder('latin1').decode(copy);
    expect(text).not.toContain(invite.secret);
    expect(text).not.toContain(invite.key);
    // Opens the copy as a real database: removing the sync state must leave a readable file with
    // the user's rows intact.
    const restored = await freshDb(copy);
    expect(await restored.db.rawQuery("SELECT name FROM sqlite_master WHERE name LIKE 'fam%'")).toEqual([]);
    expect(await restored.db.rawQuery('SELECT monome FROM movimento')).toEqual([{ monome: 'Pane' }]);
  });

  const BULK: { name: string; run: (db: AppDatabase) => Promise<unknown> }[] = [
    {
      name: 'a cleaning of saved rows (batches of 500 ids in one transaction)',
      run: async (db) => {
        const ids = (await db.rawQuery('SELECT idmo FROM movimento ORDER BY idmo')).map((r) =>
          Number(r['idmo']),
        );
        // The first id is left out, so of 3000 rows 2999 go, in six batches, and one stays. That
        // shows the removal hits the named rows and does not empty the table.
        return cancellaSalvati(db, ids.slice(1));
      },
    },
    {
      name: 'a new period that removes the movements',
      run: (db) =>
        scriviNuovoPeriodo(
          db,
          { start: '2026-12-01', end: '2026-12-31', note: '', functional: 500, occasional: 100 },
          1,
          { text: '' },
        ),
    },
  ];

  it.each(BULK)('$name travels as one update and is applied on the other phone', async ({ run }) => {
    const { relay, a, b } = await household();
    // The recursive query writes ids 1 to 3000 in one statement, far quicker than as many calls,
    // and enough rows to need several batches.
    await exec(
      a.db,
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
       INSERT INTO movimento (idmo, modata, mosomm, moidti, monome, monote) SELECT i, '2026-11-01', i, 1, 'm' || i, '' FROM n`,
    );
    await settle(a, b);
    expect(await b.db.rawQuery('SELECT COUNT(*) AS n FROM movimento')).toEqual([{ n: 3000 }]);
    const before = relay.updates.length;
    const heard: FamilyChange[] = [];
    // Subscribed after the 3000 rows have arrived, so what is heard comes from the action under
    // test.
    b.engine.onRemoteChange((c) => heard.push(c));
    await run(a.db);
    await settle(a, b);
    // The whole action must be a single update. Otherwise the other phone could receive half of it
    // if the connection dropped in between.
    expect(relay.updates.length - before).toBe(1);
    // a removal carries no row, and still names the phone that made it
    expect(heard).toContainEqual(expect.objectContaining({ table: 'movimento', device: 'Telefono di Anna' }));
    expect(await content(b.db)).toEqual(await content(a.db));
    expect(await b.db.rawQuery('SELECT budati, bufunz FROM budget')).toEqual(
      await a.db.rawQuery('SELECT budati, bufunz FROM budget'),
    );
    const left = Number((await a.db.rawQuery('SELECT COUNT(*) AS n FROM movimento'))[0]?.['n']);
    // One row is left after the cleaning of saved rows and none after the new period.
    expect(left).toBeLessThan(2);
    // The map from local to global ids on B must shrink with the rows, so each remaining movement
    // has one entry and removed ones leave none behind.
    expect(await b.db.rawQuery('SELECT COUNT(*) AS n FROM fam_ids WHERE tbl = ?', ['movimento'])).toEqual([
      { n: left },
    ]);
  });

  it('a write that fails leaves nothing to send, and a rolled-back transaction neither', async () => {
    const { relay, a, b } = await household();
    const before = relay.updates.length;
    // The insert succeeds inside the transaction and is undone by the error that follows, so
    // whatever capture noted for it has to vanish as well.
    await expect(
      a.db.transaction(async (txn) => {
        await addExpense(txn as AppDatabase, 'Annullata');
        throw new Error('annulla');
      }),
    ).rejects.toThrow('annulla');
    // Here the statement itself is refused, as monome is NULL, and no transaction is opened around
    // it by the test.
    await expect(
      exec(
        a.db,
        "INSERT INTO movimento (idmo, modata, mosomm, moidti, monome, monote) VALUES (1, 'x', 1, 1, NULL, '')",
      ),
    ).rejects.toThrow();
    await settle(a, b);
    expect(relay.updates.length).toBe(before);
    expect(await a.db.rawQuery('SELECT COUNT(*) AS n FROM fam_pending')).toEqual([{ n: 0 }]);
  });
});

describe('family engine: joining, leaving, restoring', () => {
  it('joining with "unisci" keeps both phones\' rows, the six built-in categories once', async () => {
    const relay = new Relay();
    const a = await phone(relay);
    // Written before the family exists, so create() has to publish rows already in the table and
    // not just later changes. B likewise writes before joining.
    await addExpense(a.db, 'Pane di Anna');
    await a.engine.create({ server: 'http://127.0.0.1:8787', deviceName: 'Anna' });
    const b = await phone(relay);
    await addExpense(b.db, 'Latte di Bruno');
    await exec(
      b.db,
      "INSERT INTO entrate (iden, endata, ennome, ensomm, ennote) VALUES (1, '2026-12-01', 'Stipendio', 1500, '')",
    );
    await b.engine.join({ code: await a.engine.inviteCode(), deviceName: 'Bruno', mode: 'unisci' });
    await settle(a, b);
    expect(await content(b.db)).toEqual(await content(a.db));
    // Both phones bring the same six built-in categories. They have to be matched to each other,
    // or there would be twelve.
    expect(await a.db.rawQuery('SELECT COUNT(*) AS n FROM tipo')).toEqual([{ n: 6 }]);
    expect(await a.db.rawQuery('SELECT monome FROM movimento ORDER BY monome')).toEqual([
      { monome: 'Latte di Bruno' },
      { monome: 'Pane di Anna' },
    ]);
  });

  it('a phone holding a copy of the family\'s file joins with "unisci": no row twice', async () => {
    const relay = new Relay();
    const a = await phone(relay);
    await addExpense(a.db, 'Caffè', 1.2);
    await addExpense(a.db, 'Caffè', 1.2);
    await a.engine.create({ server: 'http://127.0.0.1:8787', deviceName: 'Anna' });
    // Stripped of the sync state, so B starts as a phone that shares nothing and merely happens to
    // hold the same rows.
    const copy = withoutFamilyState(
      (a.connection as MemoryConnection).engine.sqlite3,
      await a.db.exportFile(),
    );
    const { db, connection } = await freshDb(copy);
    attachFamilyCapture(connection.engine);
    const b: Phone = { db, engine: new FamilyEngine(db, { transport: relay.factory }) };
    engines.push(b.engine);
    // A third equal row, made on B alone. A has two and B three: the two copied ones must pair up
    // and the extra one must stay, giving 3. Treating equal rows as one would give 1, and pairing
    // nothing would give 5.
    await addExpense(b.db, 'Caffè', 1.2);
    await b.engine.join({ code: await a.engine.inviteCode(), deviceName: 'Bruno', mode: 'unisci' });
    await settle(a, b);
    expect(await content(b.db)).toEqual(await content(a.db));
    expect(await a.db.rawQuery('SELECT COUNT(*) AS n FROM movimento')).toEqual([{ n: 3 }]);
    expect(await a.db.rawQuery('SELECT COUNT(*) AS n FROM tipo')).toEqual([{ n: 6 }]);
  });

  it('joining with "sostituisci" keeps a copy, then holds the family\'s rows only', async () => {
    const relay = new Relay();
    const a = await phone(relay);
    await addExpense(a.db, 'Pane di Anna');
    await a.engine.create({ server: 'http://127.0.0.1:8787', deviceName: 'Anna' });
    const { db, connection } = await freshDb();
    attachFamilyCapture(connection.engine);
    const engine = new FamilyEngine(db, { transport: relay.factory });
    engines.push(engine);
    const b: Phone = { db, engine };
    await addExpense(b.db, 'Latte di Bruno');
    await b.engine.join({ code: await a.engine.inviteCode(), deviceName: 'Bruno', mode: 'sostituisci' });
    await settle(a, b);
    // Replacing drops B's own rows, so the file as it was is first kept under this name.
    expect(connection.copies.has('/app_bv.db.prima_famiglia')).toBe(true);
    expect(await content(b.db)).toEqual(await content(a.db));
    expect(await b.db.rawQuery('SELECT monome FROM movimento')).toEqual([{ monome: 'Pane di Anna' }]);
  });

  it('leaving keeps the data, drops the sync state, and later writes stay here', async () => {
    const { relay, a, b } = await household();
    await addExpense(a.db, 'Pane');
    await settle(a, b);
    await b.engine.leave();
    expect(await b.engine.current()).toBeNull();
    expect(await b.db.rawQuery("SELECT name FROM sqlite_master WHERE name LIKE 'fam_%'")).toEqual([]);
    expect(await b.db.rawQuery('SELECT monome FROM movimento')).toEqual([{ monome: 'Pane' }]);
    const before = relay.updates.length;
    await addExpense(b.db, 'Solo mio');
    // B has left, and syncing it must do nothing: its new expense stays out of the relay and out
    // of A's table.
    await settle(a, b);
    expect(relay.updates.length).toBe(before);
    expect(await a.db.rawQuery('SELECT monome FROM movimento')).toEqual([{ monome: 'Pane' }]);
  });

  it("restoring while shared publishes the difference as one change and never takes back the backup's sync state", async () => {
    const { relay, a, b } = await household();
    await addExpense(a.db, 'Pane', 2);
    await addExpense(a.db, 'Latte', 1);
    await settle(a, b);
    // Exported while sharing, so the file also holds the sync state of that moment. The restore
    // has to ignore that part, because the document has moved on since.
    const backup = await a.db.exportFile();
    await exec(a.db, "DELETE FROM movimento WHERE monome = 'Pane'");
    await exec(a.db, "UPDATE movimento SET mosomm = 9 WHERE monome = 'Latte'");
    await addExpense(b.db, 'Uova', 3);
    await settle(a, b);

    const before = relay.updates.length;
    // The backup has Pane 2 and Latte 1. Since then Pane was deleted, Latte became 9 and Uova came
    // from B. Restoring must undo all three on both phones, so Uova disappears from B as well.
    await a.engine.restore(backup, 'sostituisci');
    await settle(a, b);
    expect(relay.updates.length - before).toBe(1);
    const expected = [
      { monome: 'Latte', mosomm: 1 },
      { monome: 'Pane', mosomm: 2 },
    ];
    for (const p of [a, b]) {
      expect(await p.db.rawQuery('SELECT monome, mosomm FROM movimento ORDER BY monome')).toEqual(expected);
    }
    // Written on B after the restore: its arrival on A shows that A is still connected with a
    // current document, not with the one from the backup.
    await addExpense(b.db, 'Dopo', 5);
    await settle(a, b);
    expect(await a.db.rawQuery("SELECT COUNT(*) AS n FROM movimento WHERE monome = 'Dopo'")).toEqual([
      { n: 1 },
    ]);
  });

  it('a copy of an older version is brought to the current schema before its difference is published', async () => {
    const { a, b } = await household();
    await exec(
      a.db,
      "INSERT INTO spesa (idsp, spnome, sptipo, spflag, spordi) VALUES (1, 'Pane', 'Forno', 0, 3)",
    );
    await settle(a, b);
    const old = await MemoryConnection.create(
      withoutFamilyState((a.connection as MemoryConnection).engine.sqlite3, await a.db.exportFile()),
    );
    // Imitates an older file: the column is taken out and the schema number lowered, so the
    // restore has to add the column again before it compares rows with the family's.
    old.engine.run('ALTER TABLE spesa DROP COLUMN spordi', []);
    old.engine.run("INSERT INTO spesa (idsp, spnome, sptipo, spflag) VALUES (2, 'Latte', 'Frigo', 0)", []);
    old.engine.run('PRAGMA user_version = 5', []);
    await a.engine.restore(await old.exportDb(), 'sostituisci');
    await settle(a, b);
    for (const p of [a, b]) {
      // Pane had spordi 3, but the old file has no such column, so after the upgrade it holds 0.
      // That 0 counts as a difference and reaches B too.
      expect(await p.db.rawQuery('SELECT spnome, spordi FROM spesa ORDER BY spnome')).toEqual([
        { spnome: 'Latte', spordi: 0 },
        { spnome: 'Pane', spordi: 0 },
      ]);
    }
  });

  it('"Ripristina e lascia la famiglia" restores the file without its sync state and stops sharing', async () => {
    const { relay, a, b } = await household();
    await addExpense(a.db, 'Pane', 2);
    await settle(a, b);
    const backup = await a.db.exportFile();
    await addExpense(a.db, 'Latte', 1);
    await settle(a, b);
    // Leaving with the restore means the difference is not published: A goes back to Pane alone,
    // while B keeps Latte, which was shared after the backup.
    await a.engine.restore(backup, 'lascia');
    expect(await a.engine.current()).toBeNull();
    expect(await a.db.rawQuery("SELECT name FROM sqlite_master WHERE name LIKE 'fam_%'")).toEqual([]);
    expect(await a.db.rawQuery('SELECT monome FROM movimento')).toEqual([{ monome: 'Pane' }]);
    const before = relay.updates.length;
    await addExpense(a.db, 'Solo mio');
    await settle(a, b);
    expect(relay.updates.length).toBe(before);
    expect(await b.db.rawQuery('SELECT monome FROM movimento ORDER BY monome')).toEqual([
      { monome: 'Latte' },
      { monome: 'Pane' },
    ]);
  });
});

describe('family engine: the history', () => {
  // Passed as today to the statistics, so the twelve-month range covers the same months on every
  // run.
  const OGGI = '2026-06-20';

  /** Months of spending under three types, one of them A's own 'Casa' (another local id on B), an income and a period. */
  async function spending(a: Phone, b: Phone): Promise<void> {
    // B's category takes id 7 and reaches A before «Casa» is made there with id 9. The local ids
    // of the types can then differ between the phones, so any figure that relied on them would
    // show it.
    await exec(b.db, "INSERT INTO tipo (idti, tinome, tinote) VALUES (7, 'Auto', '')");
    await settle(a, b);
    await exec(a.db, "INSERT INTO tipo (idti, tinome, tinote) VALUES (9, 'Casa', '')");
    await exec(
      a.db,
      `INSERT INTO movimento (idmo, modata, mosomm, moidti, monome, monote) VALUES
       (1, '2026-01-31', 12.5, 1, '', 'Spesa'), (2, '2026-01-31', 7.25, 1, '', ' spesa '),
       (3, '2026-02-01', 600, 9, 'Affitto', 'casa'), (4, '2026-03-05', 40, 2, '', 'Regalo'),
       (5, '2026-04-10', 30, 3, 'Palestra', '')`,
    );
    await exec(
      a.db,
      "INSERT INTO entrate (iden, endata, ennome, ensomm, ennote) VALUES (1, '2026-03-10', 'Stipendio', 1500, '')",
    );
    await exec(
      a.db,
      "INSERT INTO budget (idbu, budati, budatf, bufunz, buocca, buprog, bunote) VALUES (1, '2026-03-01', '2026-04-30', 500, 100, 30, 'marzo')",
    );
    await settle(a, b);
  }

  /**
   * What the statistics screen shows for every month of both ranges, in cents; types by their label, as
   * their local ids differ between phones.
   */
  async function figures(db: AppDatabase): Promise<unknown> {
    // Reading the statistics also makes the history tables. The moment a test first calls this on
    // a phone therefore matters, and hasHistory has to be asked beforehand.
    const dati = await leggiStatistiche(db, null);
    const shown = (['12', 'tutto'] as const).flatMap((intervallo) => {
      const filtri = new Set(CLASSI);
      // The first calculation only yields the list of months. Each month is then calculated again
      // as the selected one, so the comparison covers every view and not just the default.
      return calcolaStatistiche(dati, OGGI, { intervallo, filtri }).mesi.map((mese) => {
        const s = calcolaStatistiche(dati, OGGI, { intervallo, filtri, mese });
        return { ...s, tipi: s.tipi.map((t) => ({ ...t, chiave: null })) };
      });
    });
    // Every number is multiplied by 100 and rounded, counts included: 12.5 + 7.25 becomes 1975.
    // This removes the small differences that adding decimals in another order can leave. The
    // round trip through JSON also drops undefined fields.
    return JSON.parse(
      JSON.stringify(shown, (_k, v: unknown) => (typeof v === 'number' ? Math.round(v * 100) : v)),
    );
  }

  // Gives 2 when both history tables exist and 0 when neither does.
  const hasHistory = async (db: AppDatabase) =>
    (await db.rawQuery("SELECT name FROM sqlite_master WHERE name IN ('archivio_mov', 'storico_periodi')"))
      .length;

  // Leaves out idar, which is local to a phone, and takes the type by the name kept in the
  // archive, so the rows of two phones can be compared directly. It needs the table to exist
  // already.
  const archive = (db: AppDatabase) =>
    db.rawQuery(
      'SELECT armese, artino, arnota, arsomm, arnume FROM archivio_mov ORDER BY armese, artino, arnota, arsomm',
    );

  // Each entry is one way of taking rows out of the current tables or closing a period. periods is
  // the number of closed periods the statistics must list afterwards.
  const REMOVALS: {
    name: string;
    /** Whether B read its statistics (and so made its history tables) before the removal. */
    bOpened: boolean;
    run: (db: AppDatabase) => Promise<unknown>;
    periods: number;
  }[] = [
    {
      name: 'a cleaning of saved rows, on a phone that never opened its statistics',
      bOpened: false,
      run: (db) => cancellaSalvati(db, [1, 2, 3, 4, 5]),
      periods: 0,
    },
    {
      name: 'a cleaning of a range, on a phone that had opened them',
      bOpened: true,
      run: (db) => cancellaPeriodo(db, '2026-01-01', '2026-02-28'),
      periods: 0,
    },
    {
      name: 'a new-period save that removes the movements, on a phone that never opened them',
      bOpened: false,
      run: (db) =>
        scriviNuovoPeriodo(
          db,
          { start: '2026-05-01', end: '2026-05-31', note: '', functional: 400, occasional: 50 },
          2,
          { text: '' },
        ),
      periods: 1,
    },
    {
      name: 'a new-period save that keeps them: the closing period alone',
      bOpened: false,
      run: (db) =>
        scriviNuovoPeriodo(
          db,
          { start: '2026-05-01', end: '2026-05-31', note: '', functional: 400, occasional: 50 },
          3,
          { text: '' },
        ),
      periods: 1,
    },
  ];

  it.each(REMOVALS)('$name: one update, and the same statistics on both phones', async (c) => {
    const { relay, a, b } = await household();
    await spending(a, b);
    // Also makes the history tables on A before the removal, while B gets them here only when
    // bOpened is set.
    const before = (await figures(a.db)) as { totali: unknown }[];
    if (c.bOpened) expect(await figures(b.db)).toEqual(before);
    expect(await hasHistory(b.db)).toBe(c.bOpened ? 2 : 0);
    const sent = relay.updates.length;
    await c.run(a.db);
    await settle(a, b);
    expect(relay.updates.length - sent).toBe(1);
    const after = (await figures(a.db)) as { totali: unknown; periodi: unknown[] }[];
    // The totals must not move when rows go from movimento to the archive, or a cleaning would
    // change the past. Only the list of closed periods may grow.
    expect(after.map((s) => s.totali)).toEqual(before.map((s) => s.totali));
    expect(after[0]?.periodi).toHaveLength(c.periods);
    expect(await figures(b.db)).toEqual(after);
    expect(await archive(b.db)).toEqual(await archive(a.db));
    // B has applied A's changes to its own tables. Those writes must not be captured as B's own,
    // or they would go back to A.
    expect(await b.db.rawQuery('SELECT COUNT(*) AS n FROM fam_pending')).toEqual([{ n: 0 }]);
  });

  it('both phones archive a row with the same local id offline: both rows on both phones', async () => {
    const { relay, a, b } = await household();
    await spending(a, b);
    const before = await figures(a.db);
    await offline(relay, a, b, async () => {
      // January holds two rows and February one, so both phones give out idar 1 while cut off.
      // After the merge one side has to renumber: three rows, with ids 1, 2 and 3 on both.
      await cancellaPeriodo(a.db, '2026-01-01', '2026-01-31');
      await cancellaPeriodo(b.db, '2026-02-01', '2026-02-28');
    });
    for (const p of [a, b]) {
      expect(await p.db.rawQuery('SELECT idar FROM archivio_mov ORDER BY idar')).toEqual([
        { idar: 1 },
        { idar: 2 },
        { idar: 3 },
      ]);
      expect(await figures(p.db)).toEqual(before);
    }
    expect(await archive(b.db)).toEqual(await archive(a.db));
  });

  it('a type removed after its rows were archived goes on both phones, and its totals keep its name', async () => {
    const { a, b } = await household();
    await spending(a, b);
    // Moves the only expense under «Casa» to the archive. With no movement pointing at it any
    // more, the type can be removed without being brought back.
    await cancellaPeriodo(a.db, '2026-02-01', '2026-02-28');
    await settle(a, b);
    await exec(a.db, "DELETE FROM tipo WHERE tinome = 'Casa'");
    await settle(a, b);
    for (const p of [a, b]) {
      expect(await p.db.rawQuery("SELECT COUNT(*) AS n FROM tipo WHERE tinome = 'Casa'")).toEqual([{ n: 0 }]);
    }
    const shown = await figures(b.db);
    expect(shown).toEqual(await figures(a.db));
    // The type is gone from tipo, so this label can only come from the name stored with the
    // archived row.
    expect(JSON.stringify(shown)).toContain('"etichetta":"Casa"');
  });

  it('joining a phone whose archive names a type removed before sharing: the same statistics on the new phone', async () => {
    const relay = new Relay();
    const a = await phone(relay);
    await exec(a.db, "INSERT INTO tipo (idti, tinome, tinote) VALUES (9, 'Vecchio', '')");
    await exec(
      a.db,
      "INSERT INTO movimento (idmo, modata, mosomm, moidti, monome, monote) VALUES (1, '2026-02-03', 20, 9, '', 'Cartoleria'), (2, '2026-03-03', 5, 1, '', 'Pane')",
    );
    // Archives the row of «Vecchio» and then deletes the type, all before sharing. The archive
    // that B receives thus names a type that never was in the family's tipo.
    await cancellaPeriodo(a.db, '2026-02-01', '2026-02-28');
    await exec(a.db, 'DELETE FROM tipo WHERE idti = 9');
    await a.engine.create({ server: 'http://127.0.0.1:8787', deviceName: 'Anna' });
    const b = await phone(relay);
    await b.engine.join({ code: await a.engine.inviteCode(), deviceName: 'Bruno', mode: 'unisci' });
    await settle(a, b);
    const shown = await figures(b.db);
    expect(shown).toEqual(await figures(a.db));
    expect(JSON.stringify(shown)).toContain('"etichetta":"Vecchio"');
  });

  // kept lists the months the archive must hold after the restore, as given by the backup and not
  // by what was archived later.
  const RESTORES: { name: string; backupAfterFirst: boolean; kept: string[] }[] = [
    { name: 'a backup made before any history had its tables', backupAfterFirst: false, kept: [] },
    { name: "a backup's own archive comes back", backupAfterFirst: true, kept: ['2026-01'] },
  ];

  it.each(RESTORES)('restoring while shared: $name, on both phones', async (c) => {
    const { a, b } = await household();
    await spending(a, b);
    let backup = await a.db.exportFile();
    await cancellaPeriodo(a.db, '2026-01-01', '2026-01-31');
    // Either the backup precedes all history, or it is taken between the two removals and already
    // has January in its archive.
    if (c.backupAfterFirst) backup = await a.db.exportFile();
    await cancellaPeriodo(a.db, '2026-02-01', '2026-02-28');
    await settle(a, b);
    // Reading on B also makes sure that its history tables exist, which the archive query below
    // depends on.
    const before = await figures(b.db);
    await a.engine.restore(backup, 'sostituisci');
    await settle(a, b);
    // Asked before the statistics are read on A, since that reading would make the tables and hide
    // what the restore left.
    expect(await hasHistory(a.db)).toBe(c.backupAfterFirst ? 2 : 0);
    expect([...new Set((await archive(b.db)).map((r) => r['armese']))]).toEqual(c.kept);
    // Only the place of the rows has changed. With the first backup all five are movements again;
    // with the second January counts from the archive and February from movimento. The figures
    // must come out the same both ways.
    expect(await figures(a.db)).toEqual(before);
    expect(await figures(b.db)).toEqual(before);
  });
});
