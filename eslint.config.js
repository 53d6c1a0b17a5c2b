import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import path from 'node:path';

// Which rooms of src/ may not import which: services and the layers under them know no view,
// and widgets know no screen.
const FORBIDDEN_IMPORTS = {
  services: ['screens', 'widgets'],
  catalogue: ['screens', 'widgets', 'ui'],
  platform: ['screens', 'widgets', 'ui'],
  log: ['screens', 'widgets', 'ui', 'services'],
  ui: ['screens', 'widgets'],
  navigation: ['screens', 'widgets'],
  app: ['screens', 'widgets'],
  widgets: ['screens'],
};
// The app's root files put everything together; nothing inside a room reaches back into them.
const ROOT_FILES = ['orvexa_app', 'main'];
const srcRoot = path.resolve(import.meta.dirname, 'src');
const roomOf = (file) => {
  const rel = path.relative(srcRoot, file);
  return rel.startsWith('..') ? null : rel.split(path.sep)[0];
};
const layers = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const from = roomOf(context.filename);
    // Files at src/'s top (the root itself, the theme, route names) are no room.
    if (!from || !path.relative(srcRoot, context.filename).includes(path.sep)) return {};
    const forbidden = FORBIDDEN_IMPORTS[from] ?? [];
    const check = (node) => {
      const spec = node.source?.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const to = roomOf(path.resolve(path.dirname(context.filename), spec));
      if (to && forbidden.includes(to))
        context.report({ node, message: `src/${from} may not import from src/${to}.` });
      else if (to && ROOT_FILES.includes(to.replace(/\.tsx?$/, '')))
        context.report({ node, message: `src/${from} may not import the app root src/${to}.` });
    };
    return {
      ImportDeclaration: check,
      ImportExpression: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    };
  },
};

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
    plugins: { 'react-hooks': reactHooks, orvexa: { rules: { layers } } },
    rules: {
      'orvexa/layers': 'error',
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
              name: '@supabase/auth-js',
              message: 'Only the backend service talks to the backend SDK.',
            },
            {
              name: '@supabase/postgrest-js',
              message: 'Only the backend service talks to the backend SDK.',
            },
            {
              name: 'mpegts.js',
              message: 'Use the player (src/player); only its engines import playback libraries.',
            },
            {
              name: 'hls.js',
              message: 'Use the player (src/player); only its engines import playback libraries.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'src/services/supabase_service.ts',
      'src/services/supabase_client.ts',
      'src/services/account/**',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Only the player's engines load the playback libraries.
    files: ['src/player/engines/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
