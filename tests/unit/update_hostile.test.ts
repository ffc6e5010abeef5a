// The update client's bounds against a service that answers anything: answers too large to read,
// too many notices, packages larger than the cap or whose bytes stop coming.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { httpGet, TooLarge, type HttpGetOptions, type HttpStream } from '../../src/platform/http';
import { sha256Hex } from '../../src/platform/sha256';
import { deleteFile, exists, openWriter, readStream, tempPath } from '../../src/platform/temp_files';
import {
  UPDATE_LIMITS,
  UpdateClient,
  messaggioErrore,
  type Aggiornamento,
  type UpdateLimits,
  type UpdatePlatform,
} from '../../src/services/update_service';

const HOST = 'https://updates.example.com';

describe('httpGet with a size limit', () => {
  let server: Server;
  let base = '';
  // Paths whose connection closed before the server had called end(). The route /exact ends its
  // response and so does not land here.
  const closedEarly: string[] = [];

  function route(req: IncomingMessage, res: ServerResponse): void {
    const path = req.url ?? '';
    // Both would take minutes to send: only a client that stops reading ends them.
    res.on('close', () => {
      if (!res.writableEnded) closedEarly.push(path);
    });
    if (path === '/declared-huge') {
      res.writeHead(200, { 'Content-Length': String(100 * 1024 * 1024) });
      // Node holds the headers back until the first body write, so without this the client would
      // not get the declared length to judge.
      res.write('{"ok":true');
    } else if (path === '/endless') {
      res.writeHead(200);
      // 4096 bytes every 5 ms reach the 64 KB limit after 16 writes and the next one passes it,
      // long before the 5 s time-out could end the read instead.
      const timer = setInterval(() => res.write('x'.repeat(4096)), 5);
      res.on('close', () => clearInterval(timer));
    } else if (path === '/exact') {
      res.writeHead(200).end('y'.repeat(1000));
    } else {
      res.writeHead(404).end();
    }
  }

  beforeAll(async () => {
    server = createServer(route);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // close() waits for open connections to end, so they are cut first; otherwise the teardown
    // could hang.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it.each([
    ['a declared length over the limit, without reading it', '/declared-huge'],
    ['a body without length that passes the limit', '/endless'],
  ])('refuses %s and frees the connection', async (_, path) => {
    await expect(httpGet(base + path, { timeoutMs: 5000, maxBytes: 64 * 1024 })).rejects.toBeInstanceOf(
      TooLarge,
    );
    // The client may see its rejection before the server has noticed the closed socket, so the
    // list is polled instead of read once.
    await expect.poll(() => closedEarly).toContain(path);
  });

  it('reads a body of exactly the limit whole', async () => {
    const res = await httpGet(base + '/exact', { timeoutMs: 5000, maxBytes: 1000 });
    // The limit is inclusive: 1000 bytes against maxBytes 1000 pass, and a TooLarge raised at
    // equality would fail here.
    expect(new TextDecoder().decode(res.body)).toBe('y'.repeat(1000));
  });
});

type Fake = { platform: UpdatePlatform; gets: HttpGetOptions[]; starts: number[]; writers: string[] };

/**
 * Builds a platform that gives the same answer to each check and records what the client asked
 * for. Temp files and hashing are the real ones. Leave out stream in a test that must not
 * download: the call then throws.
 */
function fake(answer: unknown, stream?: () => HttpStream): Fake {
  const gets: HttpGetOptions[] = [];
  const starts: number[] = [];
  const writers: string[] = [];
  const platform: UpdatePlatform = {
    host: () => HOST,
    connectionKinds: async () => ['wifi'],
    version: () => '1.4.0',
    build: () => '41',
    httpGet: async (url, options) => {
      gets.push(options);
      return { status: 200, url, body: new TextEncoder().encode(JSON.stringify(answer)) };
    },
    httpGetStream: async (_url, options) => {
      starts.push(options.startTimeoutMs);
      if (!stream) throw new Error('no download expected');
      return stream();
    },
    readKey: async () => '1,2,3,4,5,6,7,8,9,10',
    writeKey: async () => undefined,
    sha256: sha256Hex,
    tempPath,
    // The comma expression notes the path before handing over to the real writer, so an empty list
    // proves that nothing was opened for writing.
    openWriter: (path) => (writers.push(path), openWriter(path)),
    readStream,
    deleteFile,
    openFile: async () => ({ ok: true }),
    database: () => Promise.reject(new Error('no database here')),
  };
  return { platform, gets, starts, writers };
}

