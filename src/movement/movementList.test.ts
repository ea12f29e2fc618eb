/*
 * Checks the two text forms of a stored movement list with tables of cases: what is sent for it,
 * and what it reads back as.
 */
import { describe, expect, it } from 'vitest';
import { listWireForm, readMovementList } from './movementList.ts';

describe('list wire form', () => {
  // The stored text of `say "hi"` is `["say \"hi\""]`; only brackets and quotes are taken out, so
  // its two backslashes stay in the wire text.
  it.each([
    { stored: '["A1","B2"]', wire: 'A1,B2' },
    { stored: '[]', wire: '' },
    { stored: '', wire: '' },
    { stored: '["A,B"]', wire: 'A,B' },
    { stored: JSON.stringify(['say "hi"']), wire: 'say \\hi\\' },
    { stored: JSON.stringify(["it's"]), wire: 'its' },
    { stored: JSON.stringify(['[x]', 'y]']), wire: '[x,y]]' },
    { stored: JSON.stringify(['<b>१२</b>']), wire: '<b>१२</b>' },
  ])('$stored goes as $wire', ({ stored, wire }) => {
    expect(listWireForm(stored)).toBe(wire);
  });
});

describe('reading the stored list', () => {
  it.each([
    { raw: undefined, list: [] },
    { raw: '', list: [] },
    { raw: '["B","A","B"]', list: ['B', 'A', 'B'] },
    { raw: '[1]', list: undefined },
    { raw: '{"a":"b"}', list: undefined },
    { raw: '[', list: undefined },
  ])('$raw reads as $list', ({ raw, list }) => {
    expect(readMovementList(raw)).toEqual(list);
  });
});
