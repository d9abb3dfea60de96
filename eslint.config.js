/*
 * Builds the lint configuration as a list of entries, each applying its rules to the files its
 * patterns match. The main entry turns the two folder tables below into import zones, in which
 * files under the target may not import from a path unless the exceptions name it. Fixed zones
 * then keep the lower layers, the server, the console and the shared packages apart. Later entries
 * add the ban on test support and the globals and hook rules for particular files.
 */
import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Each name becomes a zone: for chat, files in features/chat may import from features only what
 * lies in features/chat. A new feature folder must be added here, or its own imports from other
 * features go unchecked.
 */
const features = ['admin', 'property_detail', 'payment', 'auth', 'chat', 'account', 'legal'];
// The console's own rooms; each opens the others' screens through the route table. The dashboard
// hosts the pending-listing monitor, so it may reach into alerting; every room may use the one
// decision flow.
const adminShared = ['listing-decision'];
/**
 * Lists what each room may import from admin besides itself; dashboard may use alerting and
 * listing-decision, while alerting may use only listing-decision. These zones are needed because
 * the features rule treats the whole admin folder as one feature.
 */
const adminRooms = {
  dashboard: ['alerting', ...adminShared],
  moderation: adminShared,
  alerting: adminShared,
  oversight: adminShared,
};

/**
 * Order matters: when two entries set the same rule for a file, the later one wins, so the
 * project's settings follow the recommended sets. The first entry excludes its paths everywhere
 * because it holds nothing but ignores.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'app/dev-dist/**', '.test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver': { typescript: { project: ['tsconfig.app.json', 'tsconfig.node.json'], noWarnOnMultipleProjects: true } },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-cycle': ['error', { maxDepth: 8 }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            // Features never import each other; shared pieces live in core.
            ...features.map((f) => ({
              target: `./app/src/features/${f}`,
              from: './app/src/features',
              except: [`./${f}`],
              message: 'Features do not import each other: move the shared piece to core/.',
            })),
            ...Object.entries(adminRooms).map(([room, allowed]) => ({
              target: `./app/src/features/admin/${room}`,
              from: './app/src/features/admin',
              except: [`./${room}`, ...allowed.map((a) => `./${a}`)],
              message: 'Open another room\'s screen by name through the route table (core/platform/routes).',
            })),
            // Lower layers never reach up into screens or the root.
            {
              target: ['./app/src/core', './app/src/data', './app/src/models', './app/src/state'],
              from: ['./app/src/features', './app/src/app.tsx', './app/src/app-routes.tsx', './app/src/admin-main.tsx'],
              message: 'Imports flow app → features → core/data/models.',
            },
            { target: './app', from: './server', message: 'The console talks to the backend over HTTP only.' },
            { target: './server', from: './app', message: 'The backend does not import the console.' },
            { target: './packages', from: ['./app', './server'], message: 'Shared records stand alone.' },
          ],
        },
      ],
    },
  },
  {
    // Fakes and test harnesses live in testing folders beside their ports; the console never ships them.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**', '**/testing.tsx', '**/*-testing.tsx', '**/*-fakes.ts', 'app/src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/testing/*', '**/testing'], message: 'Test support is for tests only.' }] },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['app/src/sw.ts'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['app/src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
);
