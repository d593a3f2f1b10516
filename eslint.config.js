/*
 * Sets the lint rules as a flat config, an array in which later entries override earlier ones for
 * the files they match. The recommended JavaScript and TypeScript sets come first, then the
 * project's rules for TypeScript, an import limit for the home's feature folders, and Node globals
 * for plain scripts.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The first entry holds nothing but ignores, which makes it apply to the whole run; adding another
 * key such as files or rules would narrow it to that entry. In the home entry, ignores exempts
 * just the tests from the import limit, and its pattern needs a subfolder, so files directly in
 * src/screens/home may still import the state.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.cache/**',
      'test-results/**',
      'playwright-report/**',
      'backend/.venv/**',
      'backend/bin/**',
      'backend/pb_data*/**',
      'backend/pb_hooks/**',
      'backend/pb_migrations/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='toISOString']",
          message: 'Dates are written in local time through src/utils/dates.ts.',
        },
      ],
    },
  },
  {
    // The home's feature modules reach the home's state through their folder's narrow interface.
    files: ['src/screens/home/*/**/*.{ts,tsx}'],
    ignores: ['src/screens/home/*/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/home_screen_state', '**/home_screen'],
              message: "Declare what the feature uses in its folder's *_host.ts instead.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
