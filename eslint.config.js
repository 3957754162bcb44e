import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/**
 * Browser services the app reaches only through src/platform: storage, sockets, the network,
 * the navigator, cookies and the window itself. Tests and the platform layer are exempt.
 */
const platformOnlyGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'WebSocket',
  'fetch',
  'XMLHttpRequest',
  'location',
  'history',
].map((name) => ({ name, message: `Use the platform layer (@/platform) instead of ${name}.` }))

const platformOnlyProperties = [
  'localStorage',
  'sessionStorage',
  'WebSocket',
  'navigator',
  'document',
  'fetch',
].flatMap((property) =>
  ['globalThis', 'self'].map((object) => ({
    object,
    property,
    message: `Use the platform layer (@/platform) instead of ${object}.${property}.`,
  })),
)

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.e2e-dist/',
      'test-results/',
      'playwright-report/',
      'server/data/',
      'src/static/',
      'e2e/harness/public/',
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
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // Pages are index.vue by route; their names come from the folder.
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      // Optional props without a default read as undefined, which the types already say.
      'vue/require-default-prop': 'off',
      // Component names follow the names the product uses ("ls-dom-video", "quendal-web", "Dialog").
      'vue/component-definition-name-casing': 'off',
      'vue/no-reserved-component-names': 'off',
      // Chinese texts use the ideographic space inside template strings.
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true }],
    },
  },
  {
    files: ['**/*.test.ts', 'src/test/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // A frame draws the page instance the container hands it and writes its scroll and pull
    // state back: the instance is the container's shared record, not a copy.
    files: ['src/platform/container/PageFrame.vue'],
    rules: { 'vue/no-mutating-props': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/test/**', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnlyGlobals],
      'no-restricted-properties': [
        'error',
        ...platformOnlyProperties,
        { object: 'document', property: 'cookie', message: 'Cookies belong to the platform layer.' },
      ],
    },
  },
  prettier,
)
