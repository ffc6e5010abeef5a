// Authenticated encryption (AES-GCM, 256-bit keys) and random bytes, through WebCrypto. The key's bytes
// live only in the invite and on the devices; a value carries its own random 96-bit nonce in front.
export type CipherKey = CryptoKey;

const NONCE_BYTES = 12;

export function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

export function importKey(raw: Uint8Array<ArrayBuffer>): Promise<CipherKey> {
  if (raw.byteLength !== 32) throw new Error('Chiave di cifratura non valida.');
  return globalThis.crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

/** Nonce then ciphertext; `context` is authenticated too, so a value moved to another place fails to open. */
export async function encrypt(
  key: CipherKey,
  plain: Uint8Array<ArrayBuffer>,
  context: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  const iv = randomBytes(NONCE_BYTES);
  const sealed = await globalThis.crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: context },
    key,
    plain,
  );
  const out = new Uint8Array(NONCE_BYTES + sealed.byteLength);
  out.set(iv, 0);
  out.set(new Uint8Array(sealed), NONCE_BYTES);
  return out;
}

/** Throws when the key is wrong or the value was altered. */
export async function decrypt(
  key: CipherKey,
  sealed: Uint8Array,
  context: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  if (sealed.byteLength <= NONCE_BYTES) throw new Error('Valore cifrato troppo corto.');
  const iv = sealed.slice(0, NONCE_BYTES);
  const body = sealed.slice(NONCE_BYTES);
  const plain = await globalThis.crypto.subtle.decrypt(
    { name: 'AES-GCM', iv, additionalData: context },
    key,
    body,
  );
  return new Uint8Array(plain);
}

export async function sha256HexOfText(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}
