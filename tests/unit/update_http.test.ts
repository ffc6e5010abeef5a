// The HTTP and digest modules of the update flow, against a real local server.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpGet, httpGetStream } from '../../src/platform/http';
import { sha256Hex } from '../../src/platform/sha256';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
let server: Server;
let base = '';
const seen: string[] = [];

async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
  // Records the raw URL, query included, before routing, so a test can check the exact encoding
  // the client sent.
  seen.push(`${req.url} ${req.headers['accept']}`);
  const path = (req.url ?? '').split('?')[0];
  if (path === '/json') {
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
  } else if (path === '/never-ending') {
    res.writeHead(200);
    const timer = setInterval(() => res.write('x'), 20);
    res.on('close', () => clearInterval(timer));
  } else if (path === '/slow-start') {
    await sleep(400);
    res.writeHead(200).end('late');
  } else if (path === '/slow-body') {
    // Headers at once, then a body that takes longer than the start limit.
    res.writeHead(200, { 'Content-Length': '6' });
    // Node sends the headers along with this first write; without it they would wait for the end
    // and the start limit would strike.
    res.write('abc');
    await sleep(400);
    res.end('def');
  } else if (path === '/chunked') {
    // No Content-Length is set, so Node sends this body with chunked encoding.
    res.writeHead(200);
    res.write('abc');
    res.end('def');
  } else {
    res.writeHead(404).end();
  }
}

beforeAll(async () => {
  server = createServer((req, res) => void route(req, res));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

async function readAll(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<string> {
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text;
    text += new TextDecoder().decode(value);
  }
}

describe('httpGet', () => {
  it('sends the query parameters in order with standard encoding and the one header', async () => {
    const res = await httpGet(base + '/json', {
      query: [
        ['platform', 'android'],
        ['version', '1.4.0 beta&x'],
        ['build', '41'],
      ],
      headers: { Accept: 'application/json' },
      timeoutMs: 2000,
    });
    expect(res.status).toBe(200);
    expect(new TextDecoder().decode(res.body)).toBe('{"ok":true}');
    // The space becomes + and the & becomes %26, so the version '1.4.0 beta&x' stays one
    // parameter. The Accept value follows the URL because route records both.
    expect(seen.at(-1)).toBe('/json?platform=android&version=1.4.0+beta%26x&build=41 application/json');
  });

  it('gives up on a body that never ends within its time-out', async () => {
    const started = Date.now();
    // A byte arrives every 20 ms, so the connection is not idle: the 300 ms limit has to cover the
    // body as well as the start. The message is matched by its Italian word.
    await expect(httpGet(base + '/never-ending', { timeoutMs: 300 })).rejects.toThrow(/entro/);
    expect(Date.now() - started).toBeLessThan(3000);
  });
});

describe('httpGetStream', () => {
  it('fails when the response does not start in time', async () => {
    await expect(httpGetStream(base + '/slow-start', { startTimeoutMs: 100 })).rejects.toThrow(/entro/);
  });

  it('puts no limit on the body once the response has started, and reports the declared length', async () => {
    // The headers meet the 200 ms limit, while the second half follows after 400 ms; a timer left
    // running past the start would break the read after 'abc'.
    const res = await httpGetStream(base + '/slow-body', { startTimeoutMs: 200 });
    expect(res.contentLength).toBe(6);
    expect(await readAll(res.reader)).toBe('abcdef');
    res.close();
  });

  it('reports no length for a chunked body', async () => {
    const res = await httpGetStream(base + '/chunked', { startTimeoutMs: 1000 });
    // 0 stands for a missing length, which the update client treats as no basis for reporting
    // progress.
    expect([res.status, res.contentLength]).toEqual([200, 0]);
    expect(await readAll(res.reader)).toBe('abcdef');
  });

  it('can be closed in the middle of a never-ending body', async () => {
    const res = await httpGetStream(base + '/never-ending', { startTimeoutMs: 1000 });
    await res.reader.read();
    res.close();
    // Closing may resolve or reject the reader's closed promise. Both outcomes map to the same
    // text, so the check is that it settles at all; a transfer left open would hit the test
    // time-out.
    await expect(
      res.reader.closed.then(
        () => 'closed',
        () => 'closed',
      ),
    ).resolves.toBe('closed');
  });
});

it('hashes a stream of many chunks as lower-case hex, as sha256sum does', async () => {
  // 10,007 is not a multiple of the 64-byte SHA-256 block, so 23 bytes are left over after the
  // first chunk and the digest must carry state from one chunk to the next.
  const parts = Array.from({ length: 50 }, (_, i) => new Uint8Array(10_007).fill(i));
  const stream = new ReadableStream<Uint8Array>({
    start(c) {
      for (const p of parts) c.enqueue(p);
      c.close();
    },
  });
  const expected = createHash('sha256');
  for (const p of parts) expected.update(p);
  expect(await sha256Hex(stream)).toBe(expected.digest('hex'));
});
