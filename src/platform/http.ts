// HTTP GETs for the update flow: a small request read whole within a time-out, and a streamed download.

export type HttpResponse = {
  status: number;
  /** The address that answered, after any redirects. */
  url: string;
  body: Uint8Array;
};

export type HttpGetOptions = {
  /** Query parameters, added in this order. */
  query?: ReadonlyArray<readonly [string, string]>;
  headers?: Record<string, string>;
  /** Limit for the whole exchange, body included. */
  timeoutMs: number;
  /** Largest body accepted; a longer one is refused as soon as it is known, without reading the rest. */
  maxBytes?: number;
};

export type HttpStream = {
  status: number;
  url: string;
  /** The declared Content-Length, 0 when there is none. */
  contentLength: number;
  reader: ReadableStreamDefaultReader<Uint8Array>;
  /** Ends the transfer and frees the connection; safe to call more than once. */
  close(): void;
};

function withQuery(url: string, query: ReadonlyArray<readonly [string, string]> = []): string {
  const u = new URL(url);
  for (const [k, v] of query) u.searchParams.append(k, v);
  return u.toString();
}

export class TooLarge extends Error {
  constructor(limit: number) {
    super(`risposta oltre ${limit} byte`);
  }
}

/** Reads the whole body, stopping (and failing) as soon as it passes `limit` bytes. */
async function readLimited(res: Response, limit: number): Promise<Uint8Array> {
  const declared = Number(res.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > limit) throw new TooLarge(limit);
  if (!res.body) return new Uint8Array(0);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > limit) throw new TooLarge(limit);
      chunks.push(value);
    }
  } catch (err) {
    reader.cancel().catch(() => undefined);
    throw err;
  }
  const body = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    body.set(c, at);
    at += c.byteLength;
  }
  return body;
}

function timeoutError(ms: number): Error {
  return new Error(`nessuna risposta entro ${Math.round(ms / 1000)} secondi`);
}

export async function httpGet(url: string, options: HttpGetOptions): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs);
  try {
    const res = await fetch(withQuery(url, options.query), {
      method: 'GET',
      headers: options.headers,
      signal: controller.signal,
      cache: 'no-store',
      credentials: 'omit',
    });
    const body =
      options.maxBytes === undefined
        ? new Uint8Array(await res.arrayBuffer())
        : await readLimited(res, options.maxBytes);
    return { status: res.status, url: res.url || url, body };
  } catch (err) {
    throw timedOut ? timeoutError(options.timeoutMs) : err;
  } finally {
    clearTimeout(timer);
    // Frees the connection of a refused body that was still arriving.
    controller.abort();
  }
}

/** Waits at most `startTimeoutMs` for the response to start; the body then streams without a limit. */
export async function httpGetStream(url: string, options: { startTimeoutMs: number }): Promise<HttpStream> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.startTimeoutMs);
  let res: Response;
  try {
    res = await fetch(url, {
      method: 'GET',
      signal: controller.signal,
      cache: 'no-store',
      credentials: 'omit',
    });
  } catch (err) {
    throw timedOut ? timeoutError(options.startTimeoutMs) : err;
  } finally {
    clearTimeout(timer);
  }
  const declared = Number(res.headers.get('content-length') ?? '');
  const body = res.body ?? new Blob([]).stream();
  const reader = body.getReader();
  let closed = false;
  return {
    status: res.status,
    url: res.url || url,
    contentLength: Number.isSafeInteger(declared) && declared > 0 ? declared : 0,
    reader,
    close: () => {
      if (closed) return;
      closed = true;
      reader.cancel().catch(() => undefined);
      controller.abort();
    },
  };
}
