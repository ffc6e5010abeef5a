// The family-sharing engine: one Yjs document per household, kept in step with app_bv.db.
//
// - The worker marks every changed shared row in fam_pending (src/database/family_capture.ts); each round
//   writes the marked rows into the document (one Y.Map per table, key = the row's global id, value = the
//   row encrypted with AES-GCM) in one `doc.transact`, so a cleaning of 100,000 rows is one update.
// - A received update is applied in one SQL transaction, parents first, with capture paused; references
//   travel as the parent's global id and are translated to local ids here.
// - Conflicts: every version names the version it replaced (`b`); a received value that replaced a
//   version it never saw is a concurrent edit; the version that lost is kept in fam_conflicts and, through
//   the document, listed on every phone.
//
// In Node (tests, tools) it runs over any AppDatabase whose engine has the capture attached:
//   const { db, connection } = await freshDb();
//   attachFamilyCapture(connection.engine);
//   const engine = new FamilyEngine(db, { transport: hocuspocusTransport(WebSocket) }); // `ws` package
//   await engine.start(); await engine.create({ server: 'http://127.0.0.1:8787', deviceName: 'A' });
// then after writes `await engine.sync()` sends them; received changes are applied by themselves
// (`await engine.sync()` also waits for that). Without a server, pass a `transport` that links docs.
import * as Y from 'yjs';
import { HocuspocusProvider } from '@hocuspocus/provider';
import type { AppDatabase, DbExecutor } from '../database/database';
import { ident } from '../database/database';
import type { Row, SqlValue } from '../database/protocol';
import { now as clockNow } from '../services/clock';
import {
  decrypt,
  encrypt,
  importKey,
  randomBytes,
  sha256HexOfText,
  type CipherKey,
} from '../platform/cipher';
import type {
  FamilyApi,
  FamilyChange,
  FamilyConflict,
  FamilyStatus,
  Household,
  JoinMode,
  RestoreMode,
} from './api';
import {
  decodeInvite,
  encodeInvite,
  fromBase64Url,
  fromHex,
  serverOrigin,
  syncUrl,
  toBase64Url,
  toHex,
} from './invite';
import { describeRow } from './describe';
import { ensureHistoryTables } from '../history/tables';
import { FAMILY_MARKER_TABLE } from './marker';
import {
  FAMILY_INDEXES,
  FAMILY_TABLES,
  NEXT_SEQ,
  createFamilyTableSql,
  SHARED_BY_NAME,
  SHARED_TABLES,
  type SharedTable,
} from './tables';

// ---- transport ------------------------------------------------------------------------------------

type TransportTarget = { server: string; householdId: string; token: () => string };
type TransportEvents = {
  onStatus(status: 'connecting' | 'connected' | 'disconnected'): void;
  /** The server's state has been received and ours sent. */
  onSynced(): void;
  onAuthFailed(reason: string): void;
  onStateless(payload: string): void;
  /** Local updates the server has not acknowledged yet. */
  onUnsynced(count: number): void;
};
export type Transport = { destroy(): void; sendStateless(payload: string): void };
export type TransportFactory = (doc: Y.Doc, target: TransportTarget, events: TransportEvents) => Transport;

/** The Hocuspocus provider at `<server>/sync`; in Node pass a WebSocket class (the `ws` package). */
export function hocuspocusTransport(WebSocketPolyfill?: unknown): TransportFactory {
  return (doc, target, events) => {
    const provider = new HocuspocusProvider({
      url: syncUrl(target.server),
      name: target.householdId,
      document: doc,
      token: target.token,
      awareness: null,
      ...(WebSocketPolyfill ? { WebSocketPolyfill } : {}),
      onStatus: ({ status }) => events.onStatus(status as 'connecting' | 'connected' | 'disconnected'),
      onSynced: ({ state }) => {
        if (state) events.onSynced();
      },
      onAuthenticationFailed: ({ reason }) => events.onAuthFailed(reason),
      onStateless: ({ payload }) => events.onStateless(payload),
      onUnsyncedChanges: ({ number }) => events.onUnsynced(number),
    });
    return {
      destroy: () => provider.destroy(),
      sendStateless: (payload) => provider.sendStateless(payload),
    };
  };
}

// ---- values in the document ----------------------------------------------------------------------

/** What one encrypted value holds: the row (references as global ids), its sender's local id, author, version. */
type Payload = { r: Record<string, SqlValue>; l: number; d: string; t: string; v: string; b: string | null };

type Settings = {
  server: string;
  householdId: string;
  secret: string;
  key: string;
  /** The key before the last change of code, kept to read values not yet re-encrypted. */
  oldKey: string;
  deviceName: string;
  deviceId: string;
};

type RemoteChange = { old: Uint8Array | undefined };

const LOCAL = Symbol('locale');
/** Per device (settings' deviceId): its name and the time of its last round, so a removal has an author too. */
const AUTHORS = 'dispositivi';
/** Losing versions, keyed by their version id, so every phone of the family lists and clears the same ones. */
const CONFLICTS = 'conflitti';

type Conflict = { tbl: string; gid: string; loser: Payload };
const LOAD = Symbol('caricamento');
const COMPACT_AFTER = 200;
const SYNC_TIMEOUT_MS = 20000;

export const FAMILY_ERRORS = {
  notShared: 'Questo dispositivo non fa parte di una famiglia.',
  alreadyShared: 'Questo dispositivo fa già parte di una famiglia: prima lasciala.',
  unreachable: 'Il server della famiglia non risponde: controlla la connessione e riprova.',
  refused: 'Il server della famiglia ha rifiutato il codice: chiedi un nuovo invito.',
  offlineChange: 'Per cambiare codice serve la connessione al server della famiglia.',
  server: (server: string) =>
    `Il server «${server}» non è tra quelli che questa app può raggiungere: usa un invito del server della famiglia.`,
  wrongKey: 'Il codice di invito non apre i dati della famiglia: chiedi un nuovo invito.',
  noConflict: 'Questa modifica in conflitto non c’è più.',
  deviceName: 'Scrivi un nome per questo dispositivo (per esempio «Telefono di Anna»).',
} as const;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** `fn` over every item, a slice at a time: WebCrypto answers sooner in slices than all at once. */
async function mapInSlices<T, R>(
  items: readonly T[],
  fn: (item: T) => Promise<R>,
  slice = 128,
): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += slice)
    out.push(...(await Promise.all(items.slice(i, i + slice).map(fn))));
  return out;
}

function randomHex(bytes: number): string {
  return toHex(randomBytes(bytes));
}

function context(table: string, gid: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(`${table}/${gid}`);
}

function json(value: unknown): string {
  return JSON.stringify(value);
}

/**
 * The rows of `SELECT <columns> <rest>` read as one JSON value: reading 100,000 rows value by value
 * costs ten times more. `columns` and `rest` come from the code, never from data.
 */
async function jsonRows(
  ex: DbExecutor,
  columns: readonly string[],
  rest: string,
  args: SqlValue[] = [],
  names: readonly string[] = columns,
): Promise<Row[]> {
  const r = await ex.rawQuery(
    `SELECT json_group_array(json_array(${columns.join(', ')})) AS j ${rest}`,
    args,
  );
  const arrays = JSON.parse(String(r[0]?.['j'] ?? '[]')) as SqlValue[][];
  return arrays.map((a) => {
    const row: Row = {};
    names.forEach((n, i) => (row[n] = a[i] ?? null));
    return row;
  });
}

/**
 * A received reference as a local id. A loose one whose parent is not here keeps the number it came
 * with (the sender had no such type either) or 0, so the archived totals are never held back.
 */
