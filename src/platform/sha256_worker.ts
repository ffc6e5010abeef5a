/// <reference lib="webworker" />
// Hashes one file of the origin-private file system through a synchronous access handle, which reads at
// memory speed here, where the main thread would go through the browser's blob machinery chunk by chunk.
import { createSHA256 } from 'hash-wasm';

declare const self: DedicatedWorkerGlobalScope;

export type Sha256Request = { dirs: string[]; name: string };
export type Sha256Response = { ok: true; hex: string } | { ok: false; error: string };

self.onmessage = async (event: MessageEvent<Sha256Request>) => {
  let response: Sha256Response;
  try {
    let dir = await self.navigator.storage.getDirectory();
    for (const d of event.data.dirs) dir = await dir.getDirectoryHandle(d);
    const handle = await (await dir.getFileHandle(event.data.name)).createSyncAccessHandle();
    try {
      const size = handle.getSize();
      const hasher = await createSHA256();
      hasher.init();
      const buffer = new Uint8Array(1 << 20);
      for (let at = 0; at < size;) {
        const n = handle.read(buffer, { at });
        if (n <= 0) break;
        hasher.update(buffer.subarray(0, n));
        at += n;
      }
      response = { ok: true, hex: hasher.digest('hex').toLowerCase() };
    } finally {
      handle.close();
    }
  } catch (err) {
    response = { ok: false, error: String(err) };
  }
  self.postMessage(response);
};
