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
