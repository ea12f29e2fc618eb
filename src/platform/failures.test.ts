/*
 * Feeds a table of failures to isStorageFull and checks the verdict on each. A row holds a label,
 * the failure and the expected answer, and the failures range from Error and DOMException objects
 * to a plain string and undefined.
 */
import { describe, expect, it } from 'vitest';
import { isStorageFull } from './failures.ts';

describe('a full store is recognised whichever host reports it', () => {
  // The wrapped copy is true only through its cause: the outer message matches no pattern, and the
  // inner DOMException has an empty message, so its name decides. The SQLITE_ERROR and SQLITE_BUSY
  // rows keep the patterns from widening to every SQLite failure.
  it.each([
    ['the browser quota', new DOMException('The operation failed: quota', 'QuotaExceededError'), true],
    [
      'SQLite in Node and the phone',
      new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full'),
      true,
    ],
    ['the native SQLite plugin', new Error('Run: database or disk is full (code 13 SQLITE_FULL)'), true],
    ['Android out of space', new Error('write failed: ENOSPC (No space left on device)'), true],
    [
      'iOS out of space',
      new Error('The file “bill.jpg” couldn’t be saved because there isn’t enough space.'),
      true,
    ],
    [
      'a copy wrapped with its cause',
      new Error('The file a.jpg could not be copied', { cause: new DOMException('', 'QuotaExceededError') }),
      true,
    ],
    ['a text report', 'QuotaExceededError: the picture could not be written', true],
    ['a missing file', new DOMException('A requested file could not be found', 'NotFoundError'), false],
    ['a failed statement', new Error('SQLITE_ERROR: no such table: VoucherInfo'), false],
    ['a database locked', new Error('SQLITE_BUSY: database is locked'), false],
    ['nothing', undefined, false],
  ])('%s', (_case, error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });
});
