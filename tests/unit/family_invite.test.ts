// The invite code: what a QR code carries from one phone to another.
import { describe, expect, it } from 'vitest';
import { attachFamilyCapture } from '../../src/database/family_capture';
import { FAMILY_ERRORS, FamilyEngine } from '../../src/family/engine';
import { decodeInvite, encodeInvite, syncUrl } from '../../src/family/invite';
import { freshDb } from '../support/test_db';

const invite = {
  server: 'https://famiglia.example.it',
  householdId: '0123456789abcdef0123456789abcdef',
  secret: 'ab'.repeat(32),
  key: 'cd'.repeat(32),
};
const BAD = 'Codice di invito non valido: controlla di averlo copiato per intero.';

describe('invite code', () => {
  it('round-trips as one short line a QR code holds, whitespace from copying ignored', () => {
    const code = encodeInvite(invite);
    // The pattern admits no padding, spaces or line breaks after the prefix, so the code stays a
    // single unbroken token.
    expect(code).toMatch(/^mbfam1:[A-Za-z0-9_-]+$/);
    expect(code.length).toBeLessThan(160);
    expect(decodeInvite(code)).toEqual(invite);
    // The break falls after 20 characters, 13 past the seven of the prefix, so whitespace has to
    // be dropped inside the payload as well as at both ends.
    expect(decodeInvite(` ${code.slice(0, 20)}\n${code.slice(20)} `)).toEqual(invite);
  });

  it.each([
    ['another prefix', encodeInvite(invite).replace('mbfam1:', 'mbfam2:')],
    ['cut short', encodeInvite(invite).slice(0, -4)],
    ['a stray character', encodeInvite(invite) + '*'],
    [
      'not a web address inside',
      'mbfam1:' + Buffer.from([4, ...Buffer.from('ftp:'), ...new Uint8Array(80)]).toString('base64url'),
    ],
    ['empty', ''],
  ])('refuses %s in Italian', (_name, code) => {
    expect(() => decodeInvite(code)).toThrow(BAD);
  });

  it.each([
    ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787/sync'],
    ['https://famiglia.example.it/qualcosa', 'wss://famiglia.example.it/sync'],
  ])('the sync endpoint of %s is %s', (server, url) => {
    expect(syncUrl(server)).toBe(url);
  });

  it('an invite naming a server this build may not reach is refused, and nothing is created', async () => {
    const { db, connection } = await freshDb();
    attachFamilyCapture(connection.engine);
    const engine = new FamilyEngine(db, {
      // This transport throws if it is ever called, and its message differs from the expected one,
      // so the tests pass only when the server is refused before any connection is tried.
      transport: () => {
        throw new Error('no connection expected');
      },
      allowedServers: ['http://127.0.0.1:8787'],
    });
    await expect(
      engine.join({ code: encodeInvite(invite), deviceName: 'Anna', mode: 'unisci' }),
    ).rejects.toThrow(FAMILY_ERRORS.server('https://famiglia.example.it'));
    // join takes the address from inside the code and create from its argument, so the allowed
    // list has to be checked on both paths.
    await expect(engine.create({ server: 'https://altro.example.it', deviceName: 'Anna' })).rejects.toThrow(
      FAMILY_ERRORS.server('https://altro.example.it'),
    );
    // A single query after both refusals covers join and create together.
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE name LIKE 'fam_%'")).toEqual([]);
  });
});
