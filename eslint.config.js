import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { noImportCircle } from './build/importCircles.js';

// Host APIs belong to the platform layer; everything else reaches them through the screen context.
const hostApis = [
  { name: 'localStorage', message: 'Use the key store of the platform.' },
  { name: 'sessionStorage', message: 'Use the key store of the platform.' },
  { name: 'fetch', message: 'Use the gateway (ctx.request) or the platform http client.' },
  { name: 'indexedDB', message: 'Host storage belongs to src/platform.' },
  { name: 'alert', message: 'Use ctx.dialogs.showAlert.' },
  { name: 'confirm', message: 'Use ctx.dialogs.showConfirm.' },
];

// The layer order: each layer, lowest first, with the layers it may import from (its own folder
// always). The feature folders are one layer: they use each other only through a folder's
// index.ts. The app wires everything together; src/testing/ holds what only tests use.
const LAYERS = {
  platform: [],
  localdb: ['platform'],
  gateway: ['platform', 'localdb'],
  shell: ['platform', 'localdb', 'gateway'],
  features: ['platform', 'localdb', 'gateway', 'shell', 'features'],
  app: ['platform', 'localdb', 'gateway', 'shell', 'features'],
  testing: ['platform', 'localdb', 'gateway', 'shell', 'features', 'app', 'testing'],
};
const FEATURES = ['session', 'home', 'movement', 'customer', 'sync', 'transactions', 'requests', 'summaries'];
// Tests, and the suites every platform implementation runs, may import any layer they exercise.
const TESTS = ['src/**/*.test.ts', 'src/**/*.test-d.ts', 'src/**/*.contract.ts'];
const appOnly = {
  group: [
    '**/server/**',
    '@capacitor/*',
    '@capacitor-community/*',
    '@capacitor-mlkit/*',
    '@aparajita/capacitor-*',
  ],
  message: 'The app talks to the platform layer only.',
};
const noServer = { group: ['**/server/**'], message: 'The app talks to the platform layer only.' };

/** The folders of a layer. */
const foldersOf = (layer) => (layer === 'features' ? FEATURES : [layer]);

/** The layers a layer may import, as the message says them. */
function allowedText(layer) {
  const allowed = LAYERS[layer].map((other) =>
    other === 'features' ? 'other features (through their index.ts)' : other,
  );
  const named = allowed.length === 0 ? 'from no other layer' : `only from ${allowed.join(', ')}`;
  return `The ${layer === 'features' ? 'feature' : layer} layer imports ${named}.`;
}

/** Imports of the layers `layer` may not import: each is named in the message, with what is allowed. */
function refusedLayers(layer) {
  const refused = Object.keys(LAYERS).filter((other) => other !== layer && !LAYERS[layer].includes(other));
  if (refused.length === 0) return [];
  return [
    {
      regex: `(^|/)(${refused.flatMap(foldersOf).join('|')})/`,
      message: `${allowedText(layer)} (Order: ${Object.keys(LAYERS).join(' < ')}.)`,
    },
  ];
}

/** Imports of another feature's insides, seen from inside `feature`. */
function featureBoundary(feature) {
  const others = FEATURES.filter((other) => other !== feature).join('|');
  return {
    regex: `(^|/)(${others})/(?!index\\.ts$)`,
    message: 'Use another feature only through its index.ts.',
  };
}

// Each build holds one host: a host's folder imports no other host's, and what both web-view
// hosts share lives in webview/.
const HOSTS_APART = { browser: ['capacitor'], capacitor: ['browser'], webview: ['browser', 'capacitor'] };

function otherHosts(host) {
  const others = HOSTS_APART[host];
  return {
    regex: `(^|/)platform/(${others.join('|')})/|^\\.\\./(\\.\\./)*(${others.join('|')})/`,
    message: `Each build holds one host: ${host}/ imports no ${others.join('/ or ')}/ code; what both web-view hosts share lives in platform/webview/.`,
  };
}

/** The import rule of the files in `files` (tests left out unless `ignores` says otherwise). */
const importRule = (files, patterns, ignores = TESTS) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'dist-phone', 'android', 'ios', 'node_modules', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...hostApis],
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'mediaDevices', message: 'Camera access belongs to src/platform.' },
        { object: 'window', property: 'localStorage', message: 'Use the key store of the platform.' },
        { object: 'window', property: 'fetch', message: 'Use the gateway.' },
      ],
      'no-restricted-imports': ['error', { patterns: [appOnly] }],
    },
  },
  ...Object.keys(LAYERS)
    .filter((layer) => layer !== 'features' && layer !== 'platform')
    .map((layer) => importRule([`src/${layer}/**/*.ts`], [appOnly, ...refusedLayers(layer)])),
  ...FEATURES.map((feature) =>
    importRule([`src/${feature}/**/*.ts`], [appOnly, featureBoundary(feature), ...refusedLayers('features')]),
  ),
  // A feature's tests may use the app and the test set-ups, but another feature only as the app does.
  ...FEATURES.map((feature) =>
    importRule(
      TESTS.map((pattern) => pattern.replace('src/**/', `src/${feature}/**/`)),
      [appOnly, featureBoundary(feature)],
      [],
    ),
  ),
  importRule(['src/platform/**/*.ts'], [noServer, ...refusedLayers('platform')]),
  ...Object.keys(HOSTS_APART).map((host) =>
    importRule([`src/platform/${host}/**/*.ts`], [noServer, ...refusedLayers('platform'), otherHosts(host)]),
  ),
  {
    files: ['**/*.ts'],
    plugins: { local: { rules: { 'no-import-circle': noImportCircle } } },
    rules: { 'local/no-import-circle': 'error' },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)src/(?!gateway/wire\\.ts$)',
              message: 'The demo server shares only wire types with the app.',
            },
          ],
        },
      ],
    },
  },
);
