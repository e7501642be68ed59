import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Folders whose code draws UI. Everything else under src/ (outside the
// platform adapters and the composition root) is pure logic and must run in
// Node without a browser, a UI toolkit or a native plugin.
const uiFolders = [
  'src/screens/**',
  'src/widgets/**',
  'src/library/view/**',
  'src/library/widgets/**',
  'src/camera_mode/**',
  'src/bloc/react/**',
  'src/main.tsx',
];
const platformFolders = ['src/platform/**'];
const compositionRoot = ['src/app/**'];

const uiToolkit = [
  'react',
  'react/*',
  'react-dom',
  'react-dom/*',
  '@ionic/*',
  'ionicons',
  'ionicons/*',
  'react-router',
  'react-router-dom',
];
const nativePlugins = ['@capacitor/*', '@capacitor-community/*'];
// A platform folder holds its contract at its top level and each adapter in a
// sub-folder; only the composition root (and tests) may reach an adapter.
const platformAdapters = ['**/platform/*/*/**'];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'node_modules/**',
      'src/proto/gen/**',
      'coverage/**',
      'test-results/**',
      // The native projects hold generated code and a copy of the built web app.
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.tsx', 'src/bloc/react/**'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Pure logic: no UI toolkit, no native plugin, no platform adapter.
    files: ['src/**/*.ts'],
    ignores: [...uiFolders, ...platformFolders, ...compositionRoot, 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: uiToolkit, message: 'Pure logic must not import the UI toolkit.' },
            {
              group: nativePlugins,
              message: 'Pure logic must not import a native plugin; use a platform contract.',
            },
            {
              group: platformAdapters,
              message: 'Only the composition root picks platform adapters; import the contract.',
            },
          ],
        },
      ],
    },
  },
  {
    // UI code talks to state holders, never straight to a native plugin or an adapter.
    files: uiFolders,
    ignores: ['src/main.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: nativePlugins, message: 'The UI must not import a native plugin.' },
            {
              group: platformAdapters,
              message: 'Only the composition root picks platform adapters.',
            },
          ],
        },
      ],
    },
  },
  {
    // Platform adapters implement contracts; they never draw UI.
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: uiToolkit, message: 'Platform adapters must not import the UI toolkit.' },
          ],
        },
      ],
    },
  },
);
