/*
 * Exercises the update client from check to hand-over with a fake platform in place of network,
 * key store and file opener, while hashing and temp files stay real. controlla returns a result,
 * or null without a usable answer; an update it offers goes to scarica, which streams, verifies
 * and stores the package, and installa passes the path to the system. segnaVisti and visti share
 * the stored key that decides which notices an automatic check shows. A client remembers that its
 * automatic check has run, so tests build fresh ones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpGetOptions, HttpResponse, HttpStream } from '../../src/platform/http';
import { sha256Hex } from '../../src/platform/sha256';
import {
  deleteFile,
  exists,
  openWriter,
  readFile,
  readStream,
  tempPath,
} from '../../src/platform/temp_files';
import {
  UpdateClient,
  messaggioErrore,
  parseVisti,
  type Aggiornamento,
  type UpdatePlatform,
} from '../../src/services/update_service';
import { freshDb } from '../support/test_db';

const HOST = 'https://updates.example.com';
const SERVICE = HOST + '/app-bv-api/update.php';

type Fake = {
  platform: UpdatePlatform;
  requests: { url: string; options: HttpGetOptions }[];
  store: Map<string, string>;
  opened: string[];
};

/**
 * Builds the platform for one test. answer and status shape the reply to a check; the other
 * overrides are spread last and replace platform members outright, so a test with its own httpGet
 * gets no entries in requests.
 */
function fake(overrides: Partial<UpdatePlatform> & { answer?: unknown; status?: number } = {}): Fake {
  const requests: Fake['requests'] = [];
  const store = new Map<string, string>();
  const opened: string[] = [];
  const { answer = { ok: true }, status = 200, ...rest } = overrides;
  const platform: UpdatePlatform = {
    host: () => HOST,
    connectionKinds: async () => ['wifi'],
    version: () => '1.4.0',
    build: () => '41',
    httpGet: async (url, options): Promise<HttpResponse> => {
      requests.push({ url, options });
      // A string goes out as it is, which lets a test send a body that is not JSON.
      const text = typeof answer === 'string' ? answer : JSON.stringify(answer);
      return { status, url, body: new TextEncoder().encode(text) };
    },
    httpGetStream: async () => {
      throw new Error('no download expected');
    },
    readKey: async (k) => store.get(k) ?? null,
    writeKey: async (k, v) => void store.set(k, v),
    sha256: sha256Hex,
    tempPath,
    openWriter,
    readStream,
    deleteFile,
    openFile: async (path) => (opened.push(path), { ok: true }),
    database: async () => (await freshDb()).db,
    ...rest,
  };
  return { platform, requests, store, opened };
}

/**
 * An offer one build above the installed 41, on the service host. The digest is in upper case so
 * that a test can see it lower-cased; o replaces or adds fields.
 */
const latest = (o: Record<string, unknown>) => ({
  version: '1.5.0',
  build: 42,
  apk_url: HOST + '/app-bv-api/pkg/app_bv_42.apk',
  sha256: 'AB'.repeat(32),
  ...o,
});

