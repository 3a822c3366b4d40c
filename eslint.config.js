import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '.local-backend-data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The core never depends on the app flavour or the stand-in server.
    files: ['tessaro_core/src/**'],
    ignores: [
      'tessaro_core/src/**/*.test.ts',
      'tessaro_core/src/**/*.test.tsx',
      'tessaro_core/src/test_support/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            'tessaro_app',
            'tessaro_app/*',
            'local-backend',
            'local-backend/*',
            '**/apps/**',
            '**/local-backend/**',
          ],
        },
      ],
    },
  },
  {
    // The model is plain TypeScript: no React, no backend client.
    files: ['tessaro_core/src/model/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            'react',
            'react-dom',
            'react/*',
            '@mui/*',
            '@emotion/*',
            'jotai',
            'jotai/*',
            '@supabase/*',
            'tessaro_app',
            'tessaro_app/*',
            'local-backend',
            'local-backend/*',
            '**/apps/**',
            '**/local-backend/**',
          ],
        },
      ],
    },
  },
);
