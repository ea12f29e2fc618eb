/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { offlinePlugin } from './build/offline.ts';
import { startScriptPlugin } from './build/startScript.ts';
import { phoneAssetsPlugin } from './build/phoneAssets.ts';
import { phonePlatformPlugin } from './build/platformChoice.ts';
import { buildSettings } from './build/settings.ts';

const E2E_PAGES = {
  index: fileURLToPath(new URL('index.html', import.meta.url)),
  storage: fileURLToPath(new URL('e2e/pages/storage.html', import.meta.url)),
};

// The customer form's screens: kept first with the entry's, so that an offline sale works as soon
// as the first visit's service worker takes over.
const OFFLINE_SALE = /[\\/]src[\\/]customer[\\/]screens\.ts$/;

/**
 * The app's modules, but the entry's own (which starts the app, and must not run on the journeys'
 * storage page, which shares the rest) and the service worker's (which import nothing:
 * offlinePlugin fails the build when one of theirs is missing here). The start script is built
 * on its own (startScriptPlugin).
 */
const inEntry = (id: string) =>
  /[\\/]src[\\/]/.test(id) &&
  !/[\\/]src[\\/]main\.ts$/.test(id) &&
  !/[\\/]offline[\\/](serviceWorker|precache)\.ts$/.test(id);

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
      // The phone takes from the public folder only what its page shows (see phoneAssets.ts).
      copyPublicDir: !phone,
      rolldownOptions: {
        // The e2e build also carries the storage page the journeys look into the app's storage with.
        ...(mode === 'e2e' ? { input: E2E_PAGES } : {}),
        // What the first screen needs comes in one file beside the entry, not in a chunk for each
        // module that a feature loaded later shares with it.
        output: { codeSplitting: { groups: [{ name: 'entry', tags: ['$initial'], test: inEntry }] } },
      },
    },
    plugins: phone
      ? [phonePlatformPlugin(), phoneAssetsPlugin(), settings.cspPlugin]
      : [settings.cspPlugin, startScriptPlugin(), offlinePlugin(OFFLINE_SALE)],
    test: {
      testTimeout: 20000,
      // A focused test left in a file fails the run instead of quietly skipping the rest.
      allowOnly: false,
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.ts', 'flows/**/*.test.ts', 'reliability/**/*.test.ts'],
            environment: 'happy-dom',
            // Type tests: tsc checks them in the same run, so a type that lets through what it
            // should refuse fails the run like any other test.
            typecheck: { enabled: true, include: ['src/**/*.test-d.ts'] },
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
