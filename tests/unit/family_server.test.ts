// The family sync server as users run it: a real process on a free loopback port, real Hocuspocus
// clients, killed with SIGKILL and started again; once with the file store, once as two instances on
// PostgreSQL and Redis.
import {
  HocuspocusProvider,
  type CompleteHocuspocusProviderWebsocketConfiguration,
  type HocuspocusProviderConfiguration,
} from '@hocuspocus/provider';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import pg from 'pg';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import * as Y from 'yjs';
import type { AppDatabase } from '../../src/database/database';
import { attachFamilyCapture } from '../../src/database/family_capture';
import { FamilyEngine, hocuspocusTransport } from '../../src/family/engine';
import { decodeInvite, encodeInvite } from '../../src/family/invite';
import { startFamilyServer } from '../../server/family/server.mjs';
import { servicesAvailable, startPostgres, startRedis, type Service } from '../support/family_services';
import { freshDb } from '../support/test_db';

/**
 * The path is taken from the working directory, so the suite has to run from the repository root
 * for the server file to be found.
 */
const SERVER = join(process.cwd(), 'server/family/server.mjs');
/**
 * Two characters come out per byte: `hex(16)` gives a household id of 32 characters and `hex(32)`
 * a secret of 64, the lengths the refusal cases further down depend on.
 */
const hex = (bytes: number) => randomBytes(bytes).toString('hex');
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Looks at the condition before the clock, so one that already holds returns without sleeping.
 * Otherwise it polls every 20 ms, and `what` appears in the error to tell which wait ran out.
 */
async function waitFor(what: string, ok: () => boolean, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!ok()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

type Running = { port: number; child: ChildProcess; output: () => string };
/**
 * Holds the processes still running: an entry goes in at spawn and out at exit. Whatever a failed
 * test leaves behind is killed from here in `afterEach`.
 */
const children = new Set<ChildProcess>();
const tempDirs: string[] = [];

/**
 * `mkdtempSync` adds random characters to the prefix, so two calls with the same prefix give two
 * folders. They are removed after the whole run, not after each test.
 */
function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  tempDirs.push(dir);
  return dir;
}

/** Starts `node server/family/server.mjs` and waits for its one line; port 0 takes a free one. */
function spawnServer(env: Record<string, string>, port = 0): Promise<Running> {
  // The environment is built afresh instead of inherited, so a DATABASE_URL or REDIS_URL set in
  // the developer's shell cannot change which store is under test. `env` is spread last and may
  // therefore override HOST or PORT.
  const child = spawn(process.execPath, [SERVER], {
    env: { PATH: process.env['PATH'] ?? '', HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the start is awaited, so that a server which never prints its line is killed
  // too; the timeout below only rejects the promise.
  children.add(child);
  child.once('exit', () => children.delete(child));
  // Both streams go into one string that keeps growing after the start. `output()` reads it at
  // call time, which lets `syncStory` search everything a process has printed so far.
  let out = '';
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 20_000);
    // Matches against the accumulated text, not the latest chunk, because the line may arrive in
    // pieces. The listener that appends to `out` was added first, so the new chunk is already
    // there when this one runs.
    const look = () => {
      const m = /^listening on http:\/\/127\.0\.0\.1:(\d+)$/m.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ port: Number(m[1]), child, output: () => out });
      }
    };
    child.stdout?.on('data', look);
    // Matters for a server that dies before it listens, and puts its output in the error. After a
    // successful start the promise is settled, so the `reject` caused by a later kill has no
    // effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${out}`));
    });
  });
}

/**
 * Resolves once the process is gone, so its port can be taken again by the next start. A process
 * ended by a signal has a null `exitCode` and a set `signalCode`, hence both are checked: waiting
 * for the exit of a dead child would never end.
 */
function kill9(server: Pick<Running, 'child'>): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((r) => server.child.once('exit', () => r()));
  server.child.kill('SIGKILL');
  return exited;
}

