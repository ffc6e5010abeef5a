// Serves the built app: its files with their types and the headers a host should add, and index.html
// for the app's own routes.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

/**
 * Keys are lower case with the dot, as the lookup expects. Since nosniff stops browsers from
 * guessing, a new kind of asset needs an entry here or it goes out as application/octet-stream.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/**
 * Browsers heed Strict-Transport-Security only over https; its max-age is 365 days in seconds.
 */
const SECURITY_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Strict-Transport-Security': 'max-age=31536000',
  'Permissions-Policy': 'camera=(self), microphone=(), geolocation=()',
};

/** @param {string} path */
async function fileOrNull(path) {
  try {
    const info = await stat(path);
    // A folder counts as no file, which is how "/" ends up at index.html.
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/**
 * @param {string} appDir
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => Promise<void>}
 */
export function staticFiles(appDir) {
  const root = resolve(appDir);
  return async (req, res) => {
    // Set before any branch, so the error answers carry them too.
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain' }).end('Method not allowed');
      return;
    }
    let path;
    try {
      // The host is only a base for parsing a relative URL. A malformed escape such as "%zz"
      // throws here and gets the 400.
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
    } catch {
      res.writeHead(400, { 'Content-Type': 'text/plain' }).end('Bad request');
      return;
    }
    if (path === '/sync') {
      res.writeHead(426, { Upgrade: 'websocket', 'Content-Type': 'text/plain' }).end('Upgrade required');
      return;
    }
    // The leading dot keeps the path relative; a bare "/x" would make resolve drop root.
    const wanted = resolve(root, `.${path}`);
    // Decoding can bring back "../" from "..%2f", so the resolved path is checked. The separator
    // keeps a sibling such as "dist-old" from passing as "dist".
    const inside = wanted === root || wanted.startsWith(root + sep);
    let file = inside && !path.includes('\0') ? wanted : null;
    let info = file ? await fileOrNull(file) : null;
    // The app's own routes have no file of their own: they get index.html. A missing asset is a 404.
    if (!info && inside && extname(path) === '') {
      file = join(root, 'index.html');
      info = await fileOrNull(file);
    }
    if (!file || !info) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    // Looked up by the file served, not the path asked for, so an app route answered with
    // index.html is sent as HTML.
    const type = TYPES[/** @type {keyof typeof TYPES} */ (extname(file).toLowerCase())];
    // Browsers keep these for a year without asking again, so changed content needs a new file
    // name.
    const immutable = path.startsWith('/assets/');
    res.writeHead(200, {
      'Content-Type': type ?? 'application/octet-stream',
      'Content-Length': info.size,
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'Last-Modified': info.mtime.toUTCString(),
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // The headers are already sent when a read fails, so cutting the connection is the only way
    // left to signal it.
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  };
}
