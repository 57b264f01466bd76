import js from '@eslint/js';
import globals from 'globals';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/* ---------- the app and the browser tests ---------- */

const APP_AND_E2E = ['app/**/*.{ts,tsx}', 'e2e/**/*.ts'];

/**
 * How the import rules find an app module. A facility's `x.d.ts` declares what its `x.web.ts` and
 * `x.native.ts` siblings implement; the rules follow an implementation, the web one first (the build the
 * browser tests run) and, from a `.native` file, the native one. A `.d.ts` is read only where no
 * implementation sits beside it.
 */
const appResolver = (platform) =>
  createNodeResolver({
    extensions: [`.${platform}.ts`, `.${platform}.tsx`, '.ts', '.tsx', '.d.ts', '.js', '.json'],
    conditionNames: ['react-native', 'browser', 'import', 'require', 'default'],
  });

/** The app's layers, top to bottom: a folder imports only from the folders below it. */
const LAYERS = ['views', 'components', 'services', 'navigation', 'controllers', 'models', 'config', 'platform'];
const layerZones = LAYERS.map((layer, index) => ({
  target: `./app/src/${layer}`,
  from: [...LAYERS.slice(0, index).map((above) => `./app/src/${above}`), './app/src/main.tsx', './app/src/routes.ts', './app/test'],
  message: `${layer}/ sits below the folders it would import from here (see docs/architecture.md, "Layers of the app").`,
}));

const appAndE2e = [
  ...tseslint.configs.recommendedTypeChecked.map((config) => ({ ...config, files: APP_AND_E2E })),
  {
    files: APP_AND_E2E,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [appResolver('web')],
      // The imported modules are TypeScript too: the rules read their imports with the same parser.
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // No module may reach itself again through its imports, type-only ones included.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      // Fakes and device stubs implement promise-returning facilities with async functions that have nothing to await.
      '@typescript-eslint/require-await': 'off',
      // A loading error handed on unchanged (`.catch(reloadForNewBuild)`) is whatever was thrown.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  {
    files: ['app/**/*.test.{ts,tsx}', 'app/test/**/*.{ts,tsx}', 'e2e/**/*.ts'],
    rules: {
      // Testing Library's rendered props and jest.requireActual are untyped (any): tests read them as they are.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
    },
  },
  {
    // The form's records make one tree: a page and an item link back to their form by type. Only their
    // runtime imports count among them; every other module is checked for type-only cycles as well.
    files: ['app/src/models/form.ts', 'app/src/models/formPage.ts', 'app/src/models/formItem.ts'],
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['app/**/*.native.{ts,tsx}'],
    settings: {
      'import-x/resolver-next': [appResolver('native')],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
];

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
  ...appAndE2e,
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
