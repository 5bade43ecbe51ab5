import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import { importX } from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import prettier from 'eslint-config-prettier/flat'
import globals from 'globals'

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'test-results/**',
      'public/**',
      'data/**',
      'src/components.d.ts',
      // The native shells: generated projects holding a copy of the built app.
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      // Inputs whose names are fixed as they are written.
      'vue/prop-name-casing': ['warn', 'camelCase', { ignoreProps: ['old_price', 'is_singular', 'is_invalid'] }],
      'vue/attribute-hyphenation': ['warn', 'always', { ignore: ['Keys', 'old_price', 'is_singular', 'is_invalid'] }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Tests and their helpers mount small components of their own beside the one under test.
    files: ['**/*.test.ts', '**/testing.ts', '**/testing/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // Import circles are errors: modules read downhill, never back.
    plugins: { 'import-x': importX },
    // Read with these when the rule follows an import into a .vue file.
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['tsconfig.app.json', 'tsconfig.node.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
      'import-x/extensions': ['.ts', '.js', '.mjs', '.vue'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    // A lazy `import()` (routes to pages, a platform's native side) loads later and closes no circle.
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }] },
  },
  // Prettier owns the formatting: the style rules that would argue with it are off.
  prettier,
)
