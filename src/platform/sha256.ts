// Streaming SHA-256, written as lower-case hexadecimal.
import { createSHA256 } from 'hash-wasm';
import type { Sha256Request, Sha256Response } from './sha256_worker';
import { opfsLocation, readStream } from './temp_files';

export async function sha256Hex(stream: ReadableStream<Uint8Array>): Promise<string> {
  const hasher = await createSHA256();
  hasher.init();
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      hasher.update(value);
    }
  } finally {
    reader.releaseLock();
  }
  return hasher.digest('hex').toLowerCase();
}

/**
 * The digest of a file in the temporary directory, hashed in a worker that reads it directly; where that is
 * not possible (no origin-private file system, an in-memory file), over the file's stream here.
 */
export async function sha256TempFile(path: string): Promise<string> {
  try {
    const worker = new Worker(new URL('./sha256_worker.ts', import.meta.url), {
      type: 'module',
      name: 'app-bv-sha256',
    });
    try {
      const answer = await new Promise<Sha256Response>((resolve, reject) => {
        worker.onmessage = (e: MessageEvent<Sha256Response>) => resolve(e.data);
        worker.onerror = (e) => reject(new Error(e.message || 'sha256 worker'));
        const request: Sha256Request = opfsLocation(path);
        worker.postMessage(request);
      });
      if (answer.ok) return answer.hex;
    } finally {
      worker.terminate();
    }
  } catch {
    /* hashed below instead */
  }
  return sha256Hex(await readStream(path));
}
