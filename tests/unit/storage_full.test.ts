/*
 * Checks how `isStorageFull` judges a caught error together with the pool's own error. Some errors
 * prove a full disk alone; an I/O error or a failed restore copy needs a write failure behind it.
 * A constraint error stays what it is even with one.
 */
import { describe, expect, it } from 'vitest';
import { isStorageFull } from '../../src/database/storage_full';

/**
 * The `Error` constructor takes no name, so it is assigned afterwards. The quota cases depend on
 * it, as a browser reports that failure by name.
 */
const named = (name: string, message: string) => Object.assign(new Error(message), { name });
const IOERR = named('SQLite3Error', 'SQLITE_IOERR: sqlite3 result code 10: disk I/O error');

describe('a full disk, however it shows', () => {
  it.each([
    [
      'SQLite says the disk is full',
      named('SQLite3Error', 'SQLITE_FULL: database or disk is full'),
      undefined,
      true,
    ],
    [
      'the browser refuses the quota',
      named('QuotaExceededError', 'The quota has been exceeded.'),
      undefined,
      true,
    ],
    [
      'the pool imports fewer bytes than given',
      new Error('Expected to write 1048576 bytes but wrote 4096.'),
      undefined,
      true,
    ],
    ['an I/O error behind a short write of the pool', IOERR, new Error('Unknown write() failure.'), true],
    ['an I/O error behind a quota error of the pool', IOERR, named('QuotaExceededError', 'quota'), true],
    [
      'a failed page copy of a restore behind a short write',
      new Error('backup non riuscito (codice 10)'),
      new Error('Unknown write() failure.'),
      true,
    ],
    // An I/O error with no write failure behind it is not called a full disk.
    ['an I/O error alone', IOERR, undefined, false],
    [
      'an I/O error behind a lost file handle',
      IOERR,
      named('InvalidStateError', 'The handle is closed.'),
      false,
    ],
    [
      'a constraint',
      named('SQLite3Error', 'SQLITE_CONSTRAINT: NOT NULL constraint failed'),
      new Error('Unknown write() failure.'),
      false,
    ],
  ])('%s', (_name, err, poolError, full) => {
    expect(isStorageFull(err, poolError)).toBe(full);
  });
});