function localRef(t: SharedTable, column: string, value: SqlValue, tipoLids: Map<string, number>): SqlValue {
  if (!t.looseRefs.has(column)) return tipoLids.get(String(value)) ?? null;
  if (typeof value === 'number') return value;
  return tipoLids.get(String(value)) ?? 0;
}

/** The shared tables this file holds: the optional ones only once made. */
async function presentTables(ex: DbExecutor): Promise<readonly SharedTable[]> {
  const optional = SHARED_TABLES.filter((t) => t.optional).map((t) => t.name);
  const rows = await ex.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (SELECT value FROM json_each(?))",
    [json(optional)],
  );
  const present = new Set(rows.map((r) => String(r['name'])));
  return SHARED_TABLES.filter((t) => !t.optional || present.has(t.name));
}

export type FamilyEngineOptions = {
  transport: TransportFactory;
  /** Origins an invite may name; any when missing (Node). */
  allowedServers?: readonly string[];
  /** Whether the device believes it is online (the browser's view); online when missing. */
  online?: () => Promise<boolean>;
  now?: () => Date;
  /** Brings a restored file of an older version to the current schema (the app's opening step). */
  afterRestore?: () => Promise<void>;
};

class Serial {
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.tail.then(task, task);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

export class FamilyEngine implements FamilyApi {
  private doc = new Y.Doc();
  private settings: Settings | null = null;
  private key: CipherKey | null = null;
  private oldKey: CipherKey | null = null;
  private transport: Transport | null = null;
  private readonly serial = new Serial();
  private remote = new Map<string, Map<string, RemoteChange>>();
  private incoming: Uint8Array[] = [];
  private localUpdates: Uint8Array[] = [];
  private readonly statusListeners = new Set<(s: FamilyStatus) => void>();
  private readonly remoteListeners = new Set<(c: FamilyChange) => void>();
  private connection: 'connecting' | 'connected' | 'disconnected' = 'disconnected';
  private synced = false;
  private unsynced = 0;
  private pendingRows = 0;
  private sentRows = 0;
  private lastSync: Date | null = null;
  private failures = 0;
  private retryAt = 0;
  private detail = '';
  private authFailed = false;
  private syncWaiters: { resolve: () => void; reject: (err: Error) => void }[] = [];
  /** Values this device could not open yet (a new key may still be on its way): table → gids. */
  private unreadable = new Map<string, Set<string>>();
  /** Devices whose rounds arrived since the last application. */
  private authors = new Set<string>();
  /** Conflicts listed or cleared by another phone since the last application. */
  private sharedConflicts = new Set<string>();
  private ticker: ReturnType<typeof setInterval> | undefined;
  private applyScheduled = false;
  private pushScheduled = false;
  private lastStatus = '';
  private statusSeq = 0;
  private storedUpdates = 0;
  private readonly now: () => Date;

  constructor(
    private readonly db: AppDatabase,
    private readonly options: FamilyEngineOptions,
  ) {
    this.now = options.now ?? clockNow;
    db.connection.watchFamilyChanges?.(() => this.schedulePush());
  }

  // ---- life cycle -------------------------------------------------------------------------------

  /** Loads the household of this file, if any, and connects. */
  start(): Promise<void> {
    return this.serial.run(async () => {
      if (!(await this.isShared())) return;
      await this.startCapture();
      const settings = await this.readSettings();
      if (!settings) return;
      await this.open(settings);
      await this.loadDocument();
      // Changes written into the document but not yet acknowledged by the server before the app closed.
      const waiting = await this.db.rawQuery("SELECT fsvalue FROM fam_settings WHERE fskey = 'inAttesa'");
      this.sentRows = Number(waiting[0]?.['fsvalue'] ?? 0) || 0;
      this.connect();
      await this.pushNow();
    });
  }

  /** Disconnects and forgets the document in memory (the file keeps everything). */
  close(): void {
    this.transport?.destroy();
    this.transport = null;
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = undefined;
    this.doc.destroy();
  }

  /** Sends what was changed here and waits until everything received so far is applied. */
  async sync(): Promise<void> {
    await this.serial.run(() => this.pushNow());
    await this.serial.run(() => this.applyNow());
  }

  /** The shared document, for tests and tools. */
  get document(): Y.Doc {
    return this.doc;
  }

  private async isShared(): Promise<boolean> {
    const rows = await this.db.rawQuery(
      "SELECT 1 AS x FROM sqlite_master WHERE type = 'table' AND name = ?",
      [FAMILY_MARKER_TABLE],
    );
    return rows.length > 0;
  }

  private async startCapture(): Promise<void> {
    await this.db.connection.startFamilyCapture?.();
    const rows = await this.db.rawQuery("SELECT fam_capture('refresh') AS on_");
    if (Number(rows[0]?.['on_']) !== 1 && (await this.isShared())) {
      throw new Error('La registrazione delle modifiche per la famiglia non è partita.');
    }
  }

  private async readSettings(): Promise<Settings | null> {
    const rows = await this.db.rawQuery('SELECT fskey, fsvalue FROM fam_settings');
    const map = new Map(rows.map((r) => [String(r['fskey']), String(r['fsvalue'])]));
    const get = (k: string) => map.get(k) ?? '';
    if (!map.has('householdId')) return null;
    return {
      server: get('server'),
      householdId: get('householdId'),
      secret: get('secret'),
      key: get('key'),
      oldKey: get('oldKey'),
      deviceName: get('deviceName'),
      deviceId: get('deviceId'),
    };
  }

  private async writeSettings(txn: DbExecutor, s: Settings): Promise<void> {
    const batch = txn.batch();
    for (const [k, v] of Object.entries(s)) {
      batch.execute(
        'INSERT INTO fam_settings (fskey, fsvalue) VALUES (?, ?) ON CONFLICT (fskey) DO UPDATE SET fsvalue = excluded.fsvalue',
        [k, v],
      );
    }
    await batch.commit({ noResult: true });
  }

  private async open(settings: Settings): Promise<void> {
    this.settings = settings;
    this.key = await importKey(fromHex(settings.key));
    this.oldKey = settings.oldKey ? await importKey(fromHex(settings.oldKey)) : null;
    this.doc.destroy();
    this.doc = new Y.Doc();
    this.remote = new Map();
    this.incoming = [];
    this.localUpdates = [];
    this.synced = false;
    this.authFailed = false;
    this.failures = 0;
    this.detail = '';
    this.lastSync = null;
    const doc = this.doc;
    doc.on('update', (update: Uint8Array, origin: unknown) => {
      if (origin === LOAD) return;
      if (origin === LOCAL) this.localUpdates.push(update);
      else {
        this.incoming.push(update);
        this.scheduleApply();
      }
    });
    for (const t of SHARED_TABLES) {
      doc.getMap<Uint8Array>(t.name).observe((event, tr) => {
        if (tr.origin === LOCAL || tr.origin === LOAD) return;
        let changes = this.remote.get(t.name);
        if (!changes) this.remote.set(t.name, (changes = new Map()));
        for (const [gid, change] of event.changes.keys) {
          // The first value replaced since the last application is the one this device had.
          if (!changes.has(gid)) changes.set(gid, { old: change.oldValue as Uint8Array | undefined });
        }
      });
    }
    doc.getMap<Uint8Array>(AUTHORS).observe((event, tr) => {
      if (tr.origin === LOCAL || tr.origin === LOAD) return;
      for (const key of event.keysChanged) this.authors.add(key);
    });
    doc.getMap<Uint8Array>(CONFLICTS).observe((event, tr) => {
      if (tr.origin === LOCAL || tr.origin === LOAD) return;
      for (const key of event.keysChanged) this.sharedConflicts.add(key);
    });
  }

