import js from '@eslint/js'
import globals from 'globals'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'server/data/**', 'test-results/**', 'playwright-report/**', 'coverage/**', '.stryker-tmp/**', 'reports/**'] },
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
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] } },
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
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/app/*', '**/app/*'], message: 'platform/ imports nothing from app/.' }] }],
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
              group: ['@/*', '**/app/*', '**/server/*', '**/pages/*', '**/platform/*', '**/common/*', '**/components/*', 'fastify', 'vue'],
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
        { patterns: [{ group: ['@/*', '**/app/*', '**/pages/*', '**/platform/*', '**/common/*', '**/components/*'], message: 'server/ imports nothing of the app; share it through contract/.' }] },
      ],
    },
  },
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
)
