import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Host APIs belong to the platform layer; everything else reaches them through the screen context.
const hostApis = [
  { name: 'localStorage', message: 'Use the key store of the platform.' },
  { name: 'sessionStorage', message: 'Use the key store of the platform.' },
  { name: 'fetch', message: 'Use the gateway (ctx.request) or the platform http client.' },
  { name: 'indexedDB', message: 'Host storage belongs to src/platform.' },
  { name: 'alert', message: 'Use ctx.dialogs.showAlert.' },
  { name: 'confirm', message: 'Use ctx.dialogs.showConfirm.' },
];

// The layers, lowest first: each imports only from the layers below it. Above them come the
// feature folders, which use each other only through a folder's index.ts, and above those the app,
// which wires everything together.
const LAYERS = ['platform', 'localdb', 'gateway', 'shell'];
const FEATURES = ['session', 'home', 'movement', 'customer', 'sync', 'transactions', 'requests', 'summaries'];
// Tests and the modules only tests use may reach anything they exercise.
const TEST_ONLY = ['src/**/*.test.ts', 'src/**/*.fixture.ts', 'src/**/*.contract.ts'];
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

/** Imports of a folder named in `folders`, from anywhere. */
const folderImport = (folders, message) => ({ regex: `(^|/)(${folders.join('|')})/`, message });

/** Imports of another feature's insides, seen from inside `feature`. */
function featureBoundary(feature) {
  const others = FEATURES.filter((other) => other !== feature).join('|');
  return {
    regex: `(^|/)(${others})/(?!index\\.ts$)`,
    message: 'Use another feature only through its index.ts.',
  };
}

const noApp = folderImport(['app', 'testing'], 'Only the app wires the features together.');

/** What `layer` may not import: every layer above it, the features and the app. */
function upwards(layer) {
  const higher = LAYERS.slice(LAYERS.indexOf(layer) + 1);
  const patterns = [
    folderImport(FEATURES, 'The layers below the features import no feature; the app wires them together.'),
    noApp,
  ];
  if (higher.length > 0) {
    patterns.unshift(
      folderImport(
        higher,
        `The ${layer} layer imports only from the layers below it (platform < localdb < gateway < shell).`,
      ),
    );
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
    rules: { 'no-restricted-imports': ['error', { patterns: [appOnly, featureBoundary(feature), noApp] }] },
  })),
  ...FEATURES.map((feature) => ({
    files: TEST_ONLY.map((pattern) => pattern.replace('src/**/', `src/${feature}/**/`)),
    rules: { 'no-restricted-imports': ['error', { patterns: [appOnly, featureBoundary(feature)] }] },
  })),
  ...LAYERS.filter((layer) => layer !== 'platform').map((layer) => ({
    files: [`src/${layer}/**/*.ts`],
    ignores: TEST_ONLY,
    rules: { 'no-restricted-imports': ['error', { patterns: [appOnly, ...upwards(layer)] }] },
  })),
  {
    files: ['src/platform/**/*.ts'],
    ignores: TEST_ONLY,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/server/**'], message: 'The app talks to the platform layer only.' },
            ...upwards('platform'),
          ],
        },
      ],
    },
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
