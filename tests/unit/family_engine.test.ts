// The sync engine on the real sqlite-wasm: two (or three) phones, each its own in-memory app_bv.db,
// linked by a relay that passes Yjs updates between their documents while both are "online".
import * as Y from 'yjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../src/database/database';
import { attachFamilyCapture } from '../../src/database/family_capture';
import { FamilyEngine, type Transport, type TransportFactory } from '../../src/family/engine';
import { freshDb } from '../support/test_db';

const RELAY = Symbol('relay');

/** Stands in for the server: relays every update between connected documents; offline ones miss them. */
class Relay {
  private readonly docs = new Map<Y.Doc, { online: boolean }>();
  readonly updates: Uint8Array[] = [];

  factory: TransportFactory = (doc, _target, events) => {
    const entry = { online: true };
    this.docs.set(doc, entry);
    const onUpdate = (update: Uint8Array, origin: unknown) => {
      if (origin === RELAY || !entry.online) return;
      this.updates.push(update);
      for (const [other, e] of this.docs) if (other !== doc && e.online) Y.applyUpdate(other, update, RELAY);
    };
    doc.on('update', onUpdate);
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
    queueMicrotask(connect);
    const transport: Transport = {
      destroy: () => {
        doc.off('update', onUpdate);
        this.docs.delete(doc);
      },
      sendStateless: () => undefined,
    };
    return transport;
  };

  setOnline(doc: Y.Doc, online: boolean): void {
    const e = this.docs.get(doc);
    if (!e) throw new Error('not connected');
    e.online = online;
    if (online) {
      for (const [other, o] of this.docs) {
        if (other === doc || !o.online) continue;
        Y.applyUpdate(doc, Y.encodeStateAsUpdate(other, Y.encodeStateVector(doc)), RELAY);
        Y.applyUpdate(other, Y.encodeStateAsUpdate(doc, Y.encodeStateVector(other)), RELAY);
      }
    }
  }
}

type Phone = { db: AppDatabase; engine: FamilyEngine };
const engines: FamilyEngine[] = [];

async function phone(relay: Relay): Promise<Phone> {
  const { db, connection } = await freshDb();
  attachFamilyCapture(connection.engine);
  const engine = new FamilyEngine(db, { transport: relay.factory });
  engines.push(engine);
  await engine.start();
  return { db, engine };
}

afterEach(() => {
  for (const e of engines.splice(0)) e.close();
});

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
  for (let i = 0; i < 3; i++) for (const p of phones) await p.engine.sync();
}

const movements = (db: AppDatabase) =>
  db.rawQuery(
    'SELECT m.modata, m.mosomm, m.monome, t.tinome FROM movimento m LEFT JOIN tipo t ON t.idti = m.moidti ORDER BY m.monome',
  );

const exec = (db: AppDatabase, sql: string, args: (string | number)[] = []) => db.execute(sql, args);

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
  await settle(a, b);
  relay.setOnline(a.engine.document, true);
  relay.setOnline(b.engine.document, true);
  await settle(a, b);
}

/** What a phone holds, without local ids: categories by name, movements with their category's name. */
async function content(db: AppDatabase): Promise<unknown> {
  return {
    tipo: await db.rawQuery('SELECT tinome, tinote FROM tipo ORDER BY tinome, tinote'),
    movimento: await db.rawQuery(
      'SELECT m.modata, m.mosomm, m.monome, t.tinome FROM movimento m LEFT JOIN tipo t ON t.idti = m.moidti ORDER BY m.monome, m.mosomm',
    ),
    entrate: await db.rawQuery('SELECT endata, ennome, ensomm FROM entrate ORDER BY ennome'),
  };
}

type Case = {
  name: string;
  /** Runs while both phones are offline. */
  a?: (db: AppDatabase) => Promise<unknown>;
  b?: (db: AppDatabase) => Promise<unknown>;
  /** Rows before going offline, written on A and received by B. */
  before?: (db: AppDatabase) => Promise<unknown>;
  expectMovements: { monome: string; mosomm: number; tinome: string | null }[];
};

const CASES: Case[] = [
  {
    name: 'both make idmo = 12 offline: both movements on both phones',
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
    a: (db) => exec(db, 'DELETE FROM tipo WHERE idti = 7'),
    b: (db) => addExpense(db, 'Affitto', 600, 7),
    expectMovements: [{ monome: 'Affitto', mosomm: 600, tinome: 'Casa' }],
  },
  {
    name: 'an edit beats a concurrent delete: the expense stays',
    before: (db) => addExpense(db, 'Pane', 2),
    a: (db) => exec(db, "DELETE FROM movimento WHERE monome = 'Pane'"),
    b: (db) => exec(db, "UPDATE movimento SET mosomm = 3 WHERE monome = 'Pane'"),
    expectMovements: [{ monome: 'Pane', mosomm: 3, tinome: 'Funzionali' }],
  },
];

describe('family engine: two phones offline, then online', () => {
  it.each(CASES)('$name', async (c) => {
    const { relay, a, b } = await household();
    if (c.before) {
      await c.before(a.db);
      await settle(a, b);
    }
    await offline(relay, a, b, async () => {
      await c.a?.(a.db);
      await c.b?.(b.db);
    });
    const onA = await content(a.db);
    expect(await content(b.db)).toEqual(onA);
    expect((onA as { movimento: unknown }).movimento).toEqual(
      c.expectMovements.map((m) => ({ modata: '2026-12-03', ...m })),
    );
    expect(await a.db.rawQuery('SELECT COUNT(*) AS n FROM fam_pending')).toEqual([{ n: 0 }]);
  });

  it('two edits of one row: one wins on both, the other is kept with who and when, and comes back with one call', async () => {
    const { relay, a, b } = await household();
    await addExpense(a.db, 'Pane', 2);
    await settle(a, b);
    await offline(relay, a, b, async () => {
      await exec(a.db, "UPDATE movimento SET mosomm = 3 WHERE monome = 'Pane'");
      await exec(b.db, "UPDATE movimento SET mosomm = 5 WHERE monome = 'Pane'");
    });
    const amount = async (db: AppDatabase) =>
      (await db.rawQuery('SELECT mosomm FROM movimento'))[0]?.['mosomm'];
    const winner = await amount(a.db);
    expect(await amount(b.db)).toBe(winner);
    expect([3, 5]).toContain(winner);
    const lost =
      winner === 3
        ? { phone: b, device: 'Telefono di Bruno', amount: 5 }
        : { phone: a, device: 'Telefono di Anna', amount: 3 };
    const conflicts = await lost.phone.engine.conflicts();
    expect(conflicts).toEqual([
      expect.objectContaining({
        table: 'movimento',
        device: lost.device,
        description: `Spesa € ${lost.amount},00 del 03/12/2026 (Pane)`,
      }),
    ]);
    expect(Number.isNaN(Date.parse(conflicts[0]?.at ?? ''))).toBe(false);

    await lost.phone.engine.restoreConflict(conflicts[0]?.id ?? 0);
    await settle(a, b);
    expect(await amount(a.db)).toBe(lost.amount);
    expect(await amount(b.db)).toBe(lost.amount);
    expect(await lost.phone.engine.conflicts()).toEqual([]);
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
    expect(await b.db.rawQuery('SELECT COUNT(*) AS n FROM tipo')).toEqual([{ n: 7 }]);
  });
});
