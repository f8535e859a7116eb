import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';

// Facilities that only src/platform/ may touch; everything else receives them
// through an adapter so tests can replace it.
const platformGlobals = [
  'window',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'MediaRecorder',
  'AudioContext',
  'speechSynthesis',
  'PublicKeyCredential',
  'Capacitor',
].map((name) => ({ name, message: `Use the adapter in src/platform/ instead of ${name}.` }));

// One-way imports between the layers (see CONTRIBUTING.md).
const zones = [
  { target: './src/platform', from: './src', except: ['./platform'] },
  { target: './src/ui', from: './src', except: ['./ui', './platform'] },
  { target: './src/assistant/client', from: './src', except: ['./assistant/client', './platform'] },
  { target: './src/assistant', from: './src/portal' },
  { target: './src/assistant', from: './src/app' },
  { target: './src/segments', from: './src', except: ['./segments', './platform'] },
  { target: './src/portal', from: './src/app' },
  {
    target: './src/portal',
    from: './src/assistant',
    except: ['./chat/FloatingChat.tsx'],
  },
  { target: './src', from: './service' },
  { target: './service', from: './src' },
];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'public/',
      '.data/',
      'android/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import-x/no-restricted-paths': ['error', { zones }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
      // The phone's libraries load only inside the phone package, through src/platform/.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*', '@capawesome-team/*', '@capgo/*'],
              message: 'Use the adapters in src/platform/ instead.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
