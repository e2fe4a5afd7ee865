import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dev/**',
      'node_modules/**',
      'coverage/**',
      'test-results/**',
      'types/**',
      '.tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['renderer/**/*.{ts,tsx}', 'main/shell/client/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The main process logs through its log (main/core/logger; the shell's main/shell/log.ts), which
    // masks secrets and caps values; the terminal's own lines go through main/shell/terminal.ts.
    // main/shell/client runs in the page.
    files: ['main/**/*.ts'],
    ignores: ['main/shell/terminal.ts', 'main/shell/client/**', '**/*.test.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // The page's bridge is reached through renderer/core/ipc only, so the seam stays typed and checked.
    files: ['renderer/**/*.{ts,tsx}'],
    ignores: ['renderer/core/ipc/**', 'renderer/test/**', 'renderer/test-setup.ts', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'bridge', message: 'Use renderer/core/ipc (ipcManager, files).' },
      ],
    },
  },
);
