import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Core code must run on the phone's JavaScript engine as well as on Node, so it may reach the
// platform only through its ports: no Node built-ins, no platform globals, no UI frameworks.
const nodeBuiltins = [
  'assert',
  'buffer',
  'child_process',
  'cluster',
  'crypto',
  'dgram',
  'dns',
  'events',
  'fs',
  'fs/promises',
  'http',
  'http2',
  'https',
  'net',
  'os',
  'path',
  'perf_hooks',
  'process',
  'querystring',
  'readline',
  'stream',
  'string_decoder',
  'timers',
  'tls',
  'tty',
  'url',
  'util',
  'v8',
  'vm',
  'worker_threads',
  'zlib',
];

const typedRules = {
  '@typescript-eslint/no-floating-promises': 'error',
  '@typescript-eslint/no-misused-promises': 'error',
  '@typescript-eslint/await-thenable': 'error',
  '@typescript-eslint/consistent-type-imports': 'error',
  '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
};
// The core's folders stand in floors: a folder may import only the folders below it, so that a
// change never travels down and the screens' code (at the top) stays out of the runs' code.
const coreFloors = [
  'ports',
  'utils',
  'settings',
  'analytics',
  'fetching',
  'extraction',
  'models',
  'store',
  'cloud',
  'shop',
  'repositories',
  'engine',
  'blocs',
  'presentation',
  'testing',
];

/** The imports a core folder may not make: the folders above it. */
function upwardImports(floor) {
  const index = coreFloors.indexOf(floor);
  return coreFloors.slice(index + 1).map((upper) => ({
    group: [`../${upper}`, `../${upper}/*`],
    message: `${floor}/ may import only the folders below it (${coreFloors.slice(0, index).join(', ') || 'none'}): ${upper}/ is above it.`,
  }));
}

/** The core's import rule: ports only, no UI, and the given floor patterns. */
function coreImportOptions(floorPatterns) {
  const options = {
    paths: nodeBuiltins.map((name) => ({
      name,
      message: 'Core code reaches the platform only through ports.',
    })),
    patterns: [
      { group: ['node:*'], message: 'Core code reaches the platform only through ports.' },
      {
        group: ['react', 'react-native', 'react-native/*', 'expo', 'expo-*', '@react-native*'],
        message: 'Core code is UI-free.',
      },
    ],
  };
  return { ...options, patterns: [...options.patterns, ...floorPatterns] };
}

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'coverage/**',
      'bench-out/**',
      '.kestrow/**',
      'packages/app/dist-android/**',
      'packages/app/android/**',
      'packages/app/.expo/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    ignores: ['packages/app/**'],
    languageOptions: {
      // One program for sources and tests alike: the packages' own configs leave the tests out.
      parserOptions: { project: ['./tsconfig.test.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: typedRules,
  },
  {
    // The app: its own programs (the app and its adapters' Vitest suites), and the hooks rules.
    files: ['packages/app/**/*.ts', 'packages/app/**/*.tsx'],
    languageOptions: {
      parserOptions: {
        project: ['./packages/app/tsconfig.json', './packages/app/tsconfig.vitest.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: typedRules,
  },
  {
    files: ['packages/app/**/*.tsx'],
    ...reactHooks.configs.flat['recommended-latest'],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['packages/core/src/**/*.ts'],
    ignores: ['packages/core/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', coreImportOptions([])],
      'no-restricted-globals': [
        'error',
        ...['Buffer', 'process', '__dirname', '__filename', 'require', 'window', 'document', 'global'].map(
          (name) => ({
            name,
            message: 'Core code reaches the platform only through ports.',
          }),
        ),
      ],
    },
  },
  {
    // The app's bundler, Babel and Jest read their configuration as CommonJS.
    files: ['packages/app/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  ...coreFloors.map((floor) => ({
    files: [`packages/core/src/${floor}/**/*.ts`],
    ignores: ['packages/core/src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', coreImportOptions(upwardImports(floor))] },
  })),
);
