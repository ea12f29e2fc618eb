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
    build: { target: 'es2022', sourcemap: true },
    plugins: [settings.cspPlugin],
    test: {
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
      environment: 'node',
      testTimeout: 20000,
    },
  };
});
