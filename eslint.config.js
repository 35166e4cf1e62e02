// Lint rules: typed TypeScript checks, Vue templates, the layer boundaries, formatting left to Prettier.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

const belowScreens = {
  patterns: [{ group: ['**/screens/**', '@/screens/**'], message: 'Only screens import screens.' }],
}
const ownCodeOnly = {
  patterns: [
    {
      group: ['**/src', '**/src/**'],
      message: 'The local peers check the app, so they keep their own code and never import src/.',
    },
  ],
}
const noUi = {
  paths: [
    { name: 'vue', message: 'This layer runs without the UI.' },
    { name: 'quasar', message: 'This layer runs without the UI.' },
  ],
  patterns: [
    {
      group: ['**/kit/**', '**/screens/**', '**/signing/**', '*.vue'],
      message: 'This layer runs without the UI.',
    },
  ],
}

export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e/', 'node_modules/', '.e2e-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.{ts,vue}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        extraFileExtensions: ['.vue'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/screens/**'],
    rules: { 'no-restricted-imports': ['error', belowScreens] },
  },
  {
    files: [
      'src/chain/toolkit/**/*.ts',
      'src/core/store/**/*.ts',
      'src/custody/worker/**/*.ts',
      'src/platform/**/*.ts',
    ],
    rules: { 'no-restricted-imports': ['error', noUi] },
  },
  {
    files: ['devnet/**/*.ts'],
    ignores: ['devnet/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', ownCodeOnly] },
  },
  prettier,
)
