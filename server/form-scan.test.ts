/*
 * Checks which fields can be read from a body, or from its start, before the whole is parsed. The
 * multipart cases go through leadingFields and the URL-encoded ones through formStart; both must
 * leave out a field whose end has not arrived.
 */
import { describe, expect, it } from 'vitest';
import { formStart, leadingFields } from './form-scan.ts';
import { formPart } from './test-client.ts';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('the early fields of a body', () => {
  // In the first row user_id comes after the file part, where reading stops, so it is missing from
  // the result.
  it.each<[string, string, Record<string, string>]>([
    [
      'whole fields before a file',
      formPart('action', 'upload_image') +
        formPart('accesscode', 'c0de') +
        '--x\r\nContent-Disposition: form-data; name="Image"; filename="a.jpg"\r\n\r\n' +
        formPart('user_id', '7'),
      { action: 'upload_image', accesscode: 'c0de' },
    ],
    [
      'a start cut inside a value',
      formPart('action', 'upload_image') +
        '--x\r\nContent-Disposition: form-data; name="accesscode"\r\n\r\nc0',
      { action: 'upload_image' },
    ],
    [
      'a start cut inside a part’s head',
      formPart('user_id', '7') + '--x\r\nContent-Dispos',
      { user_id: '7' },
    ],
    [
      'a preamble before the first part',
      `preamble\r\n${formPart('user_id', '7')}--x--\r\n`,
      { user_id: '7' },
    ],
    ['an empty line before the first part', `\r\n${formPart('user_id', '7')}--x--\r\n`, { user_id: '7' }],
  ])('of a multipart body: %s', (_, body, fields) => {
    expect(Object.fromEntries(leadingFields(bytes(body), 'x'))).toEqual(fields);
  });

  it.each<[string, string, boolean, Record<string, string>]>([
    ['a start cut inside its last pair', 'action=login&accesscode=c0', false, { action: 'login' }],
    [
      'a whole body, whose last pair counts',
      'action=login&accesscode=c0',
      true,
      { action: 'login', accesscode: 'c0' },
    ],
    ['a name given twice, where the later wins', 'user_id=1&user_id=2&remarks=x', true, { user_id: '2' }],
    ['encoded values', 'accesscode=a%2Bb+c', true, { accesscode: 'a+b c' }],
  ])('of a URL-encoded body: %s', (_, body, whole, fields) => {
    expect(Object.fromEntries(formStart(bytes(body), whole).fields)).toEqual(fields);
  });

  // The limit is 64 pairs. After 64 of a=1 the action is the 65th pair, so it is never read and
  // the fields stay empty; after 63 it is the 64th and still within the limit.
  it('stops reading a URL-encoded body at the pair past its limit', () => {
    expect(formStart(bytes('a=1&'.repeat(64) + 'action=x'), true)).toEqual({
      fields: new Map(),
      tooMany: true,
    });
    expect(formStart(bytes('a=1&'.repeat(63) + 'action=x'), true).tooMany).toBe(false);
  });
});
