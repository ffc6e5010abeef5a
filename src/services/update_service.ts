// The update client: asks the update service for a newer package and for notices, remembers the notices
// already shown, downloads and verifies a package, copies the database aside and hands the package over.
// The decisions are plain functions; the platform facilities are injected so Node tests can drive them.
import type { AppDatabase } from '../database/database';
import { updateDatabaseSource } from './update_database';
import { appBuild, appVersion } from '../platform/app_version';
import { connectionKinds } from '../platform/connectivity';
import { openFile, type OpenOutcome } from '../platform/file_opener';
import {
  httpGet,
  httpGetStream,
  type HttpGetOptions,
  type HttpResponse,
  type HttpStream,
} from '../platform/http';
import { readKey, writeKey } from '../platform/kv_store';
import { sha256Hex, sha256TempFile } from '../platform/sha256';
import { deleteFile, openWriter, readStream, tempPath, type FileWriter } from '../platform/temp_files';
import { errorText } from './error_text';

export type Aggiornamento = {
  versione: string;
  build: number;
  apkUrl: string;
  /** Lower-case hexadecimal SHA-256 of the package. */
  sha256: string;
  obbligatorio: boolean;
  note: string;
};

export type Avviso = { id: number; titolo: string; testo: string; data: string };

export type EsitoControllo = {
  versioneAttuale: string;
  buildAttuale: number;
  aggiornamento: Aggiornamento | null;
  avvisi: Avviso[];
};

const SERVICE_PATH = '/app-bv-api/update.php';
const DOWNLOAD_PAGE_PATH = '/app-bv-api/scarica.php';
const SEEN_KEY = 'app_bv_avvisi_visti';
const APK_MIME = 'application/vnd.android.package-archive';

/** How long and how much the client waits for and reads from a service it does not control. */
export type UpdateLimits = {
  checkTimeoutMs: number;
  downloadStartTimeoutMs: number;
  /** A package whose bytes stop arriving for this long is given up. */
  downloadStallMs: number;
  /** An update answer is a few hundred bytes; a larger one is refused unread. */
  maxAnswerBytes: number;
  /** Notices shown by one check; the rest wait for later checks. */
  maxAvvisi: number;
  maxPackageBytes: number;
};

export const UPDATE_LIMITS: Readonly<UpdateLimits> = Object.freeze({
  checkTimeoutMs: 10_000,
  downloadStartTimeoutMs: 30_000,
  downloadStallMs: 30_000,
  maxAnswerBytes: 1024 * 1024,
  maxAvvisi: 50,
  maxPackageBytes: 256 * 1024 * 1024,
});

