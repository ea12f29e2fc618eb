/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { appShellPlugin } from './build/appShell.ts';
import { phonePlatformPlugin } from './build/platformChoice.ts';
import { buildSettings } from './build/settings.ts';

const E2E_PAGES = {
  index: fileURLToPath(new URL('index.html', import.meta.url)),
  storage: fileURLToPath(new URL('e2e/pages/storage.html', import.meta.url)),
};

// Build settings are read from the environment once, here, and baked into the bundle.
export default defineConfig(({ mode }) => {
  const settings = buildSettings(process.env, mode);
  // The phone app is installed whole from the store: it has its own platform, no service worker,
  // and no source maps, which would only make the package larger.
  const phone = mode === 'phone';
  return {
    base: './',
    define: { __KESTROVA_SETTINGS__: JSON.stringify(settings.app) },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      // Maps are written for debugging but not linked from the bundle; the demo server never serves them.
      sourcemap: phone ? false : 'hidden',
      // The e2e build also carries the storage page the journeys look into the app's storage with.
      ...(mode === 'e2e' ? { rolldownOptions: { input: E2E_PAGES } } : {}),
    },
    plugins: phone ? [phonePlatformPlugin(), settings.cspPlugin] : [settings.cspPlugin, appShellPlugin()],
    test: {
      testTimeout: 20000,
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.ts', 'flows/**/*.test.ts', 'reliability/**/*.test.ts'],
            environment: 'happy-dom',
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            include: ['server/**/*.test.ts', 'build/**/*.test.ts'],
            environment: 'node',
          },
        },
      ],
    },
  };
});
