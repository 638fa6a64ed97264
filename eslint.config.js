import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { recordRules } from './scripts/lint-records.mjs';

// The record layer may write the records; everything else sees them read-only.
const RECORD_LAYER = ['operator/records/**'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A promise nobody awaits loses its failure without a trace: each one is awaited, or ends in a catch.
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // Outside the record layer no cast or Object.assign gets around the read-only records, which only
    // the operator page holds.
    files: ['operator/**/*.ts'],
    ignores: RECORD_LAYER,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { records: recordRules },
    rules: { 'records/no-writable-record-cast': 'error' },
  },
);
