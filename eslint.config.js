import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// What a layer may not import, each rule a regular expression over the import's written source
// (`/` spelt \x2F, so the same text also serves inside a selector). Static imports, re-exports and
// `import()` of a literal are all checked.
const folder = (name) => `(^|\\x2F)${name}\\x2F`
const PLAIN_TS = { regex: '^(vue|@ionic|@capacitor)(\\x2F|$)|\\.vue$', message: 'Plain TypeScript here: no Vue, Ionic or Capacitor.' }
const SHELL = { regex: `${folder('app')}|(^|\\x2F)main(\\.ts)?$`, message: 'The shell (app/, main.ts) sits above this layer.' }
const CONTROLLERS = { regex: folder('controllers'), message: 'Controllers sit above this layer.' }
const TEMPLATES = { regex: folder('templates'), message: 'Layouts sit above every other layer.' }
// Types are erased by the compiler: a layer may name the interfaces of one below it, like the
// secure store or a record, without loading a line of its code.
const PLATFORM_TYPES = { regex: folder('platform'), allowTypeImports: true, message: 'Only types come from platform/; the composition root hands over the adapters.' }
const PLATFORM_IMPLEMENTATIONS = {
  regex: `${folder('platform')}([^\\x2F]*\\.(web|native)(\\.ts)?|adapters(\\.ts)?)$`,
  message: 'Name the interface module, never a web or native implementation.',
}

/** One layer's rule: the imports its modules may not make. */
function layer(files, forbidden) {
  return {
    files,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: forbidden.map(({ regex, message, allowTypeImports = false }) => ({ regex, message, allowTypeImports })) }],
      'no-restricted-syntax': ['error', ...forbidden.map(({ regex, message }) => ({ selector: `ImportExpression[source.value=/${regex}/]`, message }))],
    },
  }
}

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
  // Layers in one direction: layouts -> controllers -> services -> platform interfaces. Controllers
  // and services are plain TypeScript and never reach up; the platform adapters never reach the
  // screens, and take from the services only their shared session module (and types).
  layer(['src/controllers/**/*.ts'], [PLAIN_TS, SHELL, TEMPLATES, PLATFORM_TYPES, PLATFORM_IMPLEMENTATIONS]),
  layer(['src/services/**/*.ts'], [PLAIN_TS, SHELL, CONTROLLERS, TEMPLATES, PLATFORM_TYPES, PLATFORM_IMPLEMENTATIONS]),
  layer(['src/platform/**/*.ts'], [
    SHELL,
    CONTROLLERS,
    TEMPLATES,
    { regex: `${folder('services')}(?!session-sync(\\.ts)?$)`, allowTypeImports: true, message: 'The platform takes from the services only session-sync.' },
  ]),
  // Layouts get everything from their `ctrl` and the shell's pieces in app/.
  layer(['src/templates/**/*.ts', 'src/templates/**/*.vue'], [
    { regex: folder('platform'), message: 'Layouts reach the platform only through their controller and the shell.' },
    { regex: folder('services'), allowTypeImports: true, message: 'Layouts take data from their controller; only record types come from services/.' },
    { regex: '(^|\\x2F)main(\\.ts)?$', message: 'The composition root is above every layout.' },
  ]),
)
