// Streaming SHA-256, written as lower-case hexadecimal.
import { createSHA256 } from 'hash-wasm';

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
