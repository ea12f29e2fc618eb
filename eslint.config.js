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

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'node_modules', 'coverage'] },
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
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/server/**', '@capacitor/*'], message: 'The app talks to the platform layer only.' },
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
