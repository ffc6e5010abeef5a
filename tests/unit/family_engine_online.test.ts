// The engine through a real family server on a free loopback port, with the real Hocuspocus provider.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startFamilyServer, type FamilyServer } from '../../server/family/server.mjs';
import type { FamilyStatus } from '../../src/family/api';
import type { AppDatabase } from '../../src/database/database';
import { attachFamilyCapture } from '../../src/database/family_capture';
import { FAMILY_ERRORS, FamilyEngine, hocuspocusTransport } from '../../src/family/engine';
import { decodeInvite, encodeInvite } from '../../src/family/invite';
import { freshDb } from '../support/test_db';

/**
 * One server and one data directory serve every test in the file, while each test creates its own
 * household and gets its phones from phone(). That function also registers every engine here, so
 * afterEach can find them even when a test fails halfway.
 */
let server: FamilyServer;
let dir: string;
const engines: FamilyEngine[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'family-engine-'));
  // Port 0 lets the system pick a free port, which is why the tests read server.url instead of
  // naming an address. The 600 ms pause in the code change test is twice this graceMs, so raising
  // one calls for raising the other.
  server = await startFamilyServer({ port: 0, dataDir: dir, appDir: dir, graceMs: 300 });
});
afterEach(() => {
  // splice(0) empties the shared array while handing over its contents, so no engine is closed
  // again after a later test.
  for (const e of engines.splice(0)) e.close();
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

type Phone = { db: AppDatabase; engine: FamilyEngine; statuses: FamilyStatus[] };

async function phone(): Promise<Phone> {
  const { db, connection } = await freshDb();
  // Capture is attached before the engine starts and before a test writes any row, since expenses
  // are inserted with plain SQL and not through the engine.
  attachFamilyCapture(connection.engine);
  const engine = new FamilyEngine(db, { transport: hocuspocusTransport(WebSocket) });
  engines.push(engine);
  await engine.start();
  const statuses: FamilyStatus[] = [];
  // The listener is added once start() has resolved, so statuses holds what is reported to it from
  // then on, in order of arrival.
  engine.onStatus((s) => statuses.push(s));
  return { db, engine, statuses };
}

/**
 * Polls every 25 ms. The condition runs at least once and the deadline is read only after it
 * fails, so a slow check can overrun ms. If ok rejects, the wait ends with that error instead of
 * trying again.
 */
async function until(what: string, ok: () => Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

const count = async (db: AppDatabase, table: string) =>
  Number((await db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.['n']);

/**
 * An aggregate without GROUP BY returns one row even from an empty table, so the first expense
 * gets idmo 0 + 1 = 1, and a table whose highest is 7 gets 8.
 */
const addExpense = (db: AppDatabase, name: string) =>
  db.execute(
    "INSERT INTO movimento (idmo, modata, mosomm, moidti, monome, monote) SELECT COALESCE(MAX(idmo), 0) + 1, '2026-12-03', 4.5, 1, ?, '' FROM movimento",
    [name],
  );

describe('family engine through a real server', () => {
  it('creates, joins, shares an expense within a second and says it is in step', async () => {
    const a = await phone();
    await a.engine.create({ server: server.url, deviceName: 'Telefono di Anna' });
    const b = await phone();
    await b.engine.join({
      code: await a.engine.inviteCode(),
      deviceName: 'Telefono di Bruno',
      mode: 'sostituisci',
    });
    expect(await b.engine.current()).toMatchObject({
      householdId: decodeInvite(await a.engine.inviteCode()).householdId,
    });

    // The clock starts before the insert, so the 1000 ms cover the write, the sync and the polling
    // on B. The 5000 ms default of until only bounds a stalled wait.
    const started = Date.now();
    await addExpense(a.db, 'Pane');
    await a.engine.sync();
    await until('the expense on B', async () => (await count(b.db, 'movimento')) === 1);
    expect(Date.now() - started).toBeLessThan(1000);
    await until('A in step', async () => a.statuses.at(-1)?.kind === 'sincronizzato');
  });

  it('refuses a wrong secret, in Italian', async () => {
    const a = await phone();
    await a.engine.create({ server: server.url, deviceName: 'Anna' });
    const invite = decodeInvite(await a.engine.inviteCode());
    // Only the secret differs from the real invite: server, household and key stay valid, so the
    // refusal depends on the secret alone.
    const forged = encodeInvite({ ...invite, secret: 'ab'.repeat(32) });
    const c = await phone();
    await expect(c.engine.join({ code: forged, deviceName: 'Ladro', mode: 'unisci' })).rejects.toThrow(
      FAMILY_ERRORS.refused,
    );
    expect(await c.engine.current()).toBeNull();
    // sqlite_master lists indexes and triggers as well as tables, so a refused join must leave
    // nothing with such a name behind.
    expect(await c.db.rawQuery("SELECT name FROM sqlite_master WHERE name LIKE 'fam_%'")).toEqual([]);
  });

  it('a new code reaches the phones present and shuts out the one that was away', async () => {
    const a = await phone();
    await a.engine.create({ server: server.url, deviceName: 'Anna' });
    const oldCode = await a.engine.inviteCode();
    const b = await phone();
    await b.engine.join({ code: oldCode, deviceName: 'Bruno', mode: 'sostituisci' });
    await a.engine.changeCode();
    const newCode = await a.engine.inviteCode();
    expect(newCode).not.toBe(oldCode);
    await until('B holds the new code', async () => (await b.engine.inviteCode()) === newCode);
    // Waits past the server's graceMs before adding the expense, so its arrival shows that B works
    // with the new code and not on what was left of the old one.
    await new Promise((r) => setTimeout(r, 600));
    await addExpense(a.db, 'Dopo il cambio');
    await a.engine.sync();
    await until('B still receives', async () => (await count(b.db, 'movimento')) === 1);

    // The phone that was away is played by a fresh one that knows nothing but the old code.
    const lost = await phone();
    await expect(lost.engine.join({ code: oldCode, deviceName: 'Perso', mode: 'unisci' })).rejects.toThrow(
      FAMILY_ERRORS.refused,
    );
  });
});