describe('update check', () => {
  it('asks with platform, version and build in order, the Accept header and a 10 s limit', async () => {
    // A build text that is not a whole number is sent as 0: '41b' is not read as 41.
    const f = fake({ build: () => '41b' });
    await new UpdateClient(f.platform).controlla(true);
    expect(f.requests).toHaveLength(1);
    const { url, options } = f.requests[0]!;
    expect(url).toBe(SERVICE);
    expect(options.query).toEqual([
      ['platform', 'android'],
      ['version', '1.4.0'],
      ['build', '0'],
    ]);
    expect(options.headers).toEqual({ Accept: 'application/json' });
    expect(options.timeoutMs).toBe(10_000);
  });

  it.each([
    ['a higher build on the service host over https', latest({}), 42],
    ['a fractional build, truncated', latest({ build: 42.9 }), 42],
    ['the same build, whatever the version text', latest({ build: 41, version: '9.9.9' }), null],
    ['a lower build', latest({ build: 40 }), null],
    ['a package over http', latest({ apk_url: 'http://updates.example.com/app_bv_42.apk' }), null],
    ['a package on another host', latest({ apk_url: 'https://evil.example.net/app_bv_42.apk' }), null],
    ['a package on another port', latest({ apk_url: 'https://updates.example.com:8443/a.apk' }), null],
    ['a package address that is no address', latest({ apk_url: 'not a url' }), null],
    ['"latest" that is not an object', [latest({})], null],
  ])('offers an update only for %s', async (_name, l, build) => {
    const f = fake({ answer: { ok: true, latest: l } });
    const esito = await new UpdateClient(f.platform).controlla(true);
    // A result without an update differs from null: the check worked, but nothing newer than build
    // 41 can be offered. An unusable latest costs the offer, not the answer.
    expect(esito).not.toBeNull();
    expect(esito?.aggiornamento?.build ?? null).toBe(build);
  });

  it('reads the update fields, lower-casing the digest and taking only a boolean true as mandatory', async () => {
    const f = fake({ answer: { ok: true, latest: latest({ obbligatorio: 'true', note: 7 }) } });
    const esito = await new UpdateClient(f.platform).controlla(true);
    expect(esito).toEqual({
      versioneAttuale: '1.4.0',
      buildAttuale: 41,
      aggiornamento: {
        versione: '1.5.0',
        build: 42,
        apkUrl: HOST + '/app-bv-api/pkg/app_bv_42.apk',
        sha256: 'ab'.repeat(32),
        obbligatorio: false,
        note: '7',
      },
      avvisi: [],
    });
  });

  it.each([
    ['"ok" as the text true', { ok: 'true' }],
    ['"ok" missing', { latest: latest({}) }],
    ['"build" as text', { ok: true, latest: latest({ build: '42' }) }],
    ['"avvisi" not a list', { ok: true, avvisi: { id: 1 } }],
    ['a notice "id" as text', { ok: true, avvisi: [{ id: '3', testo: 'x' }] }],
    ['a list instead of an object', [{ ok: true }]],
    ['a body that is not JSON', '<html>ok</html>'],
  ])('gives no result for %s', async (_name, answer) => {
    const f = fake({ answer });
    // One of these fields with the wrong kind voids the whole answer, even if the rest is usable;
    // ok must be the boolean true.
    expect(await new UpdateClient(f.platform).controlla(true)).toBeNull();
  });

  it('gives no result for a status other than 200 or an answer redirected off the service host', async () => {
    expect(await new UpdateClient(fake({ status: 500 }).platform).controlla(true)).toBeNull();
    // Status 200 and valid JSON, so the final URL alone, http instead of https, causes the
    // refusal.
    const redirected = fake({
      httpGet: async () => ({
        status: 200,
        url: 'http://updates.example.com/app-bv-api/update.php',
        body: new TextEncoder().encode('{"ok":true}'),
      }),
    });
    expect(await new UpdateClient(redirected.platform).controlla(true)).toBeNull();
  });

  it('without a configured https host asks nothing', async () => {
    for (const host of [undefined, '', 'http://updates.example.com']) {
      const f = fake({ host: () => host });
      expect(await new UpdateClient(f.platform).controlla(true)).toBeNull();
      expect(f.requests).toHaveLength(0);
    }
  });

  it('runs one automatic check per process once online; offline leaves the next one free', async () => {
    let kinds = ['none'];
    // The closure reads kinds on each call, so the test can bring the device online between
    // checks.
    const f = fake({ connectionKinds: async () => kinds });
    const client = new UpdateClient(f.platform);
    expect(await client.controlla(false)).toBeNull();
    expect(f.requests).toHaveLength(0);
    kinds = ['mobile', 'none'];
    expect(await client.controlla(false)).not.toBeNull();
    expect(await client.controlla(false)).toBeNull();
    expect(await client.controlla(true)).not.toBeNull();
    // Of four checks two reach the service: the offline one asks nothing and does not use up the
    // automatic turn, the second automatic one online finds it used, and the manual one ignores
    // it.
    expect(f.requests).toHaveLength(2);
  });

  it('counts the device as online when the connectivity question fails', async () => {
    const f = fake({
      connectionKinds: async () => {
        throw new Error('no service');
      },
    });
    expect(await new UpdateClient(f.platform).online()).toBe(true);
  });
});