/**
 * One simulated phone. `rows` is a live view into `doc`, so reads show remote changes as they are
 * merged, and `stateless` collects the payloads received outside the document.
 */
type Client = {
  doc: Y.Doc;
  provider: HocuspocusProvider;
  rows: Y.Map<Uint8Array>;
  failed: () => string | null;
  stateless: string[];
  offline(): void;
  online(): void;
};
const clients = new Set<Client>();

/**
 * Returns before the connection is up; callers wait on `provider.isSynced` or `failed()`. No call
 * registers a household first: connecting with a new id and secret is enough to open it.
 */
function connect(port: number, household: string, secret: string, doc = new Y.Doc()): Client {
  let failure: string | null = null;
  const stateless: string[] = [];
  // The provider hands the socket settings on to the socket it makes; its own type names only the url.
  const options: HocuspocusProviderConfiguration & Partial<CompleteHocuspocusProviderWebsocketConfiguration> =
    {
      url: `ws://127.0.0.1:${port}/sync`,
      name: household,
      token: secret,
      document: doc,
      WebSocketPolyfill: WebSocket,
      delay: 100,
      minDelay: 100,
      maxDelay: 400,
      // Set at a refusal and not cleared afterwards, so a wait on `failed()` cannot miss one that
      // happened between two polls.
      onAuthenticationFailed: ({ reason }) => (failure = reason),
      onStateless: ({ payload }) => stateless.push(payload),
    };
  // The delays of 100 to 400 ms keep the pauses between reconnection attempts short, so phones
  // find a restarted server well within the timeouts of the waits.
  const provider = new HocuspocusProvider(options);
  const client: Client = {
    doc,
    provider,
    rows: doc.getMap<Uint8Array>('movimento'),
    // A function, because the plain value would be copied here while it is still null.
    failed: () => failure,
    stateless,
    // Closes the socket but leaves the document alone, so edits made offline stay in `doc` and are
    // exchanged when `online` connects the same provider again.
    offline: () => provider.configuration.websocketProvider.disconnect(),
    online: () => void provider.configuration.websocketProvider.connect(),
  };
  clients.add(client);
  return client;
}

/** What a device would write: a random global id and bytes the server cannot read. */
function addRows(client: Client, count: number, size = 64): string[] {
  // Sixteen random bytes per id let two phones add rows at the same time without one overwriting
  // the other's key.
  const ids = Array.from({ length: count }, () => hex(16));
  // One transaction yields one Yjs update for the whole batch. The bulk of 4000 rows of 512 bytes
  // is thus a single update of over 2 MB, and the size-bound test relies on its large row
  // travelling in one message.
  client.doc.transact(() => {
    for (const id of ids) client.rows.set(id, new Uint8Array(randomBytes(size)));
  });
  return ids;
}

/**
 * Compares keys only; the bytes under them are not looked at.
 */
const hasAll = (client: Client, ids: readonly string[]) => ids.every((id) => client.rows.has(id));

const engines = new Set<FamilyEngine>();

// Clients and engines stop first, so nothing keeps reconnecting while the servers go down. Servers
// started inside the test process are not in these sets; their tests close them in `finally`.
afterEach(async () => {
  for (const c of clients) c.provider.destroy();
  clients.clear();
  for (const e of engines) e.close();
  engines.clear();
  // Works on a copy because the exit handlers delete from `children` while the kills are in
  // progress.
  await Promise.all([...children].map((child) => kill9({ child })));
});

