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
const nodeAdapters = ['src/platform/*/node/**'];
const testFiles = [
  'src/**/*.test.ts',
  'src/**/*.test.tsx',
  'src/**/*.testkit.ts',
  'src/**/testing/**',
];

// Each forbidden group twice: as import patterns for static imports, and as
// a pattern of the module text for `import()`, which the import rule does not see.
const uiToolkit = {
  group: [
    'react',
    'react/*',
    'react-dom',
    'react-dom/*',
    '@ionic/*',
    'ionicons',
    'ionicons/*',
    'react-router',
    'react-router-dom',
  ],
  source: '^(react|react-dom|react-router|react-router-dom|ionicons)(/|$)|^@ionic/',
};
const nativePlugins = {
  group: ['@capacitor/*', '@capacitor-community/*'],
  source: '^@capacitor(-community)?/',
};
// A platform folder holds its contract at its top level and each adapter in a
// sub-folder; only the composition root (and tests) may reach an adapter.
const platformAdapters = {
  group: ['**/platform/*/*/**'],
  source: '(^|/)platform/[^/]+/[^/]+/',
};
// The screens, the widgets and the composition root sit above every pure layer.
const upperLayers = {
  group: ['**/screens/**', '**/widgets/**', '**/app/**', 'screens/**', 'widgets/**', 'app/**'],
  source: '(^|/)(screens|widgets|app)/',
};
// Node's own modules exist only in Node: the Node adapters and the tests use them.
const nodeModules = { group: ['node:*'], source: '^node:' };

// Test kits (fakes, suites, scenario builders) serve the tests and never ship.
const testKits = {
  group: ['*.testkit', '**/*.testkit', '*.testkit.ts', '**/*.testkit.ts', '**/testing/**'],
  source: '\\.testkit(\\.ts)?$|(^|/)testing/',
};
const testKitMessage = 'Test kits serve the tests only; app code never imports one.';

/**
 * The import rule and its `import()` twin for the groups, each with its
 * message; the test kits are refused everywhere outside the tests.
 */
function forbid(...given) {
  const entries = [...given, [testKits, testKitMessage]];
  return {
    'no-restricted-imports': [
      'error',
      { patterns: entries.map(([{ group }, message]) => ({ group, message })) },
    ],
    'no-restricted-syntax': [
      'error',
      ...entries.map(([{ source }, message]) => ({
        selector: `ImportExpression[source.value=/${source.replaceAll('/', '\\/')}/]`,
        message,
      })),
    ],
  };
}

/** Pure logic may load modules on demand only by a fixed name the rules can read. */
const computedImport = {
  selector: 'ImportExpression[source.type!="Literal"]',
  message: 'Pure logic imports modules by a fixed name, so the layer rules can check it.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-bench/**',
      'dist-bench-reference/**',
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
    // Pure logic: no UI toolkit, no native plugin, no platform adapter, no
    // screen, widget or composition root, no Node module; .tsx files too.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...uiFolders, ...platformFolders, ...compositionRoot, ...testFiles],
    rules: (() => {
      const rules = forbid(
        [uiToolkit, 'Pure logic must not import the UI toolkit.'],
        [nativePlugins, 'Pure logic must not import a native plugin; use a platform contract.'],
        [
          platformAdapters,
          'Only the composition root picks platform adapters; import the contract.',
        ],
        [upperLayers, 'Pure logic must not import screens, widgets or the composition root.'],
        [nodeModules, 'Pure logic must not import a Node module; it runs in the browser too.'],
      );
      rules['no-restricted-syntax'].push(computedImport);
      return rules;
    })(),
  },
  {
    // UI code talks to state holders, never straight to a native plugin or an adapter.
    files: uiFolders,
    ignores: ['src/main.tsx', ...testFiles],
    rules: forbid(
      [nativePlugins, 'The UI must not import a native plugin.'],
      [platformAdapters, 'Only the composition root picks platform adapters.'],
      [nodeModules, 'The UI must not import a Node module.'],
    ),
  },
  {
    // Platform contracts and adapters implement the platform; they never draw UI.
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    ignores: [...nodeAdapters, ...testFiles],
    rules: forbid(
      [uiToolkit, 'Platform adapters must not import the UI toolkit.'],
      [upperLayers, 'Platform code must not import screens, widgets or the composition root.'],
      [nodeModules, 'Only the Node adapters (platform/*/node/) may import a Node module.'],
    ),
  },
  {
    // Every browser test goes through the shared `test`, which fails it on an uncaught page error.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/support/test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message:
                'Import `test` from e2e/support/test: it fails a test on an uncaught page error.',
            },
          ],
        },
      ],
    },
  },
  {
    // The composition root may pick any adapter, but no test kit reaches the bundle.
    files: [...compositionRoot, 'src/main.tsx'],
    ignores: testFiles,
    rules: forbid(),
  },
  {
    files: nodeAdapters,
    ignores: testFiles,
    rules: forbid(
      [uiToolkit, 'Platform adapters must not import the UI toolkit.'],
      [upperLayers, 'Platform code must not import screens, widgets or the composition root.'],
    ),
  },
);
