/*
 * Lints the repository and enforces its layering in three ways: bans on browser globals, bans on
 * certain import names, and path zones that say which folder may import from which. The screen
 * list is read from disk each time the configuration loads, so a new screen folder gets its own
 * zone with no edit here. That read, like the zone paths, is relative to the working directory, so
 * linting has to start at the repository root.
 */
import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// What the browser gives is reached only through the small modules of src/platform/.
const PLATFORM_GLOBALS = ['navigator', 'fetch', 'localStorage', 'indexedDB', 'caches'];
/**
 * Shown for both forms of access, the bare name and the member of a global object.
 */
const PLATFORM_MESSAGE = 'Reach the browser through a module in src/platform/.';
/**
 * Banning the bare name does not catch window.fetch, so each object here is paired with each name
 * in PLATFORM_GLOBALS: 3 objects by 5 names give 15 restricted properties.
 */
const GLOBAL_OBJECTS = ['window', 'self', 'globalThis'];
/**
 * Shared by both import bans below, so the two cannot drift apart; the second pattern covers paths
 * inside the package.
 */
const SQLITE_PACKAGE = ['@sqlite.org/sqlite-wasm', '@sqlite.org/sqlite-wasm/*'];
const SQLITE_MESSAGE = 'Only src/database/ talks to the SQLite engine.';

// Every screen folder except the shared one; a screen reaches another only through the registry.
const SCREEN_FOLDERS = readdirSync('src/screens', { withFileTypes: true })
  .filter((d) => d.isDirectory() && d.name !== 'app_common')
  .map((d) => d.name);

/**
 * In each zone, target is the importing code, from is what it may not import, and except is
 * resolved against from. For folders a and b, a file in a that imports from b is reported, because
 * a's zone excepts only a and app_common. The registry is a file, not a folder, so it gets no zone
 * of its own and can import every screen. The domain has two zones because its format.ts exception
 * belongs to src/screens alone.
 */
const screenZones = [
  ...SCREEN_FOLDERS.map((name) => ({
    target: `./src/screens/${name}`,
    from: './src/screens',
    except: [`./${name}`, './app_common'],
    message:
      'A screen imports only its own files, app_common and the layers below; other screens open through the registry.',
  })),
  {
    target: './src/screens/app_common',
    from: './src/screens',
    except: ['./app_common'],
    message: 'Shared screen code does not depend on a screen.',
  },
  {
    // The budget's rules know nothing of screens; they share only the text forms of dates and amounts.
    target: './src/domain',
    from: './src/screens',
    except: ['./app_common/format.ts'],
    message: 'The domain never imports the screens or the app.',
  },
  {
    target: './src/domain',
    from: ['./src/app_bv.tsx', './src/main.tsx', './src/testing'],
    message: 'The domain never imports the screens or the app.',
  },
  {
    target: ['./src/database', './src/platform', './src/services'],
    from: ['./src/screens', './src/app_bv.tsx', './src/main.tsx', './src/testing'],
    message: 'The lower layers never import the screens or the app.',
  },
  {
    target: ['./src/app_bv.tsx', './src/main.tsx'],
    from: './src/screens',
    except: ['./registry.tsx', './app_common'],
    message: 'The app reaches the screens through the registry.',
  },
  {
    target: ['./src/app_bv.tsx', './src/database', './src/platform', './src/screens', './src/services'],
    from: './src/testing',
    message: 'Only main.tsx loads the test hooks, and only in the e2e build.',
  },
];

/**
 * Order matters: when two entries set the same rule for a file, the later one replaces the earlier
 * one's options instead of adding to them. A file in src/domain matches both no-restricted-imports
 * entries, so the second repeats the SQLite pattern or that ban would be lost there. src/main.tsx
 * and tools match only the first.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-*',
      'test-results',
      'playwright-report',
      'public',
      'bench-data',
      '.tmp',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...PLATFORM_GLOBALS.map((name) => ({ name, message: PLATFORM_MESSAGE })),
      ],
      'no-restricted-properties': [
        'error',
        ...GLOBAL_OBJECTS.flatMap((object) =>
          PLATFORM_GLOBALS.map((property) => ({ object, property, message: PLATFORM_MESSAGE })),
        ),
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'tools/**/*.{ts,js,mjs}'],
    ignores: ['src/database/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: SQLITE_PACKAGE, message: SQLITE_MESSAGE }],
        },
      ],
    },
  },
  {
    // The shared helper is reached only by the composition root; everything else is given a DbSource.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/database/**', 'src/testing/**', 'src/main.tsx', 'src/app_bv.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: SQLITE_PACKAGE, message: SQLITE_MESSAGE },
            {
              group: ['**/database/database_helper'],
              message: 'Take the database as a parameter, or from useDatabase() in a screen.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: screenZones }],
      // An import the resolver cannot follow would slip past the zones above.
      'import-x/no-unresolved': 'error',
    },
  },
  {
    files: ['tools/**/*.{js,mjs}', 'server/**/*.{js,mjs}', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
