// The invite code: server origin, household id, secret and key, in one compact line fit for a QR code:
// "mbfam1:" then base64url of origin-length, origin, 16-byte id, 32-byte secret, 32-byte key.
export type Invite = { server: string; householdId: string; secret: string; key: string };

const PREFIX = 'mbfam1:';
const BAD = 'Codice di invito non valido: controlla di averlo copiato per intero.';

export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/**
 * Accepts lower-case digits in pairs only, so parseInt never meets a half pair or a stray
 * character. An empty string passes and gives an empty array; callers check the length themselves.
 */
export function fromHex(hex: string): Uint8Array<ArrayBuffer> {
  if (!/^(?:[0-9a-f]{2})*$/.test(hex)) throw new Error(BAD);
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function toBase64Url(bytes: Uint8Array): string {
  let bin = '';
  // One character per byte, because btoa throws on any code above 255.
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw new Error(BAD);
  // The "=" padding is not restored, since atob accepts its absence; a length that leaves one
  // character over still throws.
  const bin = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The origin of a server address ("http://127.0.0.1:8787"), or an Italian error. */
export function serverOrigin(address: string): string {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    throw new Error(`Indirizzo del server non valido: «${address}».`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`Indirizzo del server non valido: «${address}».`);
  }
  return url.origin;
}

export function encodeInvite(invite: Invite): string {
  const origin = new TextEncoder().encode(serverOrigin(invite.server));
  // The length travels in one byte; 256 would be stored as 0.
  if (origin.byteLength > 255) throw new Error('Indirizzo del server troppo lungo.');
  const id = fromHex(invite.householdId);
  const secret = fromHex(invite.secret);
  const key = fromHex(invite.key);
  if (id.byteLength !== 16 || secret.byteLength !== 32 || key.byteLength !== 32) throw new Error(BAD);
  // 80 is 16 + 32 + 32. With a 21-byte origin the id starts at 22, the secret at 38, the key at
  // 70, and the total is 102.
  const out = new Uint8Array(1 + origin.byteLength + 80);
  out[0] = origin.byteLength;
  out.set(origin, 1);
  out.set(id, 1 + origin.byteLength);
  out.set(secret, 17 + origin.byteLength);
  out.set(key, 49 + origin.byteLength);
  return PREFIX + toBase64Url(out);
}

export function decodeInvite(code: string): Invite {
  // Whitespace goes from anywhere in the code, so one broken over several lines still decodes.
  const text = code.replace(/\s+/g, '');
  if (!text.startsWith(PREFIX)) throw new Error(BAD);
  let bytes: Uint8Array;
  try {
    bytes = fromBase64Url(text.slice(PREFIX.length));
  } catch {
    throw new Error(BAD);
  }
  const n = bytes[0] ?? 0;
  // The exact total refuses both a cut code and one with extra bytes, so the slices below are
  // always full. An empty payload reads as n = 0 and fails here too.
  if (n === 0 || bytes.byteLength !== 1 + n + 80) throw new Error(BAD);
  let server: string;
  try {
    // With fatal, malformed UTF-8 throws instead of turning into replacement characters.
    server = serverOrigin(new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(1, 1 + n)));
  } catch {
    throw new Error(BAD);
  }
  return {
    server,
    householdId: toHex(bytes.subarray(1 + n, 17 + n)),
    secret: toHex(bytes.subarray(17 + n, 49 + n)),
    key: toHex(bytes.subarray(49 + n, 81 + n)),
  };
}

/** The sync endpoint of a server origin: same host, WebSocket scheme, path /sync. */
export function syncUrl(server: string): string {
  const url = new URL(serverOrigin(server));
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = '/sync';
  return url.toString();
}
