import type { Plugin } from 'vite';

/** Settings baked into the app bundle at build time. */
export interface AppBuildSettings {
  osType: 'android' | 'ios' | 'web';
  testMode: boolean;
  testBase: string;
  serviceDomain: string;
  version: string;
}

const OS_TYPES = ['android', 'ios', 'web'] as const;

/** The loopback port of the journeys' demo server (KESTROVA_E2E_PORT, 47831 by default). */
export function e2ePort(env: Record<string, string | undefined> = process.env): number {
  const port = env.KESTROVA_E2E_PORT ?? '47831';
  if (!/^\d{2,5}$/.test(port)) throw new Error(`KESTROVA_E2E_PORT must be a port number; got "${port}"`);
  return Number(port);
}

/** The e2e build talks to the demo server on its loopback port. */
export function e2eServiceDomain(env: Record<string, string | undefined> = process.env): string {
  return `localhost:${e2ePort(env)}`;
}

/** True when addresses on this domain should use plain http (a local demo needs no certificate). */
export function isLoopbackDomain(domain: string): boolean {
  const host = domain.replace(/:\d+$/, '').toLowerCase();
  return host === 'localhost' || host.endsWith('.localhost') || host === '127.0.0.1';
}

function flag(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

export function readAppSettings(env: Record<string, string | undefined>, mode: string): AppBuildSettings {
  const osType = env.KESTROVA_OS_TYPE ?? 'android';
  if (!(OS_TYPES as readonly string[]).includes(osType)) {
    throw new Error(`KESTROVA_OS_TYPE must be one of ${OS_TYPES.join(', ')}; got "${osType}"`);
  }
  const serviceDomain = env.KESTROVA_SERVICE_DOMAIN ?? (mode === 'e2e' ? e2eServiceDomain(env) : '');
  const testMode = flag(env.KESTROVA_TEST_MODE);
  const testBase = env.KESTROVA_TEST_BASE ?? '';
  // Without a base the app would sign in relative to wherever it is served, password included.
  if (testMode && !/^https?:\/\/[^/]+\/.*\/$/.test(testBase)) {
    throw new Error(
      `KESTROVA_TEST_MODE needs KESTROVA_TEST_BASE, an http(s) address ending in "/"; got "${testBase}"`,
    );
  }
  return {
    osType: osType as AppBuildSettings['osType'],
    testMode,
    testBase,
    serviceDomain,
    version: env.npm_package_version ?? '0.0.0',
  };
}

/** The Content Security Policy of the built app: code only from the app, connections only to the organisation hosts. */
export function contentSecurityPolicy(app: AppBuildSettings): string {
  const connect = ["'self'"];
  if (app.serviceDomain) {
    const scheme = isLoopbackDomain(app.serviceDomain) ? 'http' : 'https';
    connect.push(`${scheme}://*.${app.serviceDomain}`);
  }
  if (app.testMode && app.testBase) {
    try {
      connect.push(new URL(app.testBase).origin);
    } catch {
      throw new Error(`KESTROVA_TEST_BASE is not an address: "${app.testBase}"`);
    }
  }
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob: mediastream:",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

export function buildSettings(env: Record<string, string | undefined>, mode: string) {
  const app = readAppSettings(env, mode);
  const cspPlugin: Plugin = {
    name: 'kestrova-csp',
    apply: 'build',
    transformIndexHtml(html) {
      const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(app)}" />`;
      return html.replace('<!-- csp -->', meta);
    },
  };
  return { app, cspPlugin };
}
