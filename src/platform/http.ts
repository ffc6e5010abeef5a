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

export function withQuery(url: string, query: ReadonlyArray<readonly [string, string]> = []): string {
  const u = new URL(url);
  for (const [k, v] of query) u.searchParams.append(k, v);
  return u.toString();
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
    const body = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, url: res.url || url, body };
  } catch (err) {
    throw timedOut ? timeoutError(options.timeoutMs) : err;
  } finally {
    clearTimeout(timer);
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