afterAll(() => {
  for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * The shared story of both stores: two phones sync, one goes offline while both edit, the server is
 * killed in the middle of a large upload and started again, and a wrong secret is refused.
 */
async function syncStory(start: (port?: number) => Promise<Running[]>): Promise<void> {
  const household = hex(16);
  const secret = hex(32);
  let servers = await start();
  // With one server `second` falls back to `first` and both phones share it. With two, B connects
  // to the other instance, so every row it sees from A has crossed between them.
  const [first, second = first] = servers as [Running, Running?];
  const a = connect(first.port, household, secret);
  const b = connect(second.port, household, secret);
  await waitFor('both synced', () => a.provider.isSynced && b.provider.isSynced);

  const fromA = addRows(a, 3);
  await waitFor('a row from A on B', () => hasAll(b, fromA));

  b.offline();
  const whileOfflineA = addRows(a, 5);
  const whileOfflineB = addRows(b, 5);
  // Leaves time for the rows to reach B if it were still connected; checked at once, the next
  // expectation would pass even if `offline` did nothing.
  await sleep(300);
  expect(hasAll(b, whileOfflineA)).toBe(false);
  b.online();
  await waitFor('the offline edits on both', () =>
    [a, b].every((c) => hasAll(c, [...whileOfflineA, ...whileOfflineB])),
  );

  // A large upload, and the server killed before it can have settled, then started on the same port.
  const bulk = addRows(a, 4000, 512);
  await sleep(30);
  await Promise.all(servers.map(kill9));
  // The same port is needed because A and B keep the URL they were made with and reconnect by
  // themselves.
  servers = await start(first.port);
  await waitFor('the bulk on B after the restart', () => hasAll(b, bulk), 30_000);

  // Nothing lives only in the phones: a new phone, alone with a restarted server, gets every row.
  for (const c of [a, b]) c.provider.destroy();
  // Both phones are gone by now and cannot upload again, so this pause is the time the server has
  // to store what it holds before the kill.
  await sleep(1500);
  await Promise.all(servers.map(kill9));
  servers = await start(first.port);
  // Takes the second instance when there is one, otherwise the single server.
  const c = connect((servers[1] ?? (servers[0] as Running)).port, household, secret);
  await waitFor('a new phone synced', () => c.provider.isSynced);
  // Checks 3 + 5 + 5 + 4000 = 4013 rows without a further wait, so the first sync itself has to
  // bring the complete stored state.
  expect(hasAll(c, [...fromA, ...whileOfflineA, ...whileOfflineB, ...bulk])).toBe(true);

  // The secret has the right length and alphabet, so the refusal comes from its not matching this
  // household's, not from its form.
  const intruder = connect(servers[0]!.port, household, hex(32));
  await waitFor('the wrong secret refused', () => intruder.failed() !== null);
  // Allows rows to turn up after the refusal if they were going to, which gives the check for an
  // empty map its meaning.
  await sleep(200);
  expect(intruder.rows.size).toBe(0);

  // `servers` holds the processes of the last start, so this covers their output, including the
  // refused attempt of the intruder.
  for (const s of servers) expect(s.output()).not.toContain(secret);
}

/**
 * Two real engines over in-memory SQLite, each on its own instance when there are two: rows travel with
 * their references, rows written while the servers were down travel once they are back, and nothing the
 * servers store (`stored`) holds a row's text.
 */
async function engineStory(
  start: (port?: number) => Promise<Running[]>,
  stored: () => Promise<string[]>,
): Promise<void> {
  let servers = await start();
  // Reads `servers` when called, so it follows a restart, and falls back to the first instance
  // when there is no second.
  const origin = (i: number) => `http://127.0.0.1:${(servers[i] ?? servers[0])!.port}`;
  // Each phone gets its own database and engine, joined to the other only through the server.
  // Capture is attached before the engine starts, and so before any row of the test is written.
  const phone = async () => {
    const { db, connection } = await freshDb();
    attachFamilyCapture(connection.engine);
    const engine = new FamilyEngine(db, { transport: hocuspocusTransport(WebSocket) });
    engines.add(engine);
    await engine.start();
    return { db, engine };
  };
  // The inner join leaves out a movement whose type has not arrived, so a missing reference shows
  // as a missing row. `idmo` is not selected because the two phones may number the same movement
  // differently; the ordering by content makes the lists comparable.
  const rows = (db: AppDatabase) =>
    db.rawQuery(
      `SELECT m.modata, m.mosomm, m.monome, t.tinome FROM movimento m JOIN tipo t ON t.idti = m.moidti
       ORDER BY m.monome, m.modata, m.mosomm`,
    );
  const a = await phone();
  // Comes before B joins, because the invite code is asked of the engine that created the
  // household.
  await a.engine.create({ server: origin(0), deviceName: 'Telefono di Anna' });
  const b = await phone();
  // The invite names the first instance; the second phone is sent to the other one.
  const code = encodeInvite({ ...decodeInvite(await a.engine.inviteCode()), server: origin(1) });
  await b.engine.join({ code, deviceName: 'Telefono di Bruno', mode: 'unisci' });
  // Both engines sync in every round, since a row must leave one before the other can fetch it.
  // The count and the equality are both needed: two empty tables are equal, and two tables of the
  // right length may still differ.
  const same = async (want: number) => {
    const deadline = Date.now() + 30_000;
    for (;;) {
      await Promise.all([a.engine.sync(), b.engine.sync()]);
      const [ra, rb] = await Promise.all([rows(a.db), rows(b.db)]);
      if (ra.length === want && JSON.stringify(ra) === JSON.stringify(rb)) return ra;
      if (Date.now() > deadline) throw new Error(`rows differ: ${JSON.stringify({ ra, rb })}`);
      await sleep(100);
    }
  };

  // Type 7 is created on A alone, so the movement below can be listed on B only if its type
  // travels too.
  await a.db.execute("INSERT INTO tipo (idti, tinome, tinote) VALUES (7, 'Casa', 'Spese di casa')");
  await a.db.execute(
    "INSERT INTO movimento (idmo, modata, mosomm, moidti, monome, monote) VALUES (1, '2026-12-03', 12.5, 7, 'Pane', '')",
  );
  await same(1);

  // Both phones write idmo 2 while the servers are down; both movements end on both phones.
  const first = servers[0]!.port;
  await Promise.all(servers.map(kill9));
  await a.db.execute(
    "INSERT INTO movimento (idmo, modata, mosomm, moidti, monome, monote) VALUES (2, '2026-12-04', 3, 7, 'Latte', '')",
  );
  await b.db.execute(
    "INSERT INTO movimento (idmo, modata, mosomm, moidti, monome, monote) VALUES (2, '2026-12-04', 40, 1, 'Benzina', '')",
  );
  // With no server listening these calls still have to resolve; a rejection here would fail the
  // test.
  await Promise.all([a.engine.sync(), b.engine.sync()]);
  servers = await start(first);
  const both = await same(3);
  // The order is the query's, by name, not the order of writing. Three rows prove that neither
  // movement written as `idmo` 2 replaced the other.
  expect(both.map((r) => r['monome'])).toEqual(['Benzina', 'Latte', 'Pane']);

  // The servers hold only ciphertext: no name, note or category of a row is in what they store.
  await sleep(1500);
  const kept = (await stored()).join('');
  // Guards the next check, which would pass trivially on empty storage.
  expect(kept.length).toBeGreaterThan(0);
  expect(kept).not.toMatch(/Pane|Latte|Benzina|Casa|Spese di casa/);
}

/**
 * The names written here are requested one by one in the test of the served app, so a change to
 * them has to be made in its table as well.
 */
function appDir(): string {
  // The app in a folder of its own, beside a file that a path escaping it would reach.
  const root = tempDir('family-app-');
  writeFileSync(join(root, 'family-outside.txt'), 'outside');
  const dir = join(root, 'dist');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Mia Borsavera</title>');
  writeFileSync(join(dir, 'assets', 'sqlite3-abc.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(dir, 'assets', 'index-abc.js'), 'export {};');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
  return dir;
}

describe('family server with the file store', () => {
  it('syncs two phones through offline edits, a kill -9 mid-sync and a restart', async () => {
    const data = tempDir('family-data-');
    // The folder is shared by all starts in the story, so a new process finds what the killed one
    // wrote. The first call passes no port and gets a free one.
    await syncStory(async (port) => [await spawnServer({ FAMILY_DATA_DIR: data }, port)]);
    const files = readdirSync(data);
    // One household leaves one hash file, even after several starts and an attempt with another
    // secret. The next check wants no temporary file left over from the kills.
    expect(files.filter((f) => f.endsWith('.hash'))).toHaveLength(1);
    expect(files.some((f) => f.includes('.tmp-'))).toBe(false);
  }, 90_000);

  it('keeps a whole file when killed in the middle of writing it', async () => {
    const dir = tempDir('family-atomic-');
    const file = join(dir, 'state.yjs');
    // Writes versions of 8 MiB, each one byte value throughout, as fast as it can until killed.
    const script = `
      import { writeFileAtomic } from ${JSON.stringify(join(process.cwd(), 'server/family/file_store.mjs'))};
      for (let v = 1; ; v++) {
        await writeFileAtomic(${JSON.stringify(file)}, new Uint8Array(8 << 20).fill(v % 256));
        if (v === 2) console.log('writing');
      }`;
    // The waits of 20, 57 and 94 ms place the kill at different moments of the write loop. All
    // rounds write the same path, so later ones replace a file that already exists.
    for (let round = 0; round < 3; round++) {
      const child = spawn(process.execPath, ['--input-type=module', '-e', script], { stdio: 'pipe' });
      children.add(child);
      // The script prints after its second version is written, so a complete file exists before
      // the kill and `readFileSync` has something to read.
      await new Promise<void>((r) => child.stdout.once('data', () => r()));
      await sleep(20 + round * 37);
      await kill9({ child });
      const bytes = readFileSync(file);
      // A cut-off write would give fewer than 8,388,608 bytes. A mix of two versions would have
      // the right length but two byte values, since neighbouring versions are filled differently,
      // and the next line catches that.
      expect(bytes.length).toBe(8 << 20);
      expect(bytes.every((b) => b === bytes[0])).toBe(true);
    }
  }, 60_000);

  it('carries real rows between two engines, also those written while the server was down', async () => {
    const data = tempDir('family-data-');
    // The files are read as latin1, which turns each byte into one character. Text lying between
    // binary bytes therefore stays searchable, where decoding as UTF-8 could garble its
    // surroundings.
    await engineStory(
      async (port) => [await spawnServer({ FAMILY_DATA_DIR: data }, port)],
      async () => readdirSync(data).map((f) => readFileSync(join(data, f)).toString('latin1')),
    );
  }, 90_000);

  // Each case breaks one rule and keeps the other value well formed, so the refusal can be traced
  // to the value named in the title.
  it.each([
    ['a household id that is not 32 hex characters', 'Casa-Rossi', hex(32)],
    ['an upper-case household id', hex(16).toUpperCase(), hex(32)],
    ['a secret that is not 64 hex characters', hex(16), 'password'],
  ])('refuses %s', async (_what, household, secret) => {
    // Runs inside the test process, so it is not in `children` and has to be closed in `finally`.
    // Port 0 takes a free port, read back from `server.port`.
    const server = await startFamilyServer({ port: 0, dataDir: tempDir('family-data-'), appDir: appDir() });
    try {
      const client = connect(server.port, household, secret);
      await waitFor('the refusal', () => client.failed() !== null);
      expect(client.provider.isSynced).toBe(false);
    } finally {
      await server.close();
    }
  });

  it('changes the code: tells the household, relays the hand-over, then shuts out the old secret', async () => {
    const server = await startFamilyServer({ port: 0, dataDir: tempDir('family-data-'), graceMs: 300 });
    try {
      const household = hex(16);
      const oldSecret = hex(32);
      const newSecret = hex(32);
      const a = connect(server.port, household, oldSecret);
      const b = connect(server.port, household, oldSecret);
      await waitFor('both synced', () => a.provider.isSynced && b.provider.isSynced);

      const handOver = JSON.stringify({ type: 'consegna', dati: hex(40) });
      // Relayed as it is to the other phone but not back to the sender. A's list is checked after
      // B has the message, when the relay has already taken place.
      a.provider.sendStateless(handOver);
      await waitFor('the hand-over on B', () => b.stateless.includes(handOver));
      expect(a.stateless).not.toContain(handOver);

      // A stale or malformed change is ignored: the old secret still works after it.
      a.provider.sendStateless(JSON.stringify({ type: 'nuovo-codice', hash: 'x' }));
      a.provider.sendStateless('not json');
      // Carries the SHA-256 of the new secret, not the secret, which goes to the server later when
      // `renewed` connects with it.
      a.provider.sendStateless(JSON.stringify({ type: 'nuovo-codice', hash: sha256(newSecret) }));
      // `includes` compares whole strings, so the server must send exactly this JSON with no
      // additional field or spacing.
      const changed = JSON.stringify({ type: 'codice-cambiato' });
      await waitFor(
        'codice-cambiato on both',
        () => a.stateless.includes(changed) && b.stateless.includes(changed),
      );

      // A and B are already connected, so this covers open connections being cut off. `late` then
      // tries the old secret on a new connection, and `renewed` shows that the household itself is
      // still open.
      await waitFor('the old secret shut out', () => a.failed() !== null && b.failed() !== null, 5000);
      const late = connect(server.port, household, oldSecret);
      await waitFor('the old secret refused', () => late.failed() !== null);
      const renewed = connect(server.port, household, newSecret);
      await waitFor('the new secret let in', () => renewed.provider.isSynced);
    } finally {
      await server.close();
    }
  });

  it('refuses a message above the size bound and keeps serving the others', async () => {
    const server = await startFamilyServer({
      port: 0,
      dataDir: tempDir('family-data-'),
      maxMessageBytes: 64 * 1024,
    });
    try {
      const household = hex(16);
      const secret = hex(32);
      const a = connect(server.port, household, secret);
      const b = connect(server.port, household, secret);
      await waitFor('both synced', () => a.provider.isSynced && b.provider.isSynced);
      // 200 KiB of random bytes are 204,800 against a bound of 65,536. The row stays in A's own
      // document, so its absence can be checked only on B.
      const big = addRows(a, 1, 200 * 1024);
      const small = addRows(b, 1);
      // The small row has to reach the very phone whose message was refused, so A must be
      // connected, or connect again, after the refusal.
      await waitFor('the small row on A', () => hasAll(a, small));
      await sleep(500);
      expect(hasAll(b, big)).toBe(false);
    } finally {
      await server.close();
    }
  });

  it('serves the built app with its types, the host headers and the app routes', async () => {
    const server = await startFamilyServer({ port: 0, dataDir: tempDir('family-data-'), appDir: appDir() });
    // Uses `request` because it sends `path` as written. A client that parses URLs would resolve
    // `/../` before sending, and the escaping cases would never reach the server.
    const get = (path: string, method = 'GET') =>
      new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>(
        (resolve, reject) => {
          const req = request({ host: '127.0.0.1', port: server.port, path, method }, (res) => {
            let body = '';
            res.on('data', (d: Buffer) => (body += d.toString('latin1')));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
          });
          req.on('error', reject);
          req.end();
        },
      );
    try {
      // Path, status, content type and a piece of the body, null where it is not compared. An app
      // route without a file gets the page, while a missing asset gets 404 instead of HTML. The
      // escaping paths try plain and percent-encoded dots and slashes, and `/sync` without an
      // upgrade answers 426.
      const cases: [string, number, string | undefined, string | null][] = [
        ['/', 200, 'text/html; charset=utf-8', 'Mia Borsavera'],
        ['/famiglia/unisciti', 200, 'text/html; charset=utf-8', 'Mia Borsavera'],
        ['/assets/sqlite3-abc.wasm', 200, 'application/wasm', null],
        ['/assets/index-abc.js', 200, 'text/javascript; charset=utf-8', 'export {};'],
        ['/manifest.webmanifest', 200, 'application/manifest+json', '{}'],
        ['/assets/missing.js', 404, 'text/plain', null],
        ['/../family-outside.txt', 404, 'text/plain', null],
        ['/%2e%2e/family-outside.txt', 404, 'text/plain', null],
        ['/..%2ffamily-outside.txt', 404, 'text/plain', null],
        ['/assets/..%2f..%2ffamily-outside.txt', 404, 'text/plain', null],
        ['/sync', 426, 'text/plain', null],
      ];
      for (const [path, status, type, body] of cases) {
        const res = await get(path);
        // The path is on both sides so that a failure names its case.
        expect([path, res.status, res.headers['content-type']]).toEqual([path, status, type]);
        if (body !== null) expect(res.body).toContain(body);
        // Sits inside the loop, so these headers are required on the 404 and 426 answers as well
        // as on the files.
        expect(res.headers['x-content-type-options']).toBe('nosniff');
        expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'");
        expect(res.headers['x-frame-options']).toBe('DENY');
      }
      // The page must be revalidated on each use, so that a new build is noticed, while files
      // under `assets` may be kept without asking again.
      expect((await get('/')).headers['cache-control']).toBe('no-cache');
      expect((await get('/assets/index-abc.js')).headers['cache-control']).toContain('immutable');
      expect((await get('/', 'POST')).status).toBe(405);

      // Only /sync speaks WebSocket.
      const refusedSocket = await new Promise<string>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${server.port}/other`);
        // `ws` emits this when the server answers with a plain HTTP response, and the status is
        // taken from it. An `open` resolves too, so a socket accepted by mistake fails the
        // comparison instead of hanging.
        ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
        ws.on('error', (e) => resolve(e.message));
        ws.on('open', () => resolve('open'));
      });
      expect(refusedSocket).toBe('404');
    } finally {
      await server.close();
    }
  });
});

const CI = Boolean(process.env['CI']);
const available = servicesAvailable();

// Without the services the group is skipped on a developer's machine but still runs on CI, where
// `beforeAll` throws. A missing installation there shows as a failure, not as a quiet skip.
describe.skipIf(!available && !CI)('family server on PostgreSQL and Redis, two instances', () => {
  let postgres: Service | undefined;
  let redis: Service | undefined;

  beforeAll(async () => {
    if (!available)
      throw new Error('PostgreSQL and redis-server are needed (apt-get install postgresql redis-server)');
    [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  }, 120_000);

  afterAll(async () => {
    // The optional calls cover a `beforeAll` that threw before either service was assigned.
    await Promise.all([postgres?.stop(), redis?.stop()]);
  });

  // A function, because the URLs exist only once `beforeAll` has finished. The data folder is
  // given although the database is used, so a test can prove that nothing creates it.
  const env = () => ({
    DATABASE_URL: postgres?.url ?? '',
    REDIS_URL: redis?.url ?? '',
    FAMILY_DATA_DIR: join(tmpdir(), 'family-unused'),
  });

  it('syncs a change made through instance A to a phone on instance B, across kills and restarts', async () => {
    // `syncStory` passes back the first instance's port only. The second one's is kept here, 0 at
    // the first start and the port it received afterwards, so phone B finds its instance at the
    // same address.
    let secondPort = 0;
    await syncStory(async (port) => {
      const a = await spawnServer(env(), port);
      const b = await spawnServer(env(), secondPort);
      secondPort = b.port;
      return [a, b];
    });
    expect(existsSync(join(tmpdir(), 'family-unused'))).toBe(false);
  }, 120_000);

  it('carries real rows between two engines on two instances, also those written while both were down', async () => {
    let secondPort = 0;
    await engineStory(
      async (port) => {
        const a = await spawnServer(env(), port);
        const b = await spawnServer(env(), secondPort);
        secondPort = b.port;
        return [a, b];
      },
      async () => {
        const db = new pg.Client({ connectionString: postgres?.url });
        await db.connect();
        try {
          const { rows } = await db.query('SELECT state FROM family_household');
          // A household whose state is still null counts as an empty string. Latin1 keeps every
          // byte searchable, as with the files.
          return rows.map((r: { state: Buffer | null }) => r.state?.toString('latin1') ?? '');
        } finally {
          await db.end();
        }
      },
    );
  }, 120_000);

  it('stores the household in PostgreSQL without the content its phones deleted', async () => {
    const server = await spawnServer(env());
    const household = hex(16);
    const secret = hex(32);
    const db = new pg.Client({ connectionString: postgres?.url });
    await db.connect();
    // The length is computed in the database, so polling does not fetch the state. Before the row
    // exists it reports no hash and 0 bytes, which lets the loops below start at once.
    const stored = async () => {
      const { rows } = await db.query(
        'SELECT secret_hash, length(state) AS n FROM family_household WHERE id = $1',
        [household],
      );
      return { hash: rows[0]?.secret_hash as string | undefined, bytes: Number(rows[0]?.n ?? 0) };
    };
    try {
      const a = connect(server.port, household, secret);
      await waitFor('synced', () => a.provider.isSynced);
      // 2000 rows of 512 bytes are 1,024,000 bytes of random content, so the stored state passes
      // 1,000,000 only when practically all of it is in.
      const ids = addRows(a, 2000, 512);
      let now = { hash: undefined as string | undefined, bytes: 0 };
      const deadline = Date.now() + 15_000;
      // Ends on the size or on the deadline without an error of its own; the expectation after it
      // decides.
      while ((now = await stored()).bytes < 1_000_000 && Date.now() < deadline) await sleep(100);
      expect(now.bytes).toBeGreaterThan(1_000_000);
      expect(now.hash).toBe(sha256(secret));
      // Yjs drops deleted content but keeps a record of the deletion, so the state shrinks without
      // reaching zero. The limit of 100,000 bytes leaves 50 for each of the 2000 rows, far below
      // their 512 bytes of content.
      a.doc.transact(() => ids.forEach((id) => a.rows.delete(id)));
      while ((now = await stored()).bytes > 100_000 && Date.now() < deadline + 15_000) await sleep(100);
      expect(now.bytes).toBeLessThan(100_000);
    } finally {
      await db.end();
    }
  }, 60_000);

  it('shuts out the old secret on the other instance after a code change', async () => {
    const one = await spawnServer(env());
    const two = await spawnServer(env());
    const household = hex(16);
    const oldSecret = hex(32);
    const newSecret = hex(32);
    const a = connect(one.port, household, oldSecret);
    const b = connect(two.port, household, oldSecret);
    await waitFor('both synced', () => a.provider.isSynced && b.provider.isSynced);
    // Sent through the first instance only. B is connected to the second, so both the notice and
    // the shut-out have to cross between the processes.
    a.provider.sendStateless(JSON.stringify({ type: 'nuovo-codice', hash: sha256(newSecret) }));
    await waitFor('codice-cambiato on B', () =>
      b.stateless.includes(JSON.stringify({ type: 'codice-cambiato' })),
    );
    await waitFor('B shut out', () => b.failed() !== null, 8000);
    // Connects to the second instance, which must accept a secret whose hash was given to the
    // first.
    const renewed = connect(two.port, household, newSecret);
    await waitFor('the new secret let in on B', () => renewed.provider.isSynced);
  }, 60_000);
});
