// The app's temporary directory and plain file operations, on the origin-private file system
// (a folder of its own, apart from the database pool), with an in-memory fallback.

const ROOT = '/tmp';
const memory = new Map<string, Uint8Array>();

/** A path inside the temporary directory: tempPath('archivio_movimenti', 'x.xlsx') → "/tmp/archivio_movimenti/x.xlsx". */
export function tempPath(...parts: string[]): string {
  for (const p of parts) {
    if (p === '' || p === '.' || p === '..' || /[/\\\0]/.test(p))
      throw new Error(`Nome di file non valido: ${p}`);
  }
  return [ROOT, ...parts].join('/');
}

function segments(path: string): string[] {
  if (!path.startsWith(ROOT + '/')) throw new Error(`Percorso fuori dalla cartella temporanea: ${path}`);
  const parts = path.slice(ROOT.length + 1).split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..')) throw new Error(`Percorso non valido: ${path}`);
  return parts;
}

/** Where a temporary file lives in the origin-private file system: its folders from the root, and its name. */
export function opfsLocation(path: string): { dirs: string[]; name: string } {
  const parts = segments(path);
  const name = parts.pop() ?? '';
  return { dirs: ['tmp', ...parts], name };
}

async function opfsRoot(): Promise<FileSystemDirectoryHandle | null> {
  try {
    const storage = navigator.storage as StorageManager | undefined;
    if (!storage?.getDirectory) return null;
    return await storage.getDirectory();
  } catch {
    return null;
  }
}

async function dirHandle(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
  const root = await opfsRoot();
  if (!root) return null;
  let dir = await root.getDirectoryHandle('tmp', { create: true });
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
  const parts = segments(path);
  const name = parts.pop() ?? '';
  const dir = await dirHandle(parts, create);
  if (!dir) return null;
  return dir.getFileHandle(name, { create });
}

function toBytes(data: Uint8Array | ArrayBuffer): Uint8Array {
  return data instanceof Uint8Array ? data : new Uint8Array(data);
}

/** Creates the folder and any missing parents. */
export async function makeDir(path: string): Promise<void> {
  await dirHandle(segments(path), true);
}

export type FileWriter = {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
};

/** A writer that replaces any earlier content; the file is whole only after `close()`. */
export async function openWriter(path: string): Promise<FileWriter> {
  const handle = await fileHandle(path, true);
  if (handle) memory.delete(path);
  if (!handle) {
    const chunks: Uint8Array[] = [];
    return {
      write: async (chunk) => void chunks.push(chunk.slice()),
      close: async () => {
        const size = chunks.reduce((n, c) => n + c.byteLength, 0);
        const all = new Uint8Array(size);
        let at = 0;
        for (const c of chunks) {
          all.set(c, at);
          at += c.byteLength;
        }
        memory.set(path, all);
      },
      abort: async () => undefined,
    };
  }
  const writable = await handle.createWritable({ keepExistingData: false });
  return {
    write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
    close: () => writable.close(),
    abort: () => writable.abort(),
  };
}

export async function writeFile(path: string, data: Uint8Array | ArrayBuffer | Blob): Promise<void> {
  const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : toBytes(data);
  const writer = await openWriter(path);
  try {
    await writer.write(bytes);
    await writer.close();
  } catch (err) {
    await writer.abort().catch(() => undefined);
    throw err;
  }
}

async function fileOf(path: string): Promise<File | null> {
  const handle = await fileHandle(path, false).catch(() => null);
  return handle ? handle.getFile() : null;
}

export async function readFile(path: string): Promise<Uint8Array> {
  const file = await fileOf(path);
  if (file) return new Uint8Array(await file.arrayBuffer());
  const m = memory.get(path);
  if (!m) throw new Error(`File non trovato: ${path}`);
  return m;
}

export async function readStream(path: string): Promise<ReadableStream<Uint8Array>> {
  const file = await fileOf(path);
  if (file) return file.stream();
  const bytes = await readFile(path);
  return new Blob([bytes as Uint8Array<ArrayBuffer>]).stream();
}

/**
 * The file's content as a Blob held in memory, not a view of the file: a download or a share sheet that
 * reads it later still finds it after the file has been removed.
 */
export async function fileBlob(path: string, mimeType: string): Promise<Blob> {
  return new Blob([(await readFile(path)) as Uint8Array<ArrayBuffer>], { type: mimeType });
}

export async function exists(path: string): Promise<boolean> {
  if (memory.has(path)) return true;
  return (await fileOf(path)) !== null;
}

export async function deleteFile(path: string, options: { keepInMemory?: boolean } = {}): Promise<void> {
  if (!options.keepInMemory) memory.delete(path);
  const parts = segments(path);
  const name = parts.pop() ?? '';
  const dir = await dirHandle(parts, false).catch(() => null);
  if (dir) await dir.removeEntry(name).catch(() => undefined);
}

/** @public One of the plain file operations the app's temporary files offer, unused for now. */
export async function copyFile(from: string, to: string): Promise<void> {
  await writeFile(to, await readFile(from));
}

export type DirEntry = { name: string; size: number };

/** The files directly inside a folder (none when it does not exist), in no particular order. */
export async function listDir(path: string): Promise<DirEntry[]> {
  const prefix = path + '/';
  const out = new Map<string, number>();
  for (const [p, bytes] of memory) {
    const rest = p.startsWith(prefix) ? p.slice(prefix.length) : '';
    if (rest !== '' && !rest.includes('/')) out.set(rest, bytes.byteLength);
  }
  const dir = await dirHandle(segments(path), false).catch(() => null);
  if (dir) {
    for await (const [name, handle] of entriesOf(dir)) {
      if (handle.kind === 'file') out.set(name, (await (handle as FileSystemFileHandle).getFile()).size);
    }
  }
  return [...out].map(([name, size]) => ({ name, size }));
}

/**
 * Removes a file that has been handed over from the device's storage, keeping its bytes in memory only
 * until the app closes, so the same screen can hand it over again.
 */
export async function releaseFile(path: string): Promise<void> {
  const handle = await fileHandle(path, false).catch(() => null);
  if (!handle) return;
  memory.set(path, new Uint8Array(await (await handle.getFile()).arrayBuffer()));
  await deleteFile(path, { keepInMemory: true });
}

/** Folders of the temporary directory that hold copies the app keeps on purpose. */
const KEPT_FOLDERS = new Set(['copie_automatiche', 'ripristino']);

/**
 * Empties the temporary directory at start-up: workbooks, backup copies and packages are only needed
 * while they are handed over. Anything under a folder of automatic copies (or the day of the last restore) stays.
 */
export async function sweepTemp(): Promise<number> {
  const root = await opfsRoot();
  if (!root) return 0;
  let tmp: FileSystemDirectoryHandle;
  try {
    tmp = await root.getDirectoryHandle('tmp', { create: false });
  } catch {
    return 0;
  }
  const names: string[] = [];
  for await (const [name] of entriesOf(tmp)) names.push(name);
  let removed = 0;
  for (const name of names) {
    if (KEPT_FOLDERS.has(name)) continue;
    try {
      await tmp.removeEntry(name, { recursive: true });
      removed++;
    } catch {
      /* a file still open elsewhere is left for the next start */
    }
  }
  return removed;
}

function entriesOf(dir: FileSystemDirectoryHandle): AsyncIterable<[string, FileSystemHandle]> {
  return (
    dir as FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries();
}