describe('notices', () => {
  // Covers odd entries: the one without id gets 0, the bare text is dropped, the number title 7
  // becomes '7', the null text becomes '' and id 7.8 is cut to 7.
  const avvisi = [
    { id: 3, titolo: 'Tre', testo: 'a', data: '2025-03-09' },
    { titolo: 'Senza id', testo: 'b' },
    'not an object',
    { id: 5, titolo: 7, testo: null },
    { id: 7.8, testo: 'c' },
  ];

  it('an automatic check skips seen ids but always shows a notice without id; a manual one shows all', async () => {
    const f = fake({ answer: { ok: true, avvisi } });
    // The stored 3 and 7 each hide a notice, 7 because id 7.8 counts as 7 once cut. That leaves
    // ids 0 and 5 for the automatic check.
    f.store.set('app_bv_avvisi_visti', '3,x,,7, 12,1.5');
    const auto = await new UpdateClient(f.platform).controlla(false);
    expect(auto?.avvisi).toEqual([
      { id: 0, titolo: 'Senza id', testo: 'b', data: '' },
      { id: 5, titolo: '7', testo: '', data: '' },
    ]);
    const manual = await new UpdateClient(f.platform).controlla(true);
    expect(manual?.avvisi.map((a) => a.id)).toEqual([3, 0, 5, 7]);
  });

  it('adds shown ids to the key in the order first seen', async () => {
    const f = fake();
    f.store.set('app_bv_avvisi_visti', '3,junk,7');
    const client = new UpdateClient(f.platform);
    await client.segnaVisti([
      { id: 12, titolo: '', testo: '', data: '' },
      { id: 3, titolo: '', testo: '', data: '' },
    ]);
    // The key is read, merged and written back: junk is dropped, 3 keeps its place instead of
    // being added twice, and 12 goes last.
    expect(f.store.get('app_bv_avvisi_visti')).toBe('3,7,12');
    expect([...(await client.visti())]).toEqual([3, 7, 12]);
  });

  it('treats a failing store as nothing seen and ignores write failures', async () => {
    const broken = fake({
      answer: { ok: true, avvisi: [{ id: 3, testo: 'a' }] },
      readKey: async () => {
        throw new Error('locked');
      },
      writeKey: async () => {
        throw new Error('locked');
      },
    });
    // segnaVisti resolves although nothing was stored, so with this store the same notice would
    // show again at the automatic check of a later client.
    const client = new UpdateClient(broken.platform);
    expect((await client.controlla(false))?.avvisi).toHaveLength(1);
    await expect(client.segnaVisti([{ id: 3, titolo: '', testo: '', data: '' }])).resolves.toBeUndefined();
  });

  it('parses the seen key', () => {
    expect([...parseVisti(null)]).toEqual([]);
    expect([...parseVisti('3,7,12')]).toEqual([3, 7, 12]);
    // Entries that are not whole numbers are dropped, not cut: 4.5 and 9x vanish, unlike a notice
    // id such as 7.8, which is truncated to 7.
    expect([...parseVisti('a,4,,4.5,9x,8')]).toEqual([4, 8]);
  });
});

/**
 * Serves the chunks, then ends, or errors once failAfter chunks have been delivered. declared is
 * the length the client sees, with 0 for none, and need not match the chunks.
 */
