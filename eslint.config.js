import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const PLAIN_TS = ['vue', '@ionic/*', '@capacitor/*', '**/*.vue']
const SHELL = ['**/app/*', '../main', '../main.ts']

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'scratch-*/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      // Ionic's components are web components: their named slots are the native slot attribute.
      'vue/no-deprecated-slot-attribute': 'off',
      // A layout's one prop is its controller, whose state it shows and edits by design.
      'vue/no-mutating-props': 'off',
      // Ionic elements used as plain custom elements emit camelCase events (ionChange).
      'vue/v-on-event-hyphenation': ['warn', 'always', { autofix: true, ignoreTags: ['/^ion-/'] }],
    },
  },
  {
    // Layers in one direction: controllers and services are plain TypeScript (no Vue, Ionic,
    // Capacitor or DOM) and never reach up into the shell; services never reach controllers.
    files: ['src/controllers/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...PLAIN_TS, ...SHELL] }] },
  },
  {
    files: ['src/services/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...PLAIN_TS, ...SHELL, '**/controllers/*'] }] },
  },
)
