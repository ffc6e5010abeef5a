// Hands a file to the system's handler for its type. A browser has no installer: it downloads the file.
import { downloadBlob } from './download';
import { deleteFile, fileBlob } from './temp_files';

export type OpenOutcome = { ok: true } | { ok: false; message: string };

export async function openFile(path: string, mimeType: string): Promise<OpenOutcome> {
  try {
    const name = path.slice(path.lastIndexOf('/') + 1);
    downloadBlob(name, await fileBlob(path, mimeType));
    // The download holds its own copy of the bytes: the package need not stay in the private storage.
    await deleteFile(path).catch(() => undefined);
    return { ok: true };
  } catch (err) {
    return { ok: false, message: err instanceof Error ? err.message : String(err) };
  }
}
