// Lint of the app, the sandbox server, their tests, the end-to-end tests, the
// benchmarks and the scripts. Beside the usual TypeScript and Vue rules it
// holds the layers of the app by its imports: the platform is the lowest
// layer and imports no app code above it; utilities import no store; shared
// components import no page; only the start-up reads `app/`, and only it and
// `app/` the page registry; and no file may import itself back through others (no two
// folders of `src/` import each other either: `src/folder-imports.test.ts`). In the server, an area reaches another only through its
// `index.ts`, the core imports no area, and nothing of `src/` but the shared
// records and rules of `src/types/` is read.
import pluginVue from 'eslint-plugin-vue'
import { importX } from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import tseslint from 'typescript-eslint'

/** A layer and the folders of `src/` it must not import from. */
const layer = (target, from, message) => ({ target: `./src/${target}`, from: from.map((folder) => `./src/${folder}`), message })

const LAYERS = [
  layer('platform', ['app', 'api', 'bundle', 'components', 'config', 'hooks', 'pages', 'registry', 'stores', 'styles', 'utils'], 'the platform is the lowest layer: it takes what it needs from the app that installs it'),
  layer('types', ['app', 'api', 'bundle', 'components', 'config', 'hooks', 'pages', 'platform', 'registry', 'stores', 'utils'], 'the shared records and rules stand alone: the sandbox server reads them too'),
  layer('utils', ['stores', 'components', 'pages', 'bundle', 'hooks', 'app', 'registry'], 'utilities import no store, component, page or composable'),
  layer('api', ['stores', 'components', 'pages', 'bundle', 'hooks', 'app', 'registry'], 'the request functions know no store, component or page'),
  layer('config', ['app', 'api', 'bundle', 'components', 'hooks', 'pages', 'platform', 'registry', 'stores', 'utils'], 'the configuration is read by the layers above it'),
  layer('stores', ['components', 'pages', 'bundle', 'hooks', 'app', 'registry'], 'stores know no component, page or composable'),
  layer('hooks', ['pages', 'bundle', 'app', 'registry'], 'composables serve pages; they import none'),
  layer('components', ['pages', 'bundle', 'app', 'registry'], 'shared components import no page'),
  layer('pages', ['app', 'registry'], 'the start-up and the page registry put the pages together; a page opens another by its address'),
  layer('bundle', ['app', 'registry'], 'the start-up and the page registry put the pages together; a page opens another by its address'),
]

/** The server's areas: each a folder of `server/` with its routes, store and seed, and an `index.ts` of what others may use. */
const AREAS = ['account', 'content', 'equipment', 'finance', 'onboarding', 'orders', 'places', 'push', 'sandbox', 'schedule', 'team', 'uploads']

const SERVER_LAYERS = [
  ...AREAS.flatMap((area) =>
    AREAS.filter((other) => other !== area).map((other) => ({
      target: `./server/${area}`,
      from: `./server/${other}`,
      except: ['./index.ts'],
      message: `an area uses another only through what it exports: import from server/${other}/index.ts`,
    })),
  ),
  {
    target: './server/core',
    from: AREAS.map((area) => `./server/${area}`),
    message: 'the core knows no area: the areas are put together in server/app.ts',
  },
  {
    target: ['./server/core', ...AREAS.map((area) => `./server/${area}`)],
    from: ['./server/app.ts', './server/main.ts', './server/seed.ts'],
    message: 'the start-up puts the areas together; no area or core file imports it',
  },
  {
    target: './server',
    from: './src',
    except: ['./types'],
    message: 'the server shares only the records and rules of src/types/ with the app',
  },
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'server/public/**', 'server/data/**', 'coverage/**', 'e2e/artifacts/**', 'public/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    // Every file, not only the `.vue` ones: the import rules parse the Vue files a TypeScript file imports with these options.
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: ['tsconfig.app.json', 'tsconfig.server.json', 'tsconfig.e2e.json'], noWarnOnMultipleProjects: true }),
      ],
      'import-x/extensions': ['.ts', '.js', '.mjs', '.vue'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-self-import': 'error',
      'import-x/no-restricted-paths': ['error', { zones: [...LAYERS, ...SERVER_LAYERS] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Pages are named by their registry path (`index`, `login`), as the page host opens them.
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // A loop of type imports alone is still a loop in the server's map of its areas.
    files: ['server/**/*.ts'],
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  {
    // Tests put the layers together as the app does, from above.
    files: ['**/*.test.ts', 'src/test-utils/**', 'server/test-support.ts', 'server/**/*-fixture.ts'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
)
