/*
 * Sets the lint rules for the whole project, as a list in which later entries override earlier
 * ones for the files they match. Shared presets come first, then the parser for Vue files, the
 * globals and rule changes, and last a local rule that keeps Chinese, Japanese and Korean text out
 * of the sources.
 */
import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import noCjkLiterals from './scripts/lint/no-cjk-literals.mjs'

/**
 * The first object holds nothing but ignores, which makes it apply to every entry; beside other
 * keys, ignores would limit that one entry alone.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-node/**',
      'dist-e2e/**',
      'dist-bench/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      'screenshots/**',
      'data/**',
      'coverage/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // user-visible words live in the catalogues; tests may hold them as expectations
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/**/*.bench.ts'],
    plugins: { local: { rules: { 'no-cjk-literals': noCjkLiterals } } },
    rules: { 'local/no-cjk-literals': 'error' },
  },
)
