import js from '@eslint/js';
import globals from 'globals';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/.expo/**', '**/web-build/**', 'coverage/**', 'e2e/artifacts/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  // The service and its benchmarks: the type-aware rules, and no import cycles, through type-only imports too
  // (server/tsconfig.json covers src/, test/ and the vitest config; bench/tsconfig.json extends it).
  {
    files: ['server/**/*.ts', 'bench/**/*.ts'],
    extends: [tseslint.configs.recommendedTypeChecked],
    plugins: { 'import-x': importX },
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    settings: {
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'server/tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
      'import-x/no-duplicates': 'error',
      // The service's layers (docs/architecture.md, "Inside the service"): routes and plugins use domain/,
      // domain/ uses db/ and shared/, and nothing below reaches back up.
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: ['server/src/db', 'server/src/shared', 'server/src/appTypes.ts'],
              from: ['server/src/domain', 'server/src/routes', 'server/src/plugins', 'server/src/pages', 'server/src/app.ts', 'server/src/cli'],
              message: 'db/, shared/ and appTypes.ts know no feature and no route.',
            },
            {
              target: 'server/src/domain',
              from: ['server/src/routes', 'server/src/plugins', 'server/src/pages', 'server/src/app.ts', 'server/src/appTypes.ts', 'server/src/cli'],
              message: 'domain/ is called by routes, plugins and the admin command, and knows nothing of Fastify: pass it what it needs.',
            },
            {
              target: ['server/src/routes', 'server/src/pages'],
              from: ['server/src/plugins', 'server/src/app.ts'],
              message: 'Routes reach the services through the app (its decorations), not through the plugins that make them.',
            },
            {
              target: 'server/src/plugins',
              from: ['server/src/routes', 'server/src/app.ts'],
              except: ['./schemas.ts'],
              message: 'Plugins come before routes; they share only routes/schemas.ts with them.',
            },
          ],
        },
      ],
      // Fastify plugins and hooks, and implementations of promise-returning interfaces, are async by contract.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['server/test/**/*.ts'],
    rules: {
      // Tests read replies through light-my-request's `json()` and match them with vitest's asymmetric matchers, both `any`.
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  // The app: browser and React Native code, with React's hook rules.
  {
    files: ['app/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
    languageOptions: { globals: { ...globals.browser, __DEV__: 'readonly' } },
  },
  {
    files: ['app/**/*.test.{ts,tsx}', 'app/test/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // CommonJS tool configs (jest, babel, metro) and the app's node scripts.
  {
    files: ['app/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['app/scripts/**/*.mjs', 'scripts/**/*.mjs'],
    rules: { 'no-console': 'off' },
  },
);
