import js from '@eslint/js'
import globals from 'globals'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import prettier from 'eslint-config-prettier/flat'
import { importX } from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

// The app's layers, bottom first; each imports only from those below it (and platform/, contract/):
//   common/tokens.ts (colour values, importing nothing) < app/base/ (api, store, config) < common/
//   < components/ < pages/ (the screens)
//   < app/routes.ts (the screen table) < app/shell/ < the app's root (App.vue, boot, main, startup)
// Tests open the whole app through the harness and stand outside the layers.
const appRoot = ['./app/App.vue', './app/boot.ts', './app/main.ts', './app/startup.ts']
const layerZones = [
  { target: './app/base', from: './app', except: ['./base'] },
  // The colour values (common/tokens.ts) import nothing: the settings take the window's colours from them.
  { target: './app/base', from: './common', except: ['./tokens.ts'] },
  { target: './app/base', from: ['./components', './pages'] },
  { target: './common', from: ['./app', './components', './pages'], except: ['./base'] },
  { target: './components', from: ['./app', './pages'], except: ['./base'] },
  { target: './pages', from: './app', except: ['./base'] },
  { target: './app/routes.ts', from: ['./app/shell', ...appRoot] },
  { target: './app/shell', from: appRoot },
].map((zone) => ({ ...zone, message: 'Layers import only from the layers below them (see the layout in the README).' }))

const appImports = ['@/*', '**/app/*', '**/pages/*', '**/platform/*', '**/common/*', '**/components/*']

/** Import rules of one of the server's layers (`group`: patterns, or `{ regex }`); tests may reach across them to set a case up. */
function serverLayer(files, group, message, allowTypeImports = false) {
  return [
    {
      files,
      ignores: ['server/**/*.test.ts'],
      rules: {
        'no-restricted-imports': 'off',
        '@typescript-eslint/no-restricted-imports': [
          'error',
          {
            patterns: [
              { group: appImports, message: 'server/ imports nothing of the app; share it through contract/.' },
              { ...(Array.isArray(group) ? { group } : group), message, allowTypeImports },
            ],
          },
        ],
      },
    },
  ]
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'server/data/**',
      'test-results/**',
      'playwright-report/**',
      'coverage/**',
      '.stryker-tmp/**',
      'reports/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    // Rules that read the types: promises that are dropped or handed where none is awaited,
    // assertions that change nothing, and values of no known type used as if they had one.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      '@typescript-eslint/no-unsafe-assignment': 'error',
      '@typescript-eslint/no-unsafe-member-access': 'error',
      '@typescript-eslint/no-unsafe-call': 'error',
      '@typescript-eslint/no-unsafe-return': 'error',
      '@typescript-eslint/no-unsafe-argument': 'error',
    },
  },
  {
    // Tests read replies as the test client gives them (its json() is of any type) and look into
    // them freely; the promise and assertion rules still hold there.
    files: ['**/*.test.ts', 'e2e/**', 'test/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Screen files are named after their routes (index.vue, cart.vue), as the screen table names them.
      'vue/multi-word-component-names': 'off',
      // Formatting is left to the authors; these rules only fight over line breaks.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
    },
  },
  {
    // The phone layer knows no app: the app hands it its screens and settings when it installs it.
    files: ['platform/**'],
    // Tests drive the phone layer through the real app.
    ignores: ['platform/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/app/*', '**/app/*'], message: 'platform/ imports nothing from app/.' }] },
      ],
    },
  },
  {
    // The calls' contract is shared by the server and the app, so it knows neither.
    files: ['contract/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@/*',
                '**/app/*',
                '**/server/*',
                '**/pages/*',
                '**/platform/*',
                '**/common/*',
                '**/components/*',
                'fastify',
                'vue',
              ],
              message: 'contract/ imports only its schema library and itself.',
            },
          ],
        },
      ],
    },
  },
  {
    // The server runs none of the app's code; what both need is in contract/.
    files: ['server/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/*', '**/app/*', '**/pages/*', '**/platform/*', '**/common/*', '**/components/*'],
              message: 'server/ imports nothing of the app; share it through contract/.',
            },
          ],
        },
      ],
    },
  },
  // The server's layers import downwards only: routes (and the HTTP layer they use) → services →
  // db; the seeds sit above the services they fill the database through. clock.ts and errors.ts
  // are for everyone. Each rule repeats the app rule above, since a later rule takes its place.
  ...serverLayer(
    ['server/db/**'],
    [
      '**/services',
      '**/services/*',
      '**/http/*',
      '**/routes/*',
      '**/seeds',
      '**/seeds/*',
      '**/sandbox/*',
      '**/app',
      'fastify',
      '@fastify/*',
    ],
    'db/ knows only the database: no service, no HTTP, no seed.',
  ),
  ...serverLayer(
    ['server/services/**'],
    [
      '**/http/*',
      '**/routes/*',
      '**/seeds',
      '**/seeds/*',
      '**/sandbox/*',
      '**/app',
      'fastify',
      '@fastify/*',
      'node:http',
    ],
    "services/ know nothing of HTTP or of who calls them: sessions come in as values, replies and cookies are the HTTP layer's.",
  ),
  ...serverLayer(
    ['server/seeds/**'],
    ['**/http/*', '**/routes/*', '**/sandbox/*', '**/app', 'fastify', '@fastify/*'],
    'seeds/ fill the database through the services, beneath any HTTP.',
  ),
  ...serverLayer(
    ['server/routes/**', 'server/http/**'],
    { regex: '^(\\.\\./)+(seeds(/.*)?|db(/(?!(group-commit|changes)$).*)?)$' },
    'routes and the HTTP layer reach the database through services/ (of db/ only its types, the group commit and the change counters) and never the seeds.',
    true,
  ),
  {
    // A screen navigates through its own handle (usePageNav), so a late reply moves no other screen.
    files: ['pages/**', 'components/**', 'common/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='platform'][property.name='nav']",
          message: 'Navigate with usePageNav() from @/platform/page.',
        },
      ],
    },
  },
  {
    // No import loop anywhere in the app, and no layer reaching up (see layerZones above).
    files: ['app/**', 'common/**', 'components/**', 'pages/**', 'platform/**', 'contract/**'],
    ignores: ['**/*.test.ts'],
    plugins: { 'import-x': importX },
    // The screens' own script blocks are TypeScript, also when the loop check reads a .vue file
    // from a .ts file.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: './tsconfig.json', extensions: ['.ts', '.vue', '.js'] }),
      ],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'] },
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    // A screen is a view over its composables: the whole file (template, script and style) stays
    // within 350 lines; its state and flows go to use-*.ts beside it or in common/.
    files: ['pages/**/*.vue'],
    rules: { 'max-lines': ['error', { max: 350, skipBlankLines: false, skipComments: false }] },
  },
  // Layout is the formatter's (npm run lint checks it with prettier --check); the lint rules that
  // would argue with it are off.
  prettier,
)