  private async loadDocument(): Promise<void> {
    const rows = await this.db.rawQuery('SELECT upd FROM fam_updates ORDER BY idup');
    Y.transact(
      this.doc,
      () => {
        for (const r of rows) if (r['upd'] instanceof Uint8Array) Y.applyUpdate(this.doc, r['upd'], LOAD);
      },
      LOAD,
    );
    this.storedUpdates = rows.length;
    if (rows.length > COMPACT_AFTER) await this.compact();
  }

  /**
   * Keeps the stored document short while the app stays open. Only between rounds: a received update not
   * yet applied to the rows must not be folded into a stored state that claims it.
   */
  private async compactIfLong(stored: number): Promise<void> {
    this.storedUpdates += stored;
    if (this.storedUpdates <= COMPACT_AFTER || this.incoming.length > 0 || this.remote.size > 0) return;
    await this.compact();
  }

  private async compact(): Promise<void> {
    const state = Y.encodeStateAsUpdate(this.doc);
    await this.db.transaction(async (txn) => {
      await txn.execute('DELETE FROM fam_updates');
      await txn.execute('INSERT INTO fam_updates (upd, local) VALUES (?, 0)', [state]);
    });
    this.storedUpdates = 1;
  }

  private connect(): void {
    const s = this.settings;
    if (!s) return;
    this.transport?.destroy();
    this.connection = 'connecting';
    this.transport = this.options.transport(
      this.doc,
      { server: s.server, householdId: s.householdId, token: () => this.settings?.secret ?? '' },
      {
        onStatus: (status) => {
          this.connection = status;
          if (status === 'disconnected') {
            this.synced = false;
            this.failures++;
            this.retryAt = Date.now() + Math.min(1000 * 2 ** Math.min(this.failures - 1, 5), 30000);
            if (!this.authFailed) this.detail = 'Connessione al server della famiglia interrotta.';
          }
          if (status === 'connected') this.authFailed = false;
          this.emitStatus();
        },
        onSynced: () => {
          this.synced = true;
          this.failures = 0;
          this.detail = '';
          if (this.unsynced === 0) this.markSynced();
          for (const w of this.syncWaiters.splice(0)) w.resolve();
          this.emitStatus();
        },
        onAuthFailed: () => {
          this.authFailed = true;
          this.detail = FAMILY_ERRORS.refused;
          for (const w of this.syncWaiters.splice(0)) w.reject(new Error(FAMILY_ERRORS.refused));
          this.emitStatus();
        },
        onStateless: (payload) => void this.onStateless(payload),
        onUnsynced: (count) => {
          this.unsynced = count;
          if (count === 0 && this.synced) this.markSynced();
          this.emitStatus();
        },
      },
    );
    this.ticker ??= setInterval(() => this.emitStatus(), 1000);
    this.emitStatus();
  }

  private markSynced(): void {
    if (this.sentRows > 0 && this.settings) {
      void this.db
        .execute("UPDATE fam_settings SET fsvalue = '0' WHERE fskey = 'inAttesa'")
        .catch(() => undefined);
    }
    this.sentRows = 0;
    this.lastSync = this.now();
  }

