import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.orvexa/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Diagnostics go through the redacting logger.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-console': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@supabase/supabase-js',
              message: 'Only the backend service talks to the backend SDK.',
            },
            {
              name: 'mpegts.js',
              message: 'Screens use MediaPlayer; engines live in src/platform/video.',
            },
            {
              name: 'hls.js',
              message: 'Screens use MediaPlayer; engines live in src/platform/video.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/services/supabase_service.ts', 'src/services/supabase_client.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/platform/video/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