function streamOf(chunks: Uint8Array[], declared: number, failAfter?: number): HttpStream {
  let i = 0;
  let closed = false;
  const reader = new ReadableStream<Uint8Array>({
    pull(c) {
      if (failAfter !== undefined && i === failAfter) return c.error(new Error('connessione interrotta'));
      const next = chunks[i++];
      if (next) c.enqueue(next);
      else c.close();
    },
  }).getReader();
  return {
    status: 200,
    url: HOST + '/app-bv-api/pkg/app_bv_42.apk',
    contentLength: declared,
    reader,
    close: () => {
      closed = true;
    },
    // A getter, so the flag is read when the test looks at it. Spreading the stream into a new
    // object would freeze the value of that moment, and a test needs a cast to reach it.
    get closedByClient() {
      return closed;
    },
  } as HttpStream;
}

/**
 * The differing fill values make a swapped or lost chunk change both the bytes and the digest.
 */
const PACKAGE = [new Uint8Array(400).fill(1), new Uint8Array(600).fill(2)];
const PACKAGE_BYTES = new Uint8Array([...PACKAGE[0]!, ...PACKAGE[1]!]);

async function digestOf(bytes: Uint8Array): Promise<string> {
  return sha256Hex(new Blob([bytes as Uint8Array<ArrayBuffer>]).stream());
}

/**
 * The digest is empty unless given, and scarica refuses an update without one, so a test that
 * wants a transfer must pass sha256.
 */
function update(o: Partial<Aggiornamento>): Aggiornamento {
  return {
    versione: '1.5.0',
    build: 42,
    apkUrl: HOST + '/app-bv-api/pkg/app_bv_42.apk',
    sha256: '',
    obbligatorio: false,
    note: '',
    ...o,
  };
}

