/*
 * Checks what defineTable derives from one column list: the SQL texts, the order of insert values
 * and the typed row its reader returns. The cases share PROBE, which mixes the three kinds of
 * reading with a later column and unwritten ones, so each derived text has something to include
 * and something to leave out.
 */
import { describe, expect, it } from 'vitest';
import { defineTable, nullableText, number, rowId, text } from './table.ts';

const PROBE = defineTable('Probe', {
  id: rowId,
  code: text(),
  note: nullableText('TEXT DEFAULT NULL', { later: true }),
  tries: number('DEFAULT 0', { written: false }),
  stamp: text(),
});

describe('a table definition', () => {
  it('makes its statements from the columns in declared order', () => {
    expect(PROBE).toMatchObject({
      create:
        'CREATE TABLE IF NOT EXISTS Probe (id INTEGER PRIMARY KEY, code, note TEXT DEFAULT NULL, tries DEFAULT 0, stamp)',
      upgrades: ['ALTER TABLE Probe ADD COLUMN note TEXT DEFAULT NULL'],
      insert: 'INSERT INTO Probe (code, note, stamp) VALUES (?, ?, ?)',
      replace: 'INSERT OR REPLACE INTO Probe (code, note, stamp) VALUES (?, ?, ?)',
      select: 'SELECT id, code, note, tries, stamp FROM Probe',
    });
  });

  it('puts a record in the order of its insert, values as given', () => {
    expect(PROBE.values({ stamp: '1/1/2024 8:0:0', note: null, code: 7 })).toEqual([
      7,
      null,
      '1/1/2024 8:0:0',
    ]);
  });

  it.each([
    [
      { id: 3, code: '007', note: 'n', tries: '2', stamp: 's' },
      { id: 3, code: '007', note: 'n', tries: 2, stamp: 's' },
    ],
    [
      { id: '4', code: 1001, note: null, tries: 'x', stamp: null },
      { id: 4, code: '1001', note: null, tries: 0, stamp: '' },
    ],
    [{}, { id: 0, code: '', note: null, tries: 0, stamp: '' }],
  ])('reads %j as %j', (row, read) => {
    // toStrictEqual also fails on a key that is present but undefined, so the empty row must come
    // back with each column filled by its kind: 0, empty text or null.
    expect(PROBE.read(row)).toStrictEqual(read);
  });
});
