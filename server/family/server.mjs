#!/usr/bin/env node
// The family sync server: the built app at "/" and the Hocuspocus WebSocket at "/sync" on one port.
// One Yjs document per household, named by the household id; a connection is let in only with the
// household's secret, of which the server keeps only the SHA-256. The document holds ciphertext only.
//
//   PORT=8787 HOST=127.0.0.1 FAMILY_DATA_DIR=./family-data node server/family/server.mjs
//   DATABASE_URL=postgres://... REDIS_URL=redis://... node server/family/server.mjs   (several instances)
import { Forbidden } from '@hocuspocus/common';
import { Database } from '@hocuspocus/extension-database';
import { Redis } from '@hocuspocus/extension-redis';
import { Server } from '@hocuspocus/server';
import { createHash, timingSafeEqual } from 'node:crypto';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createFileStore } from './file_store.mjs';
import { staticFiles } from './static_files.mjs';

/**
 * @typedef {object} FamilyStore
 * @property {'file' | 'postgresql'} kind
 * @property {(id: string) => Promise<string | null>} hashOf the stored hash of the household's secret
 * @property {(id: string, hash: string) => Promise<string>} register stores the hash when the household
 *   is new; answers the hash that holds now
 * @property {(id: string, hash: string) => Promise<void>} setHash
 * @property {(id: string) => Promise<Uint8Array | null>} load
 * @property {(id: string, state: Uint8Array) => Promise<void>} save
 * @property {() => Promise<void>} close
 */

/**
 * @typedef {object} FamilyServerOptions
 * @property {number} [port] 0 takes a free port
 * @property {string} [host]
 * @property {string} [dataDir] the file store's folder (when no databaseUrl)
 * @property {string} [databaseUrl] PostgreSQL store
 * @property {string} [redisUrl] Redis between instances
 * @property {string} [appDir] the built app
 * @property {number} [maxMessageBytes]
 * @property {number} [graceMs] how long connections with a replaced secret stay open
 */

const HOUSEHOLD_ID = /^[0-9a-f]{32}$/;
const SECRET = /^[0-9a-f]{64}$/;
const HASH = /^[0-9a-f]{64}$/;
/** A household of 100,000 movements is about 31 MiB of document; a phone that shares it sends it whole. */
const MAX_MESSAGE_BYTES = 128 * 1024 * 1024;
const MAX_STATELESS_CHARS = 64 * 1024;
const CODE_CHANGED = JSON.stringify({ type: 'codice-cambiato' });

/** @param {string} text */
const sha256 = (text) => createHash('sha256').update(text, 'utf8').digest('hex');

/** @param {string} a @param {string} b */
const sameHash = (a, b) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/** A refusal the client sees as "authentication failed"; it carries nothing from the request. */
const refused = () => Object.assign(new Error(''), { reason: 'permission-denied' });

/**
 * A store that is briefly away (PostgreSQL restarting) must not read as a wrong secret to the phone:
 * try a few times, then answer a refusal that says what happened.
 * @template T @param {() => Promise<T>} work @returns {Promise<T>}
 */
async function withRetries(work) {
  for (let attempt = 0; ; attempt++) {
    try {
      return await work();
    } catch (error) {
      if (attempt === 3) {
        console.error(
          `family server: the store is not answering: ${error instanceof Error ? error.message : ''}`,
        );
        throw Object.assign(new Error(''), { reason: 'store-unavailable' });
      }
      await new Promise((r) => setTimeout(r, 250 * 2 ** attempt));
    }
  }
}

