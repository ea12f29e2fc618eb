/*
 * Checks how environment values become app settings, and how those settings become the Content
 * Security Policy. Environments are passed in as plain objects, so `process.env` is neither read
 * nor changed.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, readAppSettings } from './settings.ts';

describe('build settings', () => {
  it('defaults to the phone build with the test switch off', () => {
    expect(readAppSettings({}, 'production')).toMatchObject({
      osType: 'android',
      testMode: false,
      serviceDomain: '',
    });
  });

  // With test mode on, the base must be a full http(s) address ending in a slash: a missing base,
  // a bare path and `/api` without its final slash each fail.
  it.each([
    [{ KESTROVA_OS_TYPE: 'windows' }, /KESTROVA_OS_TYPE/],
    [{ KESTROVA_TEST_MODE: 'on' }, /KESTROVA_TEST_BASE/],
    [{ KESTROVA_TEST_MODE: 'on', KESTROVA_TEST_BASE: '/api/' }, /KESTROVA_TEST_BASE/],
    [{ KESTROVA_TEST_MODE: 'on', KESTROVA_TEST_BASE: 'http://127.0.0.1:9000/api' }, /KESTROVA_TEST_BASE/],
  ])('refuses %j', (env, message) => {
    expect(() => readAppSettings(env, 'production')).toThrow(message);
  });

  it('lets the app connect only to the organisation hosts and the test base', () => {
    const csp = contentSecurityPolicy(
      readAppSettings(
        {
          KESTROVA_SERVICE_DOMAIN: 'kestrova.example.com',
          KESTROVA_TEST_MODE: '1',
          KESTROVA_TEST_BASE: 'http://127.0.0.1:9000/api/',
        },
        'production',
      ),
    );
    // The base's path `/api/` is cut to its origin, and the closing semicolon shows that no
    // further host follows.
    expect(csp).toContain("connect-src 'self' https://*.kestrova.example.com http://127.0.0.1:9000;");
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(csp).not.toContain('unsafe-inline');
  });

  it('reaches a loopback service domain over http', () => {
    const csp = contentSecurityPolicy(
      readAppSettings({ KESTROVA_SERVICE_DOMAIN: 'localhost:8787' }, 'production'),
    );
    // The port is ignored when recognising `localhost`, but stays in the address.
    expect(csp).toContain("connect-src 'self' http://*.localhost:8787;");
  });
});
