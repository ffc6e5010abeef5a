// The file store: one household's Yjs state and the hash of its secret, as two files per household in
// one folder. Every write goes to a temporary file that is synced and then renamed over the old one, so
// a crash at any moment leaves either the old file or the new one, never a mix.
import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Writes `bytes` to `file` so that a reader (or a restart after a crash) sees the whole old content or
 * the whole new one.
 * @param {string} file
 * @param {Uint8Array | string} bytes
 */
export async function writeFileAtomic(file, bytes) {
  const temp = `${file}.tmp-${process.pid}-${randomBytes(6).toString('hex')}`;
  const handle = await open(temp, 'w', 0o600);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await rename(temp, file);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
  // The rename itself is durable only once the folder's entry is on disk.
  const folder = await open(join(file, '..'), 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

/** @param {string} file */
async function readOrNull(file) {
  try {
    return await readFile(file);
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === 'ENOENT') return null;
    throw error;
  }
}

/**
 * @param {string} dir
 * @returns {Promise<import('./server.mjs').FamilyStore>}
 */
export async function createFileStore(dir) {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  // Temporary files left by a crash mid-write are never read; clear them at start.
  for (const name of await readdir(dir)) {
    if (name.includes('.tmp-')) await rm(join(dir, name), { force: true });
  }
  // Names reach here only after the server checked them (32 hex characters), so they are safe in paths.
  const hashFile = (/** @type {string} */ id) => join(dir, `${id}.hash`);
  const stateFile = (/** @type {string} */ id) => join(dir, `${id}.yjs`);
  /** @type {Map<string, Promise<unknown>>} */
  const queues = new Map();
  // One household's writes run one after the other, so a registration and a code change never race.
  const serial = (/** @type {string} */ id, /** @type {() => Promise<any>} */ work) => {
    const next = (queues.get(id) ?? Promise.resolve()).then(work, work);
    const settled = next.catch(() => undefined);
    queues.set(id, settled);
    void settled.then(() => {
      if (queues.get(id) === settled) queues.delete(id);
    });
    return next;
  };
  const hashOf = async (/** @type {string} */ id) => {
    const text = await readOrNull(hashFile(id));
    return text === null ? null : text.toString('utf8').trim();
  };
  return {
    kind: 'file',
    hashOf,
    register: (id, hash) =>
      serial(id, async () => {
        const known = await hashOf(id);
        if (known !== null) return known;
        await writeFileAtomic(hashFile(id), `${hash}\n`);
        return hash;
      }),
    setHash: (id, hash) => serial(id, () => writeFileAtomic(hashFile(id), `${hash}\n`)),
    load: async (id) => {
      const bytes = await readOrNull(stateFile(id));
      return bytes === null ? null : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },
    save: (id, state) => serial(id, () => writeFileAtomic(stateFile(id), state)),
    close: async () => {
      await Promise.all([...queues.values()]);
    },
  };
}