describe('download and hand-over', () => {
  const path = tempPath('app_bv_42.apk');
  afterEach(() => deleteFile(path));

  it('writes the package with progress for a declared length and accepts the digest in any case', async () => {
    const stream = streamOf(PACKAGE, 1000);
    const sha256 = (await digestOf(PACKAGE_BYTES)).toUpperCase();
    // The offer comes from a real check, so the upper-case digest passes through controlla, which
    // lower-cases it, before scarica compares.
    const f = fake({ answer: { ok: true, latest: latest({ sha256 }) }, httpGetStream: async () => stream });
    const client = new UpdateClient(f.platform);
    const offered = (await client.controlla(true))?.aggiornamento;
    expect(offered).toBeTruthy();
    const progress: number[] = [];
    const got = await client.scarica(offered!, (p) => progress.push(p));
    expect(got).toBe('/tmp/app_bv_42.apk');
    // 400 of 1000 bytes give 0.4, then 1000 of 1000 give 1.
    expect(progress).toEqual([0.4, 1]);
    expect(await readFile(path)).toEqual(PACKAGE_BYTES);
    expect((stream as HttpStream & { closedByClient: boolean }).closedByClient).toBe(true);
  });

  it('reports no progress without a declared length', async () => {
    // A length of 0 leaves nothing to divide by, so the callback stays silent while the package is
    // still accepted.
    const f = fake({ httpGetStream: async () => streamOf(PACKAGE, 0) });
    const progress: number[] = [];
    const sha256 = await digestOf(PACKAGE_BYTES);
    await new UpdateClient(f.platform).scarica(update({ sha256 }), (p) => progress.push(p));
    expect(progress).toEqual([]);
  });

  it('deletes a package whose digest differs and reports it as not valid', async () => {
    const f = fake({ httpGetStream: async () => streamOf(PACKAGE, 1000) });
    const err = await new UpdateClient(f.platform)
      .scarica(update({ sha256: '0'.repeat(64) }), () => {})
      .catch((e) => e);
    expect(String(err)).toContain('impronta diversa');
    expect(await exists(path)).toBe(false);
    // The raw error speaks of the digest, while messaggioErrore turns it into a text for the user,
    // with the download page built from HOST without its scheme.
    expect(messaggioErrore(err, HOST)).toBe(
      "Il file scaricato non è valido. Riprova tra poco. Se il problema continua, scarica l'app dal sito:\n" +
        'updates.example.com/app-bv-api/scarica.php',
    );
  });

  it('refuses a package it cannot verify or that was redirected off the service host, before writing', async () => {
    let asked = 0;
    const f = fake({
      httpGetStream: async () => (
        asked++,
        { ...streamOf(PACKAGE, 1000), url: 'http://updates.example.com/a.apk' }
      ),
    });
    const client = new UpdateClient(f.platform);
    await expect(client.scarica(update({ sha256: '' }), () => {})).rejects.toThrow(/impronta/);
    // A count of 0 shows that the missing digest is refused before a request is made. The redirect
    // can be judged only from the response URL, so that refusal comes after the request.
    expect(asked).toBe(0);
    const sha256 = await digestOf(PACKAGE_BYTES);
    await expect(client.scarica(update({ sha256 }), () => {})).rejects.toThrow(/non sicuro/);
    expect(await exists(path)).toBe(false);
  });

  it('fails on a 404 with the server status, and the dialog text points to the download page', async () => {
    const f = fake({ httpGetStream: async () => ({ ...streamOf([], 0), status: 404 }) });
    const err = await new UpdateClient(f.platform)
      .scarica(update({ sha256: 'a'.repeat(64) }), () => {})
      .catch((e) => e);
    expect(String(err)).toContain('server: 404');
    // The message is wrapped once more with a prefix, and the user text must still be the one for
    // a failed download.
    const text = messaggioErrore(new Error('Exception: ' + (err as Error).message), HOST);
    expect(text.startsWith('Il download non è riuscito. Riprova tra poco.')).toBe(true);
    expect(text.split('\n')[1]).toBe('updates.example.com/app-bv-api/scarica.php');
  });

  it('leaves no partial package when the transfer breaks', async () => {
    // A failAfter of 1 delivers the first 400 bytes and then breaks. The digest is right for the
    // whole package, so the broken transfer is the sole cause of the failure.
    const f = fake({ httpGetStream: async () => streamOf(PACKAGE, 1000, 1) });
    const sha256 = await digestOf(PACKAGE_BYTES);
    await expect(new UpdateClient(f.platform).scarica(update({ sha256 }), () => {})).rejects.toThrow(
      'connessione interrotta',
    );
    expect(await exists(path)).toBe(false);
  });

  it('hands the package over and fails with the text the system gave', async () => {
    const f = fake();
    await new UpdateClient(f.platform).installa('/tmp/app_bv_42.apk');
    expect(f.opened).toEqual(['/tmp/app_bv_42.apk']);
    const refused = fake({
      openFile: async () => ({ ok: false, message: 'nessuna app per aprire il file' }),
    });
    // The system reports a refusal as ok false, not as a thrown error; installa turns it into a
    // rejection that carries the message.
    await expect(new UpdateClient(refused.platform).installa('/tmp/x.apk')).rejects.toThrow(
      'nessuna app per aprire il file',
    );
  });
});

describe('database copy before an update', () => {
  it('copies the file with every committed row, also when the checkpoint fails', async () => {
    const { db, connection } = await freshDb();
    await db.run(
      "INSERT INTO entrate (iden, endata, ennome, ensomm, ennote) VALUES (1, '2025-03-07', 'X', 10, '')",
    );
    // Makes the checkpoint statement fail, so the copy has to be taken regardless.
    connection.failOn = { pattern: /wal_checkpoint/, message: 'not in WAL mode' };
    await new UpdateClient(fake({ database: async () => db }).platform).copiaDiSicurezza();
    const bytes = connection.copies.get('/app_bv.db.prima_aggiornamento');
    expect(bytes).toBeDefined();
    // Opening the copied bytes as a database and reading the row back shows that the copy is
    // usable, not merely that one was made.
    const copy = await freshDb(bytes);
    expect(await copy.db.rawQuery('SELECT ennome FROM entrate')).toEqual([{ ennome: 'X' }]);
  });

  it('never fails, even without a database', async () => {
    const f = fake({
      database: async () => {
        throw new Error('non aperto');
      },
    });
    // The error from database() is swallowed, so a failed copy does not stop a caller that awaits
    // it.
    await expect(new UpdateClient(f.platform).copiaDiSicurezza()).resolves.toBeUndefined();
  });
});
