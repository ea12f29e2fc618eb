// Each build holds one host's platform: the phone build resolves the platform factory to its phone
// variant, so the browser's database engine, scanner and service worker never enter its bundle,
// and the browser build never reaches the Capacitor plugins.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const BROWSER_FACTORY = fileURLToPath(new URL('../src/platform/create.ts', import.meta.url));
const PHONE_FACTORY = fileURLToPath(new URL('../src/platform/createPhone.ts', import.meta.url));

export function phonePlatformPlugin(): Plugin {
  return {
    name: 'kestrova-phone-platform',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('create.ts')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === BROWSER_FACTORY ? PHONE_FACTORY : null;
    },
  };
}
