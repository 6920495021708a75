// Lint: the JavaScript, TypeScript and Vue (essential) rule sets; formatting is left to the editor.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

// Layers point down: pages -> components -> store / classes / api -> kit. A file may import its
// own layer and the layers below it, never one above (tests are left out: they wire layers up).
// Dynamic imports are not checked.
const layers = [
  { files: ['src/kit/**'], above: ['api', 'classes', 'store', 'components', 'pages'] },
  { files: ['src/api/**', 'src/classes/**', 'src/store/**'], above: ['components', 'pages'] },
  { files: ['src/components/**'], above: ['pages'] },
  // the local server shares only the wire protocol with the client
  { files: ['server/**'], above: ['kit', 'classes', 'store', 'components', 'pages'] },
]
const upward = (folders) =>
  folders.flatMap((f) => [`@/${f}`, `@/${f}/**`, `**/src/${f}/**`, `../${f}`, `../${f}/**`, `../../${f}/**`, `../../../${f}/**`, `../../../../${f}/**`])
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'coverage/**', 'server/data/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    rules: {
      // the type checker knows the globals of the browser and of Node better than a list would
      'no-undef': 'off',
      // component names follow the pages and the platform's own names ("login", "message")
      'vue/multi-word-component-names': 'off',
      'vue/no-reserved-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // the wire formats are typed where they are read; an explicit any is a choice, not a slip
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  ...layers.map(({ files, above }) => ({
    files,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: upward(above), message: 'layers point down: pages -> components -> store / classes / api -> kit' }] }],
    },
  })),
)
