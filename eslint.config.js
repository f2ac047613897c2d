// Lint rules for the whole tree: strict TypeScript, hooks rules, type-only imports, and the layers:
// which folder may import which (docs/architecture.md), no import cycles, and platform capabilities
// reached only through src/platform.
import js from '@eslint/js';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Bottom first. A folder may import its own files and the folders before it, never those after it.
const LAYERS = [
  ['src/core'],
  ['src/platform'],
  ['src/auth'],
  ['src/data'],
  ['src/lookup'],
  ['src/admin'],
  ['src/app'],
];

const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/*TestKit.ts', 'src/testSetup.ts'];

function layerZones() {
  const zones = [];
  LAYERS.forEach((folders, i) => {
    const higher = LAYERS.slice(i + 1).flat();
    for (const target of folders) {
      for (const from of higher) {
        zones.push({ target: `./${target}`, from: `./${from}`, message: `${target} sits below ${from}.` });
      }
    }
  });
  // The server and the tools share names, catalog and schema with the app, and nothing else of it.
  for (const target of ['./server', './tools']) {
    zones.push({
      target,
      from: './src',
      except: ['./core'],
      message: 'The server and the tools import only src/core of the application.',
    });
  }
  return zones;
}

const PLATFORM_ONLY = 'Reach this capability through its module in src/platform.';

export default tseslint.config(
  { ignores: ['dist', 'coverage', 'node_modules', 'public', 'e2e/.out', 'bench/.out'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.strict],
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['tsconfig.app.json', 'tsconfig.node.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['error', 'warn'] }],
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { zones: layerZones() }],
    },
  },
  {
    // Tests may reach across layers (a server test drives the app's client), and set up what they need.
    files: TESTS,
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', ...TESTS],
    rules: {
      'no-restricted-globals': [
        'error',
        ...[
          'localStorage',
          'sessionStorage',
          'indexedDB',
          'fetch',
          'IntersectionObserver',
          'Notification',
        ].map((name) => ({
          name,
          message: PLATFORM_ONLY,
        })),
      ],
      'no-restricted-properties': [
        'error',
        ...[
          ['window', 'localStorage'],
          ['window', 'sessionStorage'],
          ['window', 'indexedDB'],
          ['window', 'fetch'],
          ['globalThis', 'fetch'],
          ['navigator', 'storage'],
          ['navigator', 'onLine'],
          ['navigator', 'serviceWorker'],
          ['crypto', 'subtle'],
          ['crypto', 'getRandomValues'],
          ['Date', 'now'],
          ['URL', 'createObjectURL'],
          ['URL', 'revokeObjectURL'],
        ].map(([object, property]) => ({ object, property, message: PLATFORM_ONLY })),
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: `The current time: ${PLATFORM_ONLY}`,
        },
      ],
    },
  },
  {
    files: ['tools/**', 'server/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
);
