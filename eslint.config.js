import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Host APIs belong to the platform layer; everything else reaches them through the screen context.
const hostApis = [
  { name: 'localStorage', message: 'Use the key store of the platform.' },
  { name: 'sessionStorage', message: 'Use the key store of the platform.' },
  { name: 'fetch', message: 'Use the gateway (ctx.send) or the platform http client.' },
  { name: 'indexedDB', message: 'Host storage belongs to src/platform.' },
  { name: 'alert', message: 'Use ctx.showAlert.' },
  { name: 'confirm', message: 'Use ctx.showConfirm.' },
];

// Feature folders: each uses another only through that folder's index.ts; the layers below them
// (shell, gateway, local database, platform) use none.
const FEATURES = ['movement', 'customer', 'sync', 'transactions', 'requests', 'summaries'];
const LOWER_LAYERS = ['shell', 'gateway', 'localdb'];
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

/** Imports of another feature's insides, seen from inside `feature`. */
function featureBoundary(feature) {
  const others = FEATURES.filter((other) => other !== feature).join('|');
  return {
    regex: `(^|/)(${others})/(?!index\\.ts$)`,
    message: 'Use another feature only through its index.ts.',
  };
}

const noFeatures = {
  regex: `(^|/)(${FEATURES.join('|')})/`,
  message: 'The shell and the layers below it import no feature; the app wires them together.',
};

const HOSTS_APART = { browser: ['capacitor'], capacitor: ['browser'], webview: ['browser', 'capacitor'] };

/** The platform layer's refusals, and imports of the `otherHosts` folders. */
function platformPatterns(otherHosts = []) {
  const patterns = [
    { group: ['**/server/**'], message: 'The app talks to the platform layer only.' },
    noFeatures,
  ];
  if (otherHosts.length > 0) {
    patterns.push({
      regex: `(^|/)platform/(${otherHosts.join('|')})/|^\\.\\./(\\.\\./)*(${otherHosts.join('|')})/`,
      message: 'Each build holds one host: share what both web-view hosts use through platform/webview/.',
    });
  }
  return patterns;
}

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
  ...FEATURES.map((feature) => ({
    files: [`src/${feature}/**/*.ts`],
    rules: { 'no-restricted-imports': ['error', { patterns: [appOnly, featureBoundary(feature)] }] },
  })),
  {
    files: LOWER_LAYERS.map((layer) => `src/${layer}/**/*.ts`),
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [appOnly, noFeatures] }] },
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: platformPatterns() }] },
  },
  // Each build holds one host: a host's folder imports no other host's, and what both web-view
  // hosts share lives in webview/.
  ...Object.entries(HOSTS_APART).map(([folder, others]) => ({
    files: [`src/platform/${folder}/**/*.ts`],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: platformPatterns(others) }] },
  })),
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
