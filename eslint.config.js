/*
 * Builds the lint configuration as one flat list, where a later entry overrides an earlier one for
 * the files both match. The recommended JavaScript and TypeScript sets come first, then
 * project-wide rules, then two entries limited by path: hook checks for the renderer, and import
 * and global bans that keep the shared core independent of its host.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The first object holds nothing but `ignores`, so it excludes those folders from the whole run.
 * The project's own rules must stay below the recommended sets to win over them.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/out/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['src/renderer/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The shared core runs in both processes: no interface, host or Electron imports.
    files: ['packages/core/src/**/*.ts'],
    ignores: ['packages/core/src/node/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['electron', 'electron/*'], message: 'The core must not depend on Electron.' },
            { group: ['**/src/renderer/**', '**/src/main/**', 'react', 'react-dom'], message: 'The core must not import the interface or the host.' },
            { group: ['node:*', 'fs', 'path', 'os', 'child_process'], message: 'Node-only modules belong in core/src/node.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'navigator'],
    },
  },
);