/** @param {string} url */
function redisOptions(url) {
  const u = new URL(url);
  const db = Number(u.pathname.replace(/^\//, '') || 0);
  return {
    host: u.hostname,
    port: Number(u.port || 6379),
    options: {
      ...(u.username ? { username: decodeURIComponent(u.username) } : {}),
      ...(u.password ? { password: decodeURIComponent(u.password) } : {}),
      ...(Number.isInteger(db) && db > 0 ? { db } : {}),
      ...(u.protocol === 'rediss:' ? { tls: {} } : {}),
    },
  };
}

/**
 * Starts the server; answers its address and a way to stop it.
 * @param {FamilyServerOptions} [options]
 * @returns {Promise<{ url: string; port: number; close(): Promise<void> }>}
 */
export async function startFamilyServer(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const graceMs = options.graceMs ?? 2000;
  const store = options.databaseUrl
    ? await (await import('./pg_store.mjs')).createPgStore(options.databaseUrl)
    : await createFileStore(resolve(options.dataDir ?? 'family-data'));
  const serveApp = staticFiles(options.appDir ?? 'dist');
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();

  /**
   * Closes, after the grace, the connections of a household whose secret is no longer the stored one:
   * they come back with the new secret or are refused.
   * @param {import('@hocuspocus/server').Document} document
   */
  const shutOutStale = (document) => {
    const timer = setTimeout(async () => {
      timers.delete(timer);
      const current = await store.hashOf(document.name).catch(() => null);
      if (current === null) return;
      for (const connection of document.getConnections()) {
        const hash = connection.context?.secretHash;
        if (typeof hash === 'string' && sameHash(hash, current)) continue;
        connection.close(Forbidden);
        connection.webSocket.close(Forbidden.code, Forbidden.reason);
      }
    }, graceMs);
    timers.add(timer);
  };

  /** @type {import('@hocuspocus/server').Extension[]} */
  const extensions = [
    new Database({
      fetch: ({ documentName }) => store.load(documentName),
      store: ({ documentName, state }) => store.save(documentName, state),
    }),
  ];
  if (options.redisUrl) extensions.push(new Redis({ ...redisOptions(options.redisUrl), prefix: 'family' }));

  const server = new Server({
    name: 'family',
    port: options.port ?? 8787,
    address: host,
    quiet: true,
    stopOnSignals: false,
    debounce: 500,
    maxDebounce: 3000,
    websocketOptions: { maxPayload: options.maxMessageBytes ?? MAX_MESSAGE_BYTES },
    extensions,
    async onUpgrade({ request, socket }) {
      const path = new URL(request.url ?? '/', 'http://host').pathname;
      if (path === '/sync') return;
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      // An empty rejection stops Hocuspocus from taking the socket, without an error.
      throw undefined;
    },
    async onRequest({ request, response }) {
      await serveApp(request, response);
      throw undefined;
    },
    async onAuthenticate({ documentName, token }) {
      if (!HOUSEHOLD_ID.test(documentName) || typeof token !== 'string' || !SECRET.test(token)) {
        throw refused();
      }
      const hash = sha256(token);
      const current = await withRetries(() => store.register(documentName, hash));
      if (!sameHash(current, hash)) throw refused();
      return { secretHash: hash };
    },
    async afterLoadDocument({ document }) {
      // Every instance relays "codice-cambiato" through here, also when another instance received the
      // change, so each one shuts out its own connections that still hold the old secret.
      const relay = document.relayStateless.bind(document);
      document.relayStateless = (payload, filter) => {
        relay(payload, filter);
        if (payload === CODE_CHANGED) shutOutStale(document);
      };
    },
    async onStateless({ connection, document, documentName, payload }) {
      if (payload.length > MAX_STATELESS_CHARS) return;
      let message;
      try {
        message = JSON.parse(payload);
      } catch {
        return;
      }
      if (message?.type === 'nuovo-codice' && typeof message.hash === 'string' && HASH.test(message.hash)) {
        // Only a device holding the current secret may replace it: a phone shut out keeps no say.
        const current = await store.hashOf(documentName);
        const mine = connection.context?.secretHash;
        if (current === null || typeof mine !== 'string' || !sameHash(mine, current)) return;
        await store.setHash(documentName, message.hash);
        document.broadcastStateless(CODE_CHANGED);
      } else if (message?.type === 'consegna') {
        document.broadcastStateless(payload, (other) => other !== connection);
      }
    },
  });

  await server.listen();
  const port = server.address.port;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      await server.destroy();
      await store.close();
    },
  };
}

async function main() {
  const env = process.env;
  const host = env['HOST'] || '127.0.0.1';
  const server = await startFamilyServer({
    port: Number(env['PORT'] || 8787),
    host,
    dataDir: env['FAMILY_DATA_DIR'] || 'family-data',
    databaseUrl: env['DATABASE_URL'] || undefined,
    redisUrl: env['REDIS_URL'] || undefined,
    appDir: env['FAMILY_APP_DIR'] || 'dist',
  });
  console.log(`listening on ${server.url}`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error) => {
    console.error(`family server: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