  private waitSynced(): Promise<void> {
    if (this.synced) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const waiter = {
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
        reject: (err: Error) => {
          clearTimeout(timer);
          reject(err);
        },
      };
      const timer = setTimeout(() => {
        this.syncWaiters = this.syncWaiters.filter((w) => w !== waiter);
        reject(new Error(this.authFailed ? FAMILY_ERRORS.refused : FAMILY_ERRORS.unreachable));
      }, SYNC_TIMEOUT_MS);
      this.syncWaiters.push(waiter);
    });
  }

  // ---- status ---------------------------------------------------------------------------------------

  status(): FamilyStatus {
    if (!this.settings) return { kind: 'spento' };
    const pending = this.pendingRows + this.sentRows;
    if (this.connection === 'connected' && this.synced) {
      if (this.lastSync && pending === 0 && this.unsynced === 0)
        return { kind: 'sincronizzato', at: this.lastSync };
      return { kind: 'connessione' };
    }
    if (this.connection === 'disconnected' || this.authFailed) {
      const retryInSeconds = Math.max(0, Math.ceil((this.retryAt - Date.now()) / 1000));
      if (this.failures === 0 && !this.authFailed) return { kind: 'connessione' };
      return { kind: 'non_raggiungibile', retryInSeconds, pending, detail: this.detail };
    }
    return { kind: 'connessione' };
  }

  private emitStatus(): void {
    // The network check answers later than a plain status: only the latest call may report.
    const seq = ++this.statusSeq;
    void this.statusWithNetwork().then((s) => {
      if (seq !== this.statusSeq) return;
      const text = json(s);
      if (text === this.lastStatus) return;
      this.lastStatus = text;
      for (const l of this.statusListeners) l(s);
    });
  }

  private async statusWithNetwork(): Promise<FamilyStatus> {
    const s = this.status();
    if (s.kind === 'non_raggiungibile' && this.options.online && !(await this.options.online())) {
      return { kind: 'offline', pending: s.pending };
    }
    return s;
  }

  onStatus(listener: (status: FamilyStatus) => void): () => void {
    this.statusListeners.add(listener);
    void this.statusWithNetwork().then((s) => listener(s));
    return () => this.statusListeners.delete(listener);
  }

  onRemoteChange(listener: (change: FamilyChange) => void): () => void {
    this.remoteListeners.add(listener);
    return () => this.remoteListeners.delete(listener);
  }

  // ---- household --------------------------------------------------------------------------------

  current(): Promise<Household | null> {
    return this.serial.run(async () => {
      const s = this.settings;
      return s ? { server: s.server, householdId: s.householdId, deviceName: s.deviceName } : null;
    });
  }

  inviteCode(): Promise<string> {
    return this.serial.run(async () => {
      const s = this.requireSettings();
      return encodeInvite({ server: s.server, householdId: s.householdId, secret: s.secret, key: s.key });
    });
  }

  private requireSettings(): Settings {
    if (!this.settings) throw new Error(FAMILY_ERRORS.notShared);
    return this.settings;
  }

  private checkServer(server: string): string {
    const origin = serverOrigin(server);
    const allowed = this.options.allowedServers;
    if (allowed && !allowed.map((a) => serverOrigin(a)).includes(origin))
      throw new Error(FAMILY_ERRORS.server(origin));
    return origin;
  }

  create(options: { server: string; deviceName: string }): Promise<void> {
    return this.serial.run(async () => {
      const deviceName = options.deviceName.trim();
      if (!deviceName) throw new Error(FAMILY_ERRORS.deviceName);
      if (this.settings || (await this.isShared())) throw new Error(FAMILY_ERRORS.alreadyShared);
      const settings: Settings = {
        server: this.checkServer(options.server),
        householdId: randomHex(16),
        secret: randomHex(32),
        key: randomHex(32),
        oldKey: '',
        deviceName,
        deviceId: randomHex(8),
      };
      await this.createTables(settings);
      await this.open(settings);
      await this.mapAllRows();
      this.connect();
      await this.pushNow();
    });
  }

  join(options: { code: string; deviceName: string; mode: JoinMode }): Promise<void> {
    return this.serial.run(async () => {
      const deviceName = options.deviceName.trim();
      if (!deviceName) throw new Error(FAMILY_ERRORS.deviceName);
      const invite = decodeInvite(options.code);
      if (this.settings || (await this.isShared())) throw new Error(FAMILY_ERRORS.alreadyShared);
      const settings: Settings = {
        server: this.checkServer(invite.server),
        householdId: invite.householdId,
        secret: invite.secret,
        key: invite.key,
        oldKey: '',
        deviceName,
        deviceId: randomHex(8),
      };
      await this.open(settings);
      this.connect();
      let created = false;
      try {
        await this.waitSynced();
        const all = await this.readAll();
        const stored = SHARED_TABLES.reduce((n, t) => n + this.doc.getMap(t.name).size, 0);
        const readable = [...all.values()].reduce((n, rows) => n + rows.size, 0);
        if (stored > 0 && readable === 0) throw new Error(FAMILY_ERRORS.wrongKey);
        if (options.mode === 'sostituisci') await this.db.copyFile('.prima_famiglia');
        created = true;
        await this.createTables(settings);
        await this.adopt(options.mode, all);
      } catch (err) {
        // Nothing of a failed joining stays: the device is as it was, its rows untouched.
        this.close();
        this.settings = null;
        this.doc = new Y.Doc();
        if (created) await this.dropTables();
        this.emitStatus();
        throw err;
      }
      await this.pushNow();
    });
  }

  leave(): Promise<void> {
    return this.serial.run(async () => {
      this.close();
      this.settings = null;
      this.key = null;
      this.doc = new Y.Doc();
      await this.dropTables();
      this.emitStatus();
    });
  }

  private async createTables(settings: Settings): Promise<void> {
    await this.db.transaction(async (txn) => {
      for (const t of FAMILY_TABLES) await txn.execute(createFamilyTableSql(t));
      for (const sql of FAMILY_INDEXES) await txn.execute(sql);
      await this.writeSettings(txn, settings);
    });
    await this.startCapture();
  }

  private async dropTables(): Promise<void> {
    await this.db.transaction(async (txn) => {
      for (const t of [...FAMILY_TABLES].reverse())
        await txn.execute(`DROP TABLE IF EXISTS ${ident(t.name)}`);
    });
    await this.db.rawQuery("SELECT fam_capture('refresh') AS on_").catch(() => []);
  }

  /** Every shared row of this file (but those in `except`, "table/id") gets a global id and waits to be sent. */
  private async mapAllRows(txnOrDb: DbExecutor = this.db, except?: ReadonlySet<string>): Promise<void> {
    for (const t of await presentTables(txnOrDb)) {
      const ids = (await jsonRows(txnOrDb, [ident(t.idColumn)], `FROM ${ident(t.name)}`, [], ['id'])).map(
        (r) => Number(r['id']),
      );
      const fresh = except ? ids.filter((id) => !except.has(`${t.name}/${id}`)) : ids;
      if (fresh.length === 0) continue;
      const pairs = fresh.map((id) => [id, randomHex(16)]);
      await txnOrDb.execute(
        `INSERT INTO fam_ids (gid, tbl, lid) SELECT j.value ->> 1, ?, j.value ->> 0 FROM json_each(?) AS j WHERE true ORDER BY 1
         ON CONFLICT DO NOTHING`,
        [t.name, json(pairs)],
      );
      await txnOrDb.execute(
        `INSERT INTO fam_pending (gid, seq) SELECT gid, ${NEXT_SEQ} FROM fam_ids
         WHERE tbl = ? AND lid IN (SELECT value FROM json_each(?))
         ON CONFLICT (gid) DO UPDATE SET seq = excluded.seq`,
        [t.name, json(fresh)],
      );
    }
  }

  // ---- reading the document ----------------------------------------------------------------------

  private async openValue(table: string, gid: string, sealed: Uint8Array): Promise<Payload | null> {
    for (const key of [this.key, this.oldKey]) {
      if (!key) continue;
      try {
        return JSON.parse(decoder.decode(await decrypt(key, sealed, context(table, gid)))) as Payload;
      } catch {
        /* the other key, or unreadable */
      }
    }
    return null;
  }

  private async seal(table: string, gid: string, payload: Payload): Promise<Uint8Array> {
    if (!this.key) throw new Error(FAMILY_ERRORS.notShared);
    return encrypt(this.key, encoder.encode(json(payload)), context(table, gid));
  }

  /** Every row of the document, decrypted: table → gid → payload. */
  private async readAll(): Promise<Map<string, Map<string, Payload>>> {
    const out = new Map<string, Map<string, Payload>>();
    for (const t of SHARED_TABLES) {
      const map = this.doc.getMap<Uint8Array>(t.name);
      const entries = [...map.entries()];
      const rows = new Map<string, Payload>();
      const opened = await mapInSlices(entries, ([gid, sealed]) => this.openValue(t.name, gid, sealed));
      entries.forEach(([gid], i) => {
        const p = opened[i];
        if (p) rows.set(gid, p);
      });
      out.set(t.name, rows);
    }
    return out;
  }

  // ---- sending ----------------------------------------------------------------------------------------

  private schedulePush(): void {
    if (this.pushScheduled || !this.settings) return;
    this.pushScheduled = true;
    setTimeout(() => {
      this.pushScheduled = false;
      void this.serial.run(() => this.pushNow()).catch(() => undefined);
    }, 0);
  }

  private async pushNow(): Promise<void> {
    if (!this.settings || !this.key) return;
    const pending = await jsonRows(
      this.db,
      ['p.gid', 'p.seq', 'i.tbl', 'i.lid', 'i.ver'],
      'FROM fam_pending p LEFT JOIN fam_ids i USING (gid)',
      [],
      ['gid', 'seq', 'tbl', 'lid', 'ver'],
    );
    const lastSeq = pending.reduce((m, p) => Math.max(m, Number(p['seq'])), 0);
    if (pending.length === 0) {
      this.pendingRows = 0;
      this.emitStatus();
      return;
    }
    const s = this.settings;
    const at = this.now().toISOString();
    const tipoGids = await this.gidsOf('tipo');
    type Out = { tbl: string; gid: string; ver: string | null; sealed: Uint8Array | null };
    const out: Out[] = [];
    for (const t of SHARED_TABLES) {
      const mine = pending.filter((p) => p['tbl'] === t.name);
      if (mine.length === 0) continue;
      const live = mine.filter((p) => p['lid'] !== null);
      const rows = await this.rowsById(
        t,
        live.map((p) => Number(p['lid'])),
      );
      const sealed = await mapInSlices(mine, async (p) => {
        const gid = String(p['gid']);
        const row = p['lid'] === null ? undefined : rows.get(Number(p['lid']));
        if (!row) return { gid, ver: null, sealed: null };
        const ver = randomHex(8);
        const payload: Payload = {
          r: this.outgoingRow(t, row, tipoGids),
          l: Number(p['lid']),
          d: s.deviceName,
          t: at,
          v: ver,
          b: p['ver'] === null ? null : String(p['ver']),
        };
        return { gid, ver, sealed: await this.seal(t.name, gid, payload) };
      });
      for (const r of sealed) out.push({ tbl: t.name, ...r });
    }
    const author =
      out.length > 0
        ? await this.seal(AUTHORS, s.deviceId, { r: {}, l: 0, d: s.deviceName, t: at, v: '', b: null })
        : null;
    this.doc.transact(() => {
      for (const o of out) {
        const map = this.doc.getMap<Uint8Array>(o.tbl);
        if (o.sealed) map.set(o.gid, o.sealed);
        else if (map.has(o.gid)) map.delete(o.gid);
      }
      if (author) this.doc.getMap<Uint8Array>(AUTHORS).set(s.deviceId, author);
    }, LOCAL);
    // Counted before any await: the server's acknowledgement may arrive before the bookkeeping is written.
    if (this.localUpdates.length > 0) this.sentRows += out.length;
    const updates = this.localUpdates.splice(0);
    await this.db.transaction(async (txn) => {
      const batch = txn.batch();
      for (const u of updates) batch.execute('INSERT INTO fam_updates (upd, local) VALUES (?, 1)', [u]);
      // A row marked again meanwhile has a greater seq and stays for the next round.
      batch.execute('DELETE FROM fam_pending WHERE seq <= ?', [lastSeq]);
      batch.execute(
        `INSERT INTO fam_settings (fskey, fsvalue) VALUES ('inAttesa', ?)
         ON CONFLICT (fskey) DO UPDATE SET fsvalue = CAST(fsvalue AS INTEGER) + excluded.fsvalue`,
        [String(this.sentRows === 0 ? 0 : out.length)],
      );
      batch.execute(
        'UPDATE fam_ids SET ver = j.value ->> 1 FROM json_each(?) AS j WHERE fam_ids.gid = j.value ->> 0',
        [json(out.filter((o) => o.ver).map((o) => [o.gid, o.ver]))],
      );
      for (const t of SHARED_TABLES) {
        if (!out.some((o) => o.tbl === t.name && !o.sealed)) continue;
        batch.execute(
          'DELETE FROM fam_ids WHERE tbl = ? AND lid IS NULL AND gid NOT IN (SELECT gid FROM fam_pending)',
          [t.name],
        );
      }
      await batch.commit({ noResult: true });
    });
    await this.compactIfLong(updates.length);
    const left = await this.db.rawQuery('SELECT COUNT(*) AS n FROM fam_pending');
    this.pendingRows = Number(left[0]?.['n'] ?? 0);
    this.emitStatus();
  }

  private async gidsOf(table: string): Promise<Map<number, string>> {
    const rows = await jsonRows(this.db, ['gid', 'lid'], 'FROM fam_ids WHERE tbl = ? AND lid IS NOT NULL', [
      table,
    ]);
    return new Map(rows.map((r) => [Number(r['lid']), String(r['gid'])]));
  }

  private async lidsOf(executor: DbExecutor, table: string): Promise<Map<string, number>> {
    const rows = await jsonRows(executor, ['gid', 'lid'], 'FROM fam_ids WHERE tbl = ? AND lid IS NOT NULL', [
      table,
    ]);
    return new Map(rows.map((r) => [String(r['gid']), Number(r['lid'])]));
  }

  private async rowsById(
    t: SharedTable,
    ids: number[],
    executor: DbExecutor = this.db,
  ): Promise<Map<number, Row>> {
    if (ids.length === 0) return new Map();
    const rows = await jsonRows(
      executor,
      t.columns.map(ident),
      `FROM ${ident(t.name)} WHERE ${ident(t.idColumn)} IN (SELECT value FROM json_each(?))`,
      [json(ids)],
    );
    return new Map(rows.map((r) => [Number(r[t.idColumn]), r]));
  }

  /** The row as it travels: no local id, references as the parent's global id. */
  private outgoingRow(t: SharedTable, row: Row, tipoGids: Map<number, string>): Record<string, SqlValue> {
    const r: Record<string, SqlValue> = {};
    for (const c of t.columns) {
      if (c === t.idColumn) continue;
      const value = row[c] ?? null;
      if (!t.refs[c]) r[c] = value;
      // A loose reference to a type gone from here travels as its number, as the archive keeps it.
      else r[c] = tipoGids.get(Number(value)) ?? (t.looseRefs.has(c) ? value : null);
    }
    return r;
  }

  // ---- receiving ----------------------------------------------------------------------------------

  private scheduleApply(): void {
    if (this.applyScheduled) return;
    this.applyScheduled = true;
    setTimeout(() => {
      this.applyScheduled = false;
      void this.serial.run(() => this.applyNow()).catch(() => undefined);
    }, 0);
  }

  private async applyNow(): Promise<void> {
    if (!this.settings) return;
    const deferred = await this.db.rawQuery('SELECT gid, tbl FROM fam_deferred');
    if (this.remote.size === 0 && this.incoming.length === 0 && deferred.length === 0) return;
    const remote = this.remote;
    this.remote = new Map();
    const updates = this.incoming.splice(0);
    const authors = [...this.authors];
    this.authors = new Set();
    const names: string[] = [];
    for (const id of authors) {
      const sealed = this.doc.getMap<Uint8Array>(AUTHORS).get(id);
      const p = sealed ? await this.openValue(AUTHORS, id, sealed) : null;
      if (p && !names.includes(p.d)) names.push(p.d);
    }
    for (const d of deferred) {
      const tbl = String(d['tbl']);
      let m = remote.get(tbl);
      if (!m) remote.set(tbl, (m = new Map()));
      if (!m.has(String(d['gid']))) m.set(String(d['gid']), { old: undefined });
    }
    const current = new Map<string, Map<string, Payload | null>>();
    const conflicts: { tbl: string; gid: string; loser: Payload }[] = [];
    for (const t of SHARED_TABLES) {
      const changes = remote.get(t.name);
      if (!changes) continue;
      const map = this.doc.getMap<Uint8Array>(t.name);
      const out = new Map<string, Payload | null>();
      await mapInSlices([...changes], async ([gid, change]) => {
        const sealed = map.get(gid);
        const now = sealed ? await this.openValue(t.name, gid, sealed) : null;
        if (sealed && !now) {
          // Never taken for a removal: tried again when a new key arrives.
          let set = this.unreadable.get(t.name);
          if (!set) this.unreadable.set(t.name, (set = new Set()));
          set.add(gid);
          return;
        }
        out.set(gid, now);
        if (now && change.old) {
          const before = await this.openValue(t.name, gid, change.old);
          // Concurrent, and different: two phones making the same edit lose nothing.
          if (before && before.v !== now.v && now.b !== before.v && json(before.r) !== json(now.r))
            conflicts.push({ tbl: t.name, gid, loser: before });
        }
      });
      current.set(t.name, out);
    }
    const shared = [...this.sharedConflicts];
    this.sharedConflicts = new Set();
    const cleared: string[] = [];
    const listed: Conflict[] = [];
    for (const ver of shared) {
      const sealed = this.doc.getMap<Uint8Array>(CONFLICTS).get(ver);
      if (!sealed) {
        cleared.push(ver);
        continue;
      }
      const c = await this.openValue(CONFLICTS, ver, sealed);
      if (c)
        listed.push({
          tbl: String(c.r['tbl']),
          gid: String(c.r['gid']),
          loser: { ...c, r: JSON.parse(String(c.r['row'])) },
        });
    }
    const changed = await this.applyRows(current, conflicts, updates, {
      author: names.join(', '),
      listed,
      cleared,
    });
    // The conflicts seen here go to the other phones too (those found while applying were added to the list).
    if (conflicts.length > 0) await this.publishConflicts(conflicts);
    await this.compactIfLong(updates.length);
    for (const c of changed) for (const l of this.remoteListeners) l(c);
  }

  /**
   * Writes received rows into the file in one transaction, capture paused. Answers one change per table.
   * A row whose parent is missing waits in fam_deferred; a local edit not yet sent wins over a received
   * removal (and over a received edit, whose version is then kept as a conflict).
   */
  private async applyRows(
    current: Map<string, Map<string, Payload | null>>,
    conflicts: { tbl: string; gid: string; loser: Payload }[],
    updates: Uint8Array[],
    options: { replaceAll?: boolean; author?: string; listed?: Conflict[]; cleared?: string[] } = {},
  ): Promise<FamilyChange[]> {
    const changes: FamilyChange[] = [];
    let republish = false;
    await this.db.transaction(async (txn) => {
      await txn.rawQuery("SELECT fam_capture('pause')");
      // A phone that never needed its history makes the tables as the history rows arrive.
      const history = SHARED_TABLES.some((t) => t.optional && (current.get(t.name)?.size ?? 0) > 0);
      if (history) await ensureHistoryTables(txn);
      if (options.replaceAll) {
        for (const t of await presentTables(txn)) await txn.execute(`DELETE FROM ${ident(t.name)}`);
        await txn.execute('DELETE FROM fam_ids');
        await txn.execute('DELETE FROM fam_pending');
      }
      const tipoLids = await this.lidsOf(txn, 'tipo');
      // Removals are settled in SQL below; only rows that arrive (and removed categories) are looked up here.
      const looked: string[] = [];
      for (const [table, m] of current) {
        for (const [gid, p] of m) if (p || table === 'tipo') looked.push(gid);
      }
      const known = new Map<string, { lid: number | null; pending: boolean }>();
      for (const r of await jsonRows(
        txn,
        ['i.gid', 'i.lid', 'p.gid IS NOT NULL'],
        `FROM fam_ids i LEFT JOIN fam_pending p USING (gid) WHERE i.gid IN (SELECT value FROM json_each(?))`,
        [json(looked)],
        ['gid', 'lid', 'pending'],
      )) {
        known.set(String(r['gid']), {
          lid: r['lid'] === null ? null : Number(r['lid']),
          pending: Number(r['pending']) === 1,
        });
      }
      const batch = txn.batch();
      const removals: { t: SharedTable; gids: string[] }[] = [];
      const waiting: [string, string][] = [];
      const placed: string[] = [];
      for (const t of SHARED_TABLES) {
        const rows = current.get(t.name);
        if (!rows || rows.size === 0) continue;
        const inserts: { gid: string; lid: number; p: Payload }[] = [];
        const edits: { gid: string; lid: number; p: Payload }[] = [];
        const gone: string[] = [];
        const wanted: number[] = [];
        for (const [gid, p] of rows) if (p && !known.get(gid)?.lid) wanted.push(p.l);
        const taken = new Set(
          (
            await jsonRows(
              txn,
              [ident(t.idColumn)],
              `FROM ${ident(t.name)} WHERE ${ident(t.idColumn)} IN (SELECT value FROM json_each(?))`,
              [json(wanted)],
              ['id'],
            )
          ).map((r) => Number(r['id'])),
        );
        let max = Number(
          (
            await txn.rawQuery(`SELECT COALESCE(MAX(${ident(t.idColumn)}), 0) AS m FROM ${ident(t.name)}`)
          )[0]?.['m'] ?? 0,
        );
        let last: Payload | null = null;
        for (const [gid, p] of rows) {
          const k = known.get(gid);
          if (!p) {
            gone.push(gid);
            continue;
          }
          const missingParent = Object.entries(t.refs).some(([c, parent]) => {
            if (t.looseRefs.has(c)) return false;
            const ref = p.r[c];
            return (
              ref !== null && ref !== undefined && !(parent === 'tipo' ? tipoLids.has(String(ref)) : false)
            );
          });
          if (missingParent) {
            waiting.push([gid, t.name]);
            continue;
          }
          placed.push(gid);
          last = p;
          if (k && k.lid !== null) {
            if (k.pending) {
              // Edited here too and not sent yet: this device's version goes out next and wins everywhere.
              conflicts.push({ tbl: t.name, gid, loser: p });
              continue;
            }
            edits.push({ gid, lid: k.lid, p });
          } else {
            let lid = p.l;
            if (!Number.isInteger(lid) || lid < 1 || taken.has(lid)) lid = ++max;
            taken.add(lid);
            if (lid > max) max = lid;
            inserts.push({ gid, lid, p });
            if (t.name === 'tipo') tipoLids.set(gid, lid);
          }
        }
        const local = (p: Payload): SqlValue[] =>
          t.columns
            .filter((c) => c !== t.idColumn)
            .map((c) => {
              const v = p.r[c] ?? null;
              return t.refs[c] ? localRef(t, c, v, tipoLids) : v;
            });
        const others = t.columns.filter((c) => c !== t.idColumn);
        if (inserts.length > 0) {
          const cols = [t.idColumn, ...others];
          batch.execute(
            `INSERT INTO ${ident(t.name)} (${cols.map(ident).join(', ')})
             SELECT ${cols.map((_, i) => `j.value ->> ${i}`).join(', ')} FROM json_each(?) AS j`,
            [json(inserts.map((x) => [x.lid, ...local(x.p)]))],
          );
          batch.execute(
            `INSERT INTO fam_ids (gid, tbl, lid, ver) SELECT j.value ->> 0, ?, j.value ->> 1, j.value ->> 2 FROM json_each(?) AS j
             WHERE true ORDER BY 1 ON CONFLICT (gid) DO UPDATE SET lid = excluded.lid, ver = excluded.ver`,
            [t.name, json(inserts.map((x) => [x.gid, x.lid, x.p.v]))],
          );
          // A removal made here and not sent yet loses against the received edit.
          batch.execute('DELETE FROM fam_pending WHERE gid IN (SELECT value FROM json_each(?))', [
            json(inserts.map((x) => x.gid)),
          ]);
        }
        if (edits.length > 0) {
          batch.execute(
            `UPDATE ${ident(t.name)} SET ${others.map((c, i) => `${ident(c)} = j.value ->> ${i + 1}`).join(', ')}
             FROM json_each(?) AS j WHERE ${ident(t.name)}.${ident(t.idColumn)} = j.value ->> 0`,
            [json(edits.map((x) => [x.lid, ...local(x.p)]))],
          );
          batch.execute(
            'UPDATE fam_ids SET ver = j.value ->> 1 FROM json_each(?) AS j WHERE fam_ids.gid = j.value ->> 0',
            [json(edits.map((x) => [x.gid, x.p.v]))],
          );
        }
        if (gone.length > 0) removals.push({ t, gids: gone });
        if (last) changes.push({ table: t.name, device: last.d, at: last.t });
      }
      batch.execute('DELETE FROM fam_deferred WHERE gid IN (SELECT value FROM json_each(?))', [json(placed)]);
      batch.execute(
        'INSERT OR IGNORE INTO fam_deferred (gid, tbl) SELECT j.value ->> 0, j.value ->> 1 FROM json_each(?) AS j',
        [json(waiting)],
      );
      await batch.commit({ noResult: true });
      // Removals after every insertion, children before parents.
      for (const { t, gids } of removals.reverse()) {
        let removable = gids;
        if (t.name === 'tipo') {
          const used = new Set<number>();
          for (const child of SHARED_TABLES) {
            for (const [c, parent] of Object.entries(child.refs)) {
              if (parent !== 'tipo' || child.looseRefs.has(c)) continue;
              for (const r of await txn.rawQuery(
                `SELECT DISTINCT ${ident(c)} AS id FROM ${ident(child.name)}`,
              ))
                used.add(Number(r['id']));
            }
          }
          const keep = gids.filter((g) => {
            const lid = known.get(g)?.lid;
            return lid !== null && lid !== undefined && used.has(lid);
          });
          if (keep.length > 0) {
            // A category still used here comes back for everyone: its rows must not lose their parent.
            await txn.execute(
              `INSERT INTO fam_pending (gid, seq) SELECT value, ${NEXT_SEQ} FROM json_each(?) WHERE true
               ON CONFLICT (gid) DO UPDATE SET seq = excluded.seq`,
              [json(keep)],
            );
            republish = true;
          }
          removable = gids.filter((g) => !keep.includes(g));
        }
        const list = json(removable);
        await txn.execute(
          `DELETE FROM ${ident(t.name)} WHERE ${ident(t.idColumn)} IN (
             SELECT lid FROM fam_ids WHERE gid IN (SELECT value FROM json_each(?)) AND lid IS NOT NULL
               AND gid NOT IN (SELECT gid FROM fam_pending))`,
          [list],
        );
        await txn.execute(
          `DELETE FROM fam_pending WHERE gid IN (SELECT value FROM json_each(?))
             AND gid IN (SELECT gid FROM fam_ids WHERE lid IS NULL)`,
          [list],
        );
        await txn.execute(
          `DELETE FROM fam_ids WHERE gid IN (SELECT value FROM json_each(?)) AND gid NOT IN (SELECT gid FROM fam_pending)`,
          [list],
        );
        if (removable.length > 0 && !changes.some((c) => c.table === t.name)) {
          changes.push({ table: t.name, device: options.author ?? '', at: this.now().toISOString() });
        }
      }
      const cb = txn.batch();
      for (const u of updates) cb.execute('INSERT INTO fam_updates (upd, local) VALUES (?, 0)', [u]);
      for (const c of [...conflicts, ...(options.listed ?? [])]) {
        cb.execute(
          'INSERT OR IGNORE INTO fam_conflicts (tbl, gid, ver, device, at, row) VALUES (?, ?, ?, ?, ?, ?)',
          [c.tbl, c.gid, c.loser.v, c.loser.d, c.loser.t, json(c.loser.r)],
        );
      }
      cb.execute('DELETE FROM fam_conflicts WHERE ver IN (SELECT value FROM json_each(?))', [
        json(options.cleared ?? []),
      ]);
      await cb.commit({ noResult: true });
    });
    if (republish) this.schedulePush();
    return changes;
  }

  /** After joining: this device's rows and the family's become one set (or the family's replace them). */
  private async adopt(mode: JoinMode, all: Map<string, Map<string, Payload>>): Promise<void> {
    const state = Y.encodeStateAsUpdate(this.doc);
    this.remote = new Map();
    this.incoming = [];
    let received = all;
    if (mode === 'unisci') {
      // A row on both sides (the six categories of every new file, or a copy of the same file) is one row.
      const { adopted, docOnly } = await this.match(all);
      received = docOnly;
      await this.db.transaction(async (txn) => {
        await this.insertAdopted(txn, adopted);
        await this.mapAllRows(txn, new Set(adopted.map((a) => `${a[1]}/${a[2]}`)));
      });
    }
    const current = new Map<string, Map<string, Payload | null>>();
    for (const [table, rows] of received) current.set(table, new Map(rows));
    const changes = await this.applyRows(current, [], [state], { replaceAll: mode === 'sostituisci' });
    for (const c of changes) for (const l of this.remoteListeners) l(c);
  }

  /**
   * Pairs this file's rows with the document's of equal content (references compared as global ids), each
   * row at most once; among equal ones the row that had the same local id in `preferred` ("table/lid" → gid).
   */
  private async match(
    all: Map<string, Map<string, Payload>>,
    preferred: ReadonlyMap<string, string> = new Map(),
  ): Promise<{
    adopted: [string, string, number, string][];
    /** Adopted by local id alone: the content differs and goes out as an edit. */
    edited: string[];
    docOnly: Map<string, Map<string, Payload>>;
  }> {
    const keyOf = (t: SharedTable, r: Record<string, SqlValue>) =>
      json(t.columns.filter((c) => c !== t.idColumn).map((c) => r[c] ?? null));
    const adopted: [string, string, number, string][] = [];
    const edited: string[] = [];
    const docOnly = new Map<string, Map<string, Payload>>();
    const tipoGids = new Map<number, string>();
    const present = new Set((await presentTables(this.db)).map((t) => t.name));
    for (const t of SHARED_TABLES) {
      const doc = all.get(t.name) ?? new Map<string, Payload>();
      const byContent = new Map<string, string[]>();
      for (const [gid, p] of doc) {
        const k = keyOf(t, p.r);
        const list = byContent.get(k);
        if (list) list.push(gid);
        else byContent.set(k, [gid]);
      }
      const rows = present.has(t.name)
        ? await jsonRows(this.db, t.columns.map(ident), `FROM ${ident(t.name)}`, [], t.columns)
        : [];
      const used = new Set<string>();
      const unmatched: number[] = [];
      for (const row of rows) {
        const lid = Number(row[t.idColumn]);
        const candidates = (byContent.get(keyOf(t, this.outgoingRow(t, row, tipoGids))) ?? []).filter(
          (g) => !used.has(g),
        );
        const same = preferred.get(`${t.name}/${lid}`);
        const gid = candidates.find((g) => g === same) ?? candidates[0];
        if (!gid) {
          unmatched.push(lid);
          continue;
        }
        used.add(gid);
        adopted.push([gid, t.name, lid, doc.get(gid)?.v ?? '']);
        if (t.name === 'tipo') tipoGids.set(lid, gid);
      }
      for (const lid of unmatched) {
        const gid = preferred.get(`${t.name}/${lid}`);
        if (!gid || used.has(gid) || !doc.has(gid)) continue;
        used.add(gid);
        edited.push(gid);
        adopted.push([gid, t.name, lid, doc.get(gid)?.v ?? '']);
        if (t.name === 'tipo') tipoGids.set(lid, gid);
      }
      docOnly.set(t.name, new Map([...doc].filter(([gid]) => !used.has(gid))));
    }
    return { adopted, edited, docOnly };
  }

  private async insertAdopted(txn: DbExecutor, adopted: [string, string, number, string][]): Promise<void> {
    await txn.execute(
      `INSERT INTO fam_ids (gid, tbl, lid, ver) SELECT j.value ->> 0, j.value ->> 1, j.value ->> 2, j.value ->> 3
       FROM json_each(?) AS j ORDER BY 1`,
      [json(adopted)],
    );
  }

  // ---- conflicts ------------------------------------------------------------------------------------

  private async publishConflicts(conflicts: Conflict[]): Promise<void> {
    const map = this.doc.getMap<Uint8Array>(CONFLICTS);
    const fresh = conflicts.filter((c) => !map.has(c.loser.v));
    if (fresh.length === 0) return;
    const sealed = await mapInSlices(fresh, (c) =>
      this.seal(CONFLICTS, c.loser.v, {
        ...c.loser,
        r: { tbl: c.tbl, gid: c.gid, row: json(c.loser.r) },
      }),
    );
    this.doc.transact(() => fresh.forEach((c, i) => map.set(c.loser.v, sealed[i] as Uint8Array)), LOCAL);
    await this.storeLocalUpdates();
  }

  private async storeLocalUpdates(): Promise<void> {
    const updates = this.localUpdates.splice(0);
    if (updates.length === 0) return;
    await this.db.transaction(async (txn) => {
      for (const u of updates) await txn.execute('INSERT INTO fam_updates (upd, local) VALUES (?, 1)', [u]);
    });
    await this.compactIfLong(updates.length);
  }

  conflicts(): Promise<FamilyConflict[]> {
    return this.serial.run(async () => {
      if (!this.settings) return [];
      const rows = await this.db.rawQuery(
        'SELECT idco, tbl, device, at, row FROM fam_conflicts ORDER BY at DESC, idco DESC',
      );
      return rows.map((r) => ({
        id: Number(r['idco']),
        table: String(r['tbl']),
        description: describeRow(String(r['tbl']), JSON.parse(String(r['row'])) as Record<string, SqlValue>),
        device: String(r['device']),
        at: String(r['at']),
      }));
    });
  }

  /** Puts the losing version back as a new edit of this device (which the others then receive). */
  restoreConflict(id: number): Promise<void> {
    return this.serial.run(async () => {
      const rows = await this.db.rawQuery('SELECT tbl, gid, ver, row FROM fam_conflicts WHERE idco = ?', [
        id,
      ]);
      const c = rows[0];
      if (!c) throw new Error(FAMILY_ERRORS.noConflict);
      const t = SHARED_BY_NAME.get(String(c['tbl']));
      if (!t) throw new Error(FAMILY_ERRORS.noConflict);
      const r = JSON.parse(String(c['row'])) as Record<string, SqlValue>;
      const tipoLids = await this.lidsOf(this.db, 'tipo');
      const values: Record<string, SqlValue> = {};
      for (const col of t.columns) {
        if (col === t.idColumn) continue;
        const v = r[col] ?? null;
        values[col] = t.refs[col] ? localRef(t, col, v, tipoLids) : v;
      }
      await this.db.transaction(async (txn) => {
        // The history tables of a file restored since the conflict was kept may be missing.
        if (t.optional) await ensureHistoryTables(txn);
        const mapped = await txn.rawQuery('SELECT lid FROM fam_ids WHERE gid = ? AND lid IS NOT NULL', [
          c['gid'] ?? null,
        ]);
        const lid = mapped[0]?.['lid'];
        if (lid !== undefined && lid !== null) {
          await txn.update(t.name, values, `${ident(t.idColumn)} = ?`, [lid]);
        } else {
          const next = await txn.rawQuery(
            `SELECT COALESCE(MAX(${ident(t.idColumn)}), 0) + 1 AS id FROM ${ident(t.name)}`,
          );
          await txn.insert(t.name, { [t.idColumn]: Number(next[0]?.['id']), ...values });
        }
        await txn.execute('DELETE FROM fam_conflicts WHERE idco = ?', [id]);
      });
      await this.pushNow();
      const ver = String(c['ver']);
      if (this.doc.getMap<Uint8Array>(CONFLICTS).has(ver)) {
        this.doc.transact(() => this.doc.getMap<Uint8Array>(CONFLICTS).delete(ver), LOCAL);
        await this.storeLocalUpdates();
      }
    });
  }

  // ---- change of code -------------------------------------------------------------------------------

  changeCode(): Promise<void> {
    return this.serial.run(async () => {
      const s = this.requireSettings();
      if (!this.transport || this.connection !== 'connected' || !this.synced)
        throw new Error(FAMILY_ERRORS.offlineChange);
      const oldKey = this.key;
      if (!oldKey) throw new Error(FAMILY_ERRORS.notShared);
      const next: Settings = { ...s, secret: randomHex(32), key: randomHex(32), oldKey: s.key };
      const handover = await encrypt(
        oldKey,
        encoder.encode(json({ secret: next.secret, key: next.key })),
        encoder.encode(`consegna/${s.householdId}`),
      );
      this.transport.sendStateless(json({ type: 'consegna', codice: toBase64Url(handover) }));
      this.transport.sendStateless(json({ type: 'nuovo-codice', hash: await sha256HexOfText(next.secret) }));
      await this.adoptKey(next);
      await this.reencrypt();
    });
  }

  private async adoptKey(next: Settings): Promise<void> {
    await this.db.transaction((txn) => this.writeSettings(txn, next));
    this.settings = next;
    this.oldKey = this.key;
    this.key = await importKey(fromHex(next.key));
    for (const [table, gids] of this.unreadable) {
      let changes = this.remote.get(table);
      if (!changes) this.remote.set(table, (changes = new Map()));
      for (const gid of gids) if (!changes.has(gid)) changes.set(gid, { old: undefined });
    }
    this.unreadable = new Map();
    this.scheduleApply();
  }

  /** Every value of the document again, under the new key, in one update. */
  private async reencrypt(): Promise<void> {
    const all = await this.readAll();
    const sealed: [string, string, Uint8Array][] = [];
    for (const [table, rows] of all) {
      for (const [gid, p] of rows) sealed.push([table, gid, await this.seal(table, gid, p)]);
    }
    this.doc.transact(() => {
      for (const [table, gid, value] of sealed) this.doc.getMap<Uint8Array>(table).set(gid, value);
    }, LOCAL);
    const updates = this.localUpdates.splice(0);
    await this.db.transaction(async (txn) => {
      for (const u of updates) await txn.execute('INSERT INTO fam_updates (upd, local) VALUES (?, 1)', [u]);
    });
  }

  private async onStateless(payload: string): Promise<void> {
    let message: { type?: string; codice?: string };
    try {
      message = JSON.parse(payload) as typeof message;
    } catch {
      return;
    }
    if (message.type === 'codice-cambiato') {
      // The server drops connections holding the old secret: come back at once with the new one.
      await this.serial.run(async () => {
        if (this.settings?.oldKey && this.transport) this.connect();
      });
      return;
    }
    if (message.type !== 'consegna' || typeof message.codice !== 'string') return;
    await this.serial.run(async () => {
      const s = this.settings;
      if (!s || !this.key || !message.codice) return;
      let next: { secret: string; key: string };
      try {
        const plain = await decrypt(
          this.key,
          fromBase64Url(message.codice),
          encoder.encode(`consegna/${s.householdId}`),
        );
        next = JSON.parse(decoder.decode(plain)) as typeof next;
      } catch {
        return;
      }
      if (!/^[0-9a-f]{64}$/.test(next.secret) || !/^[0-9a-f]{64}$/.test(next.key)) return;
      await this.adoptKey({ ...s, secret: next.secret, key: next.key, oldKey: s.key });
    });
  }

  // ---- restore while shared --------------------------------------------------------------------------

  /**
   * Restores a backup while shared. 'sostituisci': the restored rows become the family's, published as
   * one change (the backup's own sync state, if any, is never taken back). 'lascia': restore and leave.
   */
  restore(bytes: Uint8Array, mode: RestoreMode): Promise<void> {
    return this.serial.run(async () => {
      const s = this.requireSettings();
      if (mode === 'lascia') {
        this.close();
        this.settings = null;
        this.doc = new Y.Doc();
        await this.db.restoreFile(bytes);
        await this.options.afterRestore?.();
        await this.dropTables();
        this.emitStatus();
        return;
      }
      await this.pushNow();
      const state = await this.db.rawQuery('SELECT gid, tbl, lid, ver FROM fam_ids WHERE lid IS NOT NULL');
      await this.db.restoreFile(bytes);
      // An older copy is brought to the current schema first, so its rows compare with the family's.
      await this.options.afterRestore?.();
      await this.dropTables();
      await this.createTables(s);
      await this.db.transaction(async (txn) => {
        const update = Y.encodeStateAsUpdate(this.doc);
        await txn.execute('INSERT INTO fam_updates (upd, local) VALUES (?, 0)', [update]);
      });
      await this.publishDifference(state);
    });
  }

  /** Matches the file's rows to the document's (same local id and content first) and sends only what differs. */
  private async publishDifference(before: Row[]): Promise<void> {
    const all = await this.readAll();
    const preferred = new Map(
      before.map((r) => [`${String(r['tbl'])}/${Number(r['lid'])}`, String(r['gid'])]),
    );
    const { adopted, edited, docOnly } = await this.match(all, preferred);
    await this.db.transaction(async (txn) => {
      await this.insertAdopted(txn, adopted);
      await txn.execute(
        `INSERT INTO fam_pending (gid, seq) SELECT value, ${NEXT_SEQ} FROM json_each(?) WHERE true
         ON CONFLICT (gid) DO NOTHING`,
        [json(edited)],
      );
      // Rows of the document the restored file lacks are removed from it, in the same change.
      const gone = [...docOnly].flatMap(([table, rows]) => [...rows.keys()].map((gid) => [gid, table]));
      await txn.execute(
        `INSERT INTO fam_ids (gid, tbl, lid) SELECT j.value ->> 0, j.value ->> 1, NULL FROM json_each(?) AS j ORDER BY 1`,
        [json(gone)],
      );
      await txn.execute(
        `INSERT INTO fam_pending (gid, seq) SELECT gid, ${NEXT_SEQ} FROM fam_ids WHERE lid IS NULL`,
      );
      await this.mapAllRows(txn, new Set(adopted.map((a) => `${a[1]}/${a[2]}`)));
    });
    await this.pushNow();
    const changes = SHARED_TABLES.map((t) => ({
      table: t.name,
      device: this.settings?.deviceName ?? '',
      at: this.now().toISOString(),
    }));
    for (const c of changes) for (const l of this.remoteListeners) l(c);
  }
}
