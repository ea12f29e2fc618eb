/*
 * Pins how a request is laid out and how its answer is read. wireFields orders the fields,
 * buildRequest encodes them into a query or a body as the catalogue's method says, and exchange
 * reduces whatever comes back to a JSON object or "none". The field order is compared as arrays of
 * pairs, so a field that moves fails a case even when its value is right.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyStore } from '../platform/fake/keyStore.ts';
import { ScriptedServer } from '../platform/fake/server.ts';
import { appKeys } from '../shell/keys.ts';
import { buildRequest, COMMON, exchange, wireFields } from './envelope.ts';

/**
 * The centre is stored as centerId but sent as center_id. The space and "&" in the access code
 * show whether values are escaped.
 */
const keys = appKeys(new MemoryKeyStore({ centerId: '3', user_id: '7', accesscode: 'A C&1' }));
const BASE = 'http://acme.localhost:8787/api/GV/';

describe('request envelope', () => {
  it('puts action first, then the own fields in order, then the common fields', () => {
    expect(wireFields('getGVUsers', { departmentcode: 'P' }, keys)).toEqual([
      ['action', 'getGVUsers'],
      ['departmentcode', 'P'],
      ['center_id', '3'],
      ['user_id', '7'],
      ['accesscode', 'A C&1'],
    ]);
  });

  // COMMON holds a place in the object's own key order. Since the name is then already among the
  // fields, the closing loop over the common fields does not add it a second time.
  it('places common fields where the action lists them, before its own last fields', () => {
    const fields = wireFields(
      'save_customerpromotion',
      { vouchers: '[]', center_id: COMMON, user_id: COMMON, accesscode: COMMON, ClusterMode: 'N' },
      keys,
    );
    expect(fields.map(([name]) => name)).toEqual([
      'action',
      'vouchers',
      'center_id',
      'user_id',
      'accesscode',
      'ClusterMode',
    ]);
  });

  it('sends absent values and unwritten keys as empty fields', () => {
    const empty = appKeys(new MemoryKeyStore());
    expect(wireFields('gettransactiondetails', { transId: undefined, other: null }, empty)).toEqual([
      ['action', 'gettransactiondetails'],
      ['transId', ''],
      ['other', ''],
      ['center_id', ''],
      ['user_id', ''],
      ['accesscode', ''],
    ]);
  });

  it('sign-in carries no common fields', () => {
    expect(wireFields('login', { password: 'x' }, keys).map(([name]) => name)).toEqual([
      'action',
      'password',
    ]);
  });

  // URLSearchParams does the encoding: "₹" becomes its three UTF-8 bytes, "%E2%82%B9", and the "&"
  // of the access code "%26", so it cannot split the field.
  it('encodes GET fields in the query and POST fields in the body, UTF-8 with spaces as "+"', () => {
    const get = buildRequest('gettransactionlist', { transactiontype: 'i', status: 'N' }, BASE, keys);
    expect(get).toEqual({
      method: 'GET',
      url: `${BASE}Transactions.aspx?action=gettransactionlist&transactiontype=i&status=N&center_id=3&user_id=7&accesscode=A+C%261`,
    });
    const post = buildRequest('save_stockout_trans', { remarks: 'ok ₹ "x"' }, BASE, keys);
    expect(post.method).toBe('POST');
    expect(post.url).toBe(`${BASE}Default.aspx`);
    expect(post.body).toBe(
      'action=save_stockout_trans&remarks=ok+%E2%82%B9+%22x%22&center_id=3&user_id=7&accesscode=A+C%261',
    );
  });

  // Being valid JSON is not enough: an array, null or a string also counts as no reply. Status 500
  // is turned down before its body is parsed, and a failed connection resolves to "none" instead
  // of rejecting.
  it.each([
    [
      'a JSON object',
      { raw: '{"status":"success","n":1}' },
      { kind: 'reply', body: { status: 'success', n: 1 } },
    ],
    [
      'JSON served as text/html',
      { raw: ' {"status":"failure"} ' },
      { kind: 'reply', body: { status: 'failure' } },
    ],
    ['an HTML error page with status 200', { raw: '<html><body>Error</body></html>' }, { kind: 'none' }],
    ['a JSON array', { raw: '[1,2]' }, { kind: 'none' }],
    ['JSON null', { raw: 'null' }, { kind: 'none' }],
    ['a JSON string', { raw: '"success"' }, { kind: 'none' }],
    ['an empty body', { raw: '' }, { kind: 'none' }],
    ['status 500 with JSON', { raw: '{"status":"success"}', status: 500 }, { kind: 'none' }],
    ['a failed connection', { fail: true } as const, { kind: 'none' }],
  ])('reads %s', async (_case, answer, expected) => {
    const server = new ScriptedServer().answer('getoverallsummary', answer);
    const reply = await exchange(server, buildRequest('getoverallsummary', {}, BASE, keys));
    expect(reply).toEqual(expected);
  });
});
