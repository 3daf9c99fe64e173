/*
 * Builds the flat ESLint configuration, in which later entries override earlier ones for the files
 * they match. The recommended JavaScript and TypeScript rules cover whatever is not ignored,
 * letting unused arguments and variables pass when they start with an underscore; the Lit and web
 * component rules apply only under `src`.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import lit from 'eslint-plugin-lit';
import wc from 'eslint-plugin-wc';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'dist-*/', 'data/', 'node_modules/', 'coverage/', '**/*.d.ts'] },
  // Written by lit-localize from the XLIFF.
  { ignores: ['src/locales/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    plugins: { lit, wc },
    rules: {
      ...lit.configs.recommended.rules,
      ...wc.configs.recommended.rules,
      // Screens render into light DOM on purpose (Ionic needs it).
      'wc/no-constructor-attributes': 'off',
    },
  },
);