const small = (o: Partial<UpdateLimits>) => () => ({ ...UPDATE_LIMITS, ...o });

/** A package stream: the given chunks, then either the end or nothing more at all (a stalled body). */
function streamOf(chunks: Uint8Array[], declared: number, then: 'end' | 'stall' = 'end') {
  let i = 0;
  let closed = false;
  const reader = new ReadableStream<Uint8Array>({
    // Past the last chunk, a stall returns a promise that never settles: the pending read gets
    // neither data, end nor error, so the client's own stall limit has to end it.
    pull(c) {
      const next = chunks[i++];
      if (next) c.enqueue(next);
      else if (then === 'end') c.close();
      else return new Promise<void>(() => undefined);
    },
  }).getReader();
  const s = {
    status: 200,
    url: HOST + '/app-bv-api/pkg/app_bv_42.apk',
    contentLength: declared,
    reader,
    close: () => void (closed = true),
  };
  return { stream: s, closed: () => closed };
}

const update: Aggiornamento = {
  versione: '1.5.0',
  build: 42,
  apkUrl: HOST + '/app-bv-api/pkg/app_bv_42.apk',
  sha256: 'ab'.repeat(32),
  obbligatorio: false,
  note: '',
};

describe('the client bounds what it takes from the service', () => {
  const path = tempPath('app_bv_42.apk');
  afterEach(() => deleteFile(path));

  it('keeps the waits of the check and of the package start, and reads at most 1 MB of answer', async () => {
    const f = fake({ ok: true }, () => streamOf([], 0).stream);
    const client = new UpdateClient(f.platform);
    await client.controlla(true);
    expect(f.gets[0]).toMatchObject({ timeoutMs: 10_000, maxBytes: 1024 * 1024 });
    // The outcome of this empty package does not matter and is swallowed; the start time-out was
    // recorded when the request was made.
    await client.scarica(update, () => undefined).catch(() => undefined);
    expect(f.starts).toEqual([30_000]);
  });

  it('shows at most the first unseen notices, yet still refuses a wrong kind further on', async () => {
    const avvisi = Array.from({ length: 120 }, (_, i) => ({ id: i + 1, titolo: `n${i + 1}` }));
    const client = (list: unknown[]) => new UpdateClient(fake({ ok: true, avvisi: list }).platform);
    // 120 notices less the 10 seen leave 110, of which the first 50 are shown: ids 11 to 60.
    const shown = (await client(avvisi).controlla(false))!.avvisi;
    // Ids 1 to 10 are seen and do not count towards the limit.
    expect(shown.map((a) => a.id)).toEqual(Array.from({ length: 50 }, (_, i) => i + 11));
    // The bad id sits at position 121, past the last notice shown, yet it voids the whole answer.
    expect(await client([...avvisi, { id: 'x' }]).controlla(false)).toBeNull();
  });

  it.each([
    ['declares more than the cap', [new Uint8Array(10)], 5000, 'end' as const],
    [
      'sends more than the cap without declaring a length',
      Array(8).fill(new Uint8Array(1000)),
      0,
      'end' as const,
    ],
    ['stops sending', [new Uint8Array(10)], 2000, 'stall' as const],
  ])(
    'gives up a package that %s, leaves no file and closes the transfer',
    async (_, chunks, declared, then) => {
      const s = streamOf(chunks as Uint8Array[], declared, then);
      const f = fake({ ok: true }, () => s.stream);
      // With a cap of 4000 bytes, a declared 5000 exceeds it at once and 8 chunks of 1000 pass it
      // with the fifth. The stalled body stays far below it, so there the 50 ms stall limit must
      // act.
      const client = new UpdateClient(f.platform, small({ maxPackageBytes: 4000, downloadStallMs: 50 }));
      // catch turns the rejection into a value; had the download succeeded, failure would be the
      // returned path and the next check would fail.
      const failure = await client.scarica(update, () => undefined).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(Error);
      expect(messaggioErrore(failure, HOST)).toMatch(/^Il download non è riuscito\./);
      expect(await exists(path)).toBe(false);
      expect(s.closed()).toBe(true);
      // A declared length over the cap is refused before anything is written.
      if (declared > 4000) expect(f.writers).toEqual([]);
    },
  );
});
