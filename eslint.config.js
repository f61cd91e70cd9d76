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
