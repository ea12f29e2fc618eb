/*
 * Pins the functions that turn a user name into an organisation code, that code into a sign-in
 * base, and the stored base into request and portal addresses. Each result depends on the
 * arguments alone, so the cases are inputs with expected outputs and need no server. Cases that
 * change a setting spread TEST_SETTINGS into a new object, which leaves the shared one as it was.
 */
import { describe, expect, it } from 'vitest';
import { TEST_SETTINGS } from '../testing/app.ts';
import { isLoopbackDomain, organisationCode, portalAddress, requestBase, signInBase } from './addresses.ts';

describe('addresses', () => {
  // Only the first point splits the name, so "ravi.acme.in" gives "acme.in", and a trailing space
  // is kept. In "ravi." the point at index 4 is also the last character, which leaves no code.
  it.each([
    ['ravi.acme', 'acme'],
    ['ravi.acme.in', 'acme.in'],
    ['ravi.acme ', 'acme '],
    ['ravi', undefined],
    ['.acme', undefined],
    ['ravi.', undefined],
    ['', undefined],
  ])('the organisation code of %j is %j', (userName, code) => {
    expect(organisationCode(userName)).toBe(code);
  });

  // The port is ignored when choosing the scheme but stays in the address.
  it.each([
    ['localhost:8787', 'http://acme.localhost:8787/api/'],
    ['demo.localhost', 'http://acme.demo.localhost/api/'],
    ['127.0.0.1:9000', 'http://acme.127.0.0.1:9000/api/'],
    ['kestrova.example.com', 'https://acme.kestrova.example.com/api/'],
    ['localhost.example.com', 'https://acme.localhost.example.com/api/'],
  ])('with the service domain %j, acme signs in at %j', (serviceDomain, base) => {
    expect(signInBase('acme', { ...TEST_SETTINGS, serviceDomain })).toBe(base);
  });

  it.each(['evil.example/x', 'evil.example?x', 'evil.example#x', 'evil.example\\x', 'x@evil.example/'])(
    'an organisation code %j cannot move sign-in to a host outside the service domain',
    (orgCode) => {
      // Stays undefined when the URL parser throws: "/" is escaped to "%2F", which is not allowed
      // in a host. Both that and a host still under the service domain pass.
      let host: string | undefined;
      try {
        host = new URL(`${signInBase(orgCode, TEST_SETTINGS)}Default.aspx`).host;
      } catch {
        host = undefined;
      }
      expect(host === undefined || host.endsWith('.localhost:8787')).toBe(true);
    },
  );

  it('the test switch sends sign-in and every request to the test base', () => {
    const settings = { ...TEST_SETTINGS, testMode: true, testBase: 'http://127.0.0.1:5555/api/' };
    expect(signInBase('acme', settings)).toBe('http://127.0.0.1:5555/api/');
    expect(requestBase('https://acme.example.com/api/', settings)).toBe('http://127.0.0.1:5555/api/GV/');
  });

  it('requests go into GV/ below the stored sign-in base; none stored gives a bare GV/', () => {
    expect(requestBase('http://acme.localhost:8787/api/', TEST_SETTINGS)).toBe(
      'http://acme.localhost:8787/api/GV/',
    );
    expect(requestBase(undefined, TEST_SETTINGS)).toBe('GV/');
  });

  it('the portal address drops the first /api and carries the three values', () => {
    expect(portalAddress('https://acme.example.com/api/', 'AC1', '7', '3')).toBe(
      'https://acme.example.com/GVRequest/Default.aspx?AccessCode=AC1&user_id=7&center_id=3',
    );
    expect(portalAddress('https://acme.example.com/API/', 'AC1', '7', '3')).toBe(
      'https://acme.example.com/GVRequest/Default.aspx?AccessCode=AC1&user_id=7&center_id=3',
    );
  });

  // Removing the first "/api" from the whole address would hit "//apiary" and give
  // "https:/ary.example.com/api/".
  it('keeps a host whose name begins with "api"', () => {
    expect(portalAddress('https://apiary.example.com/api/', 'AC1', '7', '3')).toBe(
      'https://apiary.example.com/GVRequest/Default.aspx?AccessCode=AC1&user_id=7&center_id=3',
    );
  });

  it('a value with query characters cannot add fields to the portal address', () => {
    const address = new URL(portalAddress('https://acme.example.com/api/', 'A&user_id=1', '7', '3'));
    expect(address.searchParams.get('AccessCode')).toBe('A&user_id=1');
    // getAll would also list a second user_id, had the "&" not gone out as "%26".
    expect(address.searchParams.getAll('user_id')).toEqual(['7']);
  });

  it.each([
    ['localhost', true],
    ['LOCALHOST:80', true],
    ['a.b.localhost:1', true],
    ['127.0.0.1', true],
    ['localhost.evil.com', false],
    ['example.com', false],
  ])('%j is a loopback domain: %s', (domain, expected) => {
    expect(isLoopbackDomain(domain)).toBe(expected);
  });
});
