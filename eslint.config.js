/*
 * Layers ESLint's flat configuration, where a later entry overrides an earlier one for the files
 * both match. That order lets the console exemption undo the general `no-console` error for the
 * files it names. The prettier entry comes last so that it can switch off formatting rules turned
 * on by the entries before it.
 */
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', '**/node_modules/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'error',
    },
  },
  {
    files: ['**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // The developer log and the command-line tools are the only places that write to the console.
    files: [
      'src/common/utils/log_dev.ts',
      'server/src/main.ts',
      'scripts/**',
      'e2e/**',
      'bench/**',
      '.ci/**',
    ],
    rules: { 'no-console': 'off' },
  },
  prettier,
);
