// A plain TCP proxy between the phones and the family server, on the one port the e2e build's policy
// allows. Cutting it really closes the sockets (the browser's emulated offline mode keeps an open
// WebSocket alive) and refuses new ones until it is joined again.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFamilyServer } from '../../../server/family/server.mjs';

/** The family server's port in the e2e build (`VITE_FAMILY_HOST`, see playwright.config.ts). */
export const FAMILY_PROXY_PORT = Number(process.env['E2E_PORT'] ?? 4180) + 3000;

type FamilyProxy = {
  /** Closes every open connection and refuses new ones. */
  cut(): void;
  /** Lets connections through again. */
  restore(): void;
  close(): Promise<void>;
};

function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => {
      server.off('listening', onListening);
      reject(err);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, '127.0.0.1');
  });
}

/**
 * Listens on `port` and forwards to `target`. The port is fixed by the build, so two tests that want
 * it run one after the other: a busy port is tried again until `waitMs` has passed.
 */
async function startFamilyProxy(port: number, target: number, waitMs = 240_000): Promise<FamilyProxy> {
  let open = true;
  const sockets = new Set<Socket>();
  const track = (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
    s.on('error', () => s.destroy());
  };
  const server = createServer((client) => {
    track(client);
    if (!open) {
      client.destroy();
      return;
    }
    const upstream = connect(target, '127.0.0.1');
    track(upstream);
    client.pipe(upstream);
    upstream.pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      await listen(server, port);
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || Date.now() > deadline) throw err;
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  const dropAll = () => {
    for (const s of sockets) s.destroy();
    sockets.clear();
  };
  return {
    cut() {
      open = false;
      dropAll();
    },
    restore() {
      open = true;
    },
    close: () =>
      new Promise<void>((resolve) => {
        dropAll();
        server.close(() => resolve());
      }),
  };
}

export type FamilyBackend = { proxy: FamilyProxy; close(): Promise<void> };

/**
 * A family server of the test's own (a fresh file store) behind the proxy on the port the e2e build
 * names: `E2E_PORT` + 3000.
 */
export async function startFamilyBackend(): Promise<FamilyBackend> {
  const dataDir = await mkdtemp(join(tmpdir(), 'famiglia-e2e-'));
  const server = await startFamilyServer({ port: 0, dataDir, appDir: dataDir, graceMs: 200 });
  let proxy: FamilyProxy;
  try {
    proxy = await startFamilyProxy(FAMILY_PROXY_PORT, server.port);
  } catch (err) {
    await server.close();
    throw err;
  }
  return {
    proxy,
    close: async () => {
      await proxy.close();
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