/** The configured host as an https origin, or null when it is missing or not https. */
function normalHost(host: string | undefined): string | null {
  const text = (host ?? '').trim();
  if (text === '') return null;
  try {
    const u = new URL(text);
    return u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

function serviceAddress(host: string | undefined): string | null {
  const origin = normalHost(host);
  return origin ? origin + SERVICE_PATH : null;
}

/** The download page shown in error messages, written without a scheme. */
function downloadPageAddress(host: string | undefined): string {
  const origin = normalHost(host);
  return origin ? origin.replace(/^https:\/\//, '') + DOWNLOAD_PAGE_PATH : '';
}

/** True only for an https address on the update service's own host (and port). */
function urlSicuro(address: string, service: string | null): boolean {
  if (!service) return false;
  try {
    const given = new URL(address);
    const own = new URL(service);
    return given.protocol === 'https:' && given.host === own.host;
  } catch {
    return false;
  }
}

/** The build number as the service expects it: 0 when the text is not a whole number. */
function wholeBuild(text: string): number {
  return /^\s*-?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The seen ids stored as "3,7,12"; pieces that are not whole numbers are ignored. */
export function parseVisti(text: string | null): Set<number> {
  const seen = new Set<number>();
  for (const piece of (text ?? '').split(',')) {
    if (/^\s*-?\d+\s*$/.test(piece)) seen.add(Number.parseInt(piece, 10));
  }
  return seen;
}

class Unusable extends Error {}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

function isObject(v: Json | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Missing and null read as the fallback; a non-number makes the whole answer unusable. */
function numberField(o: JsonObject, key: string, missing: number): number {
  const v = o[key];
  if (v === undefined || v === null) return missing;
  if (typeof v !== 'number') throw new Unusable(key);
  return Math.trunc(v);
}

function textField(o: JsonObject, key: string): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

type Risposta = { aggiornamento: Aggiornamento | null; avvisi: Avviso[] };

/**
 * Reads the service's answer: null when it is unusable ("ok" not the boolean true, a wrong kind where a number
 * or a list is required). An update is offered only for a higher build whose package address `sicuro` accepts;
 * notices whose id is in `seen` are left out (a notice without an id never counts as seen).
 */
function leggiRisposta(
  body: unknown,
  buildAttuale: number,
  seen: ReadonlySet<number>,
  sicuro: (address: string) => boolean,
  maxAvvisi: number = UPDATE_LIMITS.maxAvvisi,
): Risposta | null {
  const j = body as Json;
  if (!isObject(j) || j['ok'] !== true) return null;
  try {
    let aggiornamento: Aggiornamento | null = null;
    const latest = j['latest'];
    if (isObject(latest)) {
      const build = numberField(latest, 'build', 0);
      const apkUrl = textField(latest, 'apk_url');
      if (buildAttuale < build && sicuro(apkUrl)) {
        aggiornamento = {
          versione: textField(latest, 'version'),
          build,
          apkUrl,
          sha256: textField(latest, 'sha256').toLowerCase(),
          obbligatorio: latest['obbligatorio'] === true,
          note: textField(latest, 'note'),
        };
      }
    }
    const list = j['avvisi'];
    if (list !== undefined && list !== null && !Array.isArray(list)) return null;
    const avvisi: Avviso[] = [];
    for (const a of list ?? []) {
      if (!isObject(a)) continue;
      const id = numberField(a, 'id', 0);
      const withoutId = a['id'] === undefined || a['id'] === null;
      if (!withoutId && seen.has(id)) continue;
      // The whole list is still checked for wrong kinds; only the first ones are shown.
      if (avvisi.length >= maxAvvisi) continue;
      avvisi.push({
        id,
        titolo: textField(a, 'titolo'),
        testo: textField(a, 'testo'),
        data: textField(a, 'data'),
      });
    }
    return { aggiornamento, avvisi };
  } catch (err) {
    if (err instanceof Unusable) return null;
    throw err;
  }
}

/** The text shown in the update dialog for a failed download, verification or hand-over. */
export function messaggioErrore(err: unknown, host: string | undefined): string {
  const text = errorText(err);
  const start = text.includes('impronta') ? 'Il file scaricato non è valido.' : 'Il download non è riuscito.';
  return (
    start +
    " Riprova tra poco. Se il problema continua, scarica l'app dal sito:\n" +
    downloadPageAddress(host)
  );
}

export type UpdatePlatform = {
  host(): string | undefined;
  connectionKinds(): Promise<string[]>;
  version(): string;
  build(): string;
  httpGet(url: string, options: HttpGetOptions): Promise<HttpResponse>;
  httpGetStream(url: string, options: { startTimeoutMs: number }): Promise<HttpStream>;
  readKey(key: string): Promise<string | null>;
  writeKey(key: string, value: string): Promise<void>;
  sha256(stream: ReadableStream<Uint8Array>): Promise<string>;
  /** The digest of a temporary file, where the platform can hash it faster than over its stream. */
  sha256File?(path: string): Promise<string>;
  tempPath(...parts: string[]): string;
  openWriter(path: string): Promise<FileWriter>;
  readStream(path: string): Promise<ReadableStream<Uint8Array>>;
  deleteFile(path: string): Promise<void>;
  openFile(path: string, mimeType: string): Promise<OpenOutcome>;
  database(): Promise<AppDatabase>;
};

const HEX_DIGEST = /^[0-9a-f]{64}$/;

export class UpdateClient {
  /** A check already reached the network in this process. */
  private checked = false;

  constructor(
    private readonly p: UpdatePlatform,
    private readonly limits: () => UpdateLimits = () => UPDATE_LIMITS,
  ) {}

  get host(): string | undefined {
    return this.p.host();
  }

  urlSicuro(address: string): boolean {
    return urlSicuro(address, serviceAddress(this.p.host()));
  }

  async online(): Promise<boolean> {
    try {
      return (await this.p.connectionKinds()).some((k) => k !== 'none');
    } catch {
      return true;
    }
  }

  async visti(): Promise<Set<number>> {
    try {
      return parseVisti(await this.p.readKey(SEEN_KEY));
    } catch {
      return new Set();
    }
  }

  async segnaVisti(avvisi: readonly Avviso[]): Promise<void> {
    try {
      const seen = await this.visti();
      for (const a of avvisi) seen.add(a.id);
      await this.p.writeKey(SEEN_KEY, [...seen].join(','));
    } catch {
      // A notice may then be shown again; the check itself goes on.
    }
  }

  async controlla(manuale: boolean): Promise<EsitoControllo | null> {
    if (!manuale && this.checked) return null;
    if (!(await this.online())) return null;
    this.checked = true;
    const service = serviceAddress(this.p.host());
    if (!service) return null;
    const limits = this.limits();
    try {
      const versioneAttuale = this.p.version();
      const buildAttuale = wholeBuild(this.p.build());
      const res = await this.p.httpGet(service, {
        query: [
          ['platform', 'android'],
          ['version', versioneAttuale],
          ['build', String(buildAttuale)],
        ],
        headers: { Accept: 'application/json' },
        timeoutMs: limits.checkTimeoutMs,
        maxBytes: limits.maxAnswerBytes,
      });
      // A redirect away from the service's own https host is not the service answering.
      if (res.status !== 200 || !urlSicuro(res.url, service)) return null;
      const body: unknown = JSON.parse(new TextDecoder('utf-8').decode(res.body));
      const seen = manuale ? new Set<number>() : await this.visti();
      const r = leggiRisposta(body, buildAttuale, seen, (a) => urlSicuro(a, service), limits.maxAvvisi);
      return r && { versioneAttuale, buildAttuale, ...r };
    } catch {
      return null;
    }
  }

  /** Downloads the package into the temporary directory, verifies its digest and answers its path. */
  async scarica(a: Aggiornamento, onProgress: (fraction: number) => void): Promise<string> {
    // The package is run by the installer: never take one that cannot be checked or comes from elsewhere.
    if (!HEX_DIGEST.test(a.sha256))
      throw new Error('impronta mancante o non valida: il file non si può verificare');
    if (!this.urlSicuro(a.apkUrl)) throw new Error('indirizzo del pacchetto non sicuro');
    const limits = this.limits();
    const path = this.p.tempPath(`app_bv_${a.build}.apk`);
    const res = await this.p.httpGetStream(a.apkUrl, { startTimeoutMs: limits.downloadStartTimeoutMs });
    try {
      if (!this.urlSicuro(res.url)) throw new Error('server: reindirizzato a un indirizzo non sicuro');
      if (res.status !== 200) throw new Error(`server: ${res.status}`);
      if (res.contentLength > limits.maxPackageBytes) throw new Error('pacchetto troppo grande');
      const writer = await this.p.openWriter(path);
      let complete = false;
      try {
        let received = 0;
        for (;;) {
          // A body that stalls or never ends would keep the dialog locked and fill the storage.
          const { done, value } = await readWithin(res, limits.downloadStallMs);
          if (done) break;
          received += value.byteLength;
          if (received > limits.maxPackageBytes) throw new Error('pacchetto troppo grande');
          await writer.write(value);
          if (res.contentLength > 0) onProgress(Math.min(1, received / res.contentLength));
        }
        complete = true;
      } finally {
        await writer.close();
        // A partial package is of no use and must never be handed over later.
        if (!complete) await this.p.deleteFile(path).catch(() => undefined);
      }
    } finally {
      res.close();
    }
    const digest = this.p.sha256File
      ? await this.p.sha256File(path)
      : await this.p.sha256(await this.p.readStream(path));
    if (digest !== a.sha256) {
      await this.p.deleteFile(path).catch(() => undefined);
      throw new Error('file non valido (impronta diversa)');
    }
    return path;
  }

  /** Puts a copy of the database file next to it; never fails, the update goes on without it. */
  async copiaDiSicurezza(): Promise<void> {
    try {
      const db = await this.p.database();
      try {
        await db.rawQuery('PRAGMA wal_checkpoint(TRUNCATE)');
      } catch {
        // Without a write-ahead log there is nothing to fold back; the copy is whole either way.
      }
      await db.copyFile('.prima_aggiornamento');
    } catch {
      // The copy is a courtesy: its failure must not stop the update.
    }
  }

  async installa(path: string): Promise<void> {
    const outcome = await this.p.openFile(path, APK_MIME);
    if (!outcome.ok) throw new Error(outcome.message);
  }
}

/** The next chunk of the body, or a failure when none arrives within `ms`. */
function readWithin(res: HttpStream, ms: number): Promise<ReadableStreamReadResult<Uint8Array>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new Promise<never>((_, fail) => {
    timer = setTimeout(() => {
      fail(new Error(`download fermo da ${Math.round(ms / 1000)} secondi`));
      res.close();
    }, ms);
  });
  return Promise.race([res.reader.read(), stalled]).finally(() => clearTimeout(timer));
}

type E2eWindow = { __appBvUpdates?: boolean; __appBvUpdateLimits?: Partial<UpdateLimits> };

/** The e2e build lets a test shorten the waits and lower the caps; every other build uses the real ones. */
function configuredLimits(): UpdateLimits {
  if (import.meta.env.MODE !== 'e2e') return UPDATE_LIMITS;
  return { ...UPDATE_LIMITS, ...(globalThis as E2eWindow).__appBvUpdateLimits };
}

function configuredHost(): string | undefined {
  // The e2e build reaches the reference service only from the tests that trust its certificate.
  if (import.meta.env.MODE === 'e2e' && (globalThis as E2eWindow).__appBvUpdates !== true) return undefined;
  return import.meta.env.VITE_UPDATE_HOST;
}

const browserPlatform: UpdatePlatform = {
  host: configuredHost,
  connectionKinds,
  version: appVersion,
  build: appBuild,
  httpGet,
  httpGetStream,
  readKey,
  writeKey,
  sha256: sha256Hex,
  sha256File: sha256TempFile,
  tempPath,
  openWriter,
  readStream,
  deleteFile,
  openFile,
  database: () => {
    const source = updateDatabaseSource();
    return source ? source.database : Promise.reject(new Error('Database non collegato'));
  },
};

export const UpdateService = new UpdateClient(browserPlatform, configuredLimits);
