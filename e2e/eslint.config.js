/*
 * Lints the end-to-end tests and benchmark with the recommended JavaScript and TypeScript rules,
 * as Node code, with browser settings added for the page scripts.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Later entries override earlier ones, so the page scripts' `sourceType` must stay last; globals
 * merge instead.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: globals.node },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  // Injected into the page as it is: a plain browser script.
  { files: ['bench/*.js'], languageOptions: { globals: globals.browser, sourceType: 'script' } },
);
