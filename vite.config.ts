/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import { buildSettings } from './build/settings.ts';

// Build settings are read from the environment once, here, and baked into the bundle.
export default defineConfig(({ mode }) => {
  const settings = buildSettings(process.env, mode);
  return {
    base: './',
    define: { __KESTROVA_SETTINGS__: JSON.stringify(settings.app) },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { target: 'es2022', sourcemap: 'hidden' },
    plugins: [settings.cspPlugin],
    test: {
      testTimeout: 20000,
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.ts', 'flows/**/*.test.ts'],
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
