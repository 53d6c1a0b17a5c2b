/*
 * Sets up linting for the whole project as one flat config array. ESLint gathers the blocks whose
 * globs match a file and merges them in array order, a later setting of the same rule replacing an
 * earlier one. The recommended presets come first, then the project's own rules, registered as an
 * inline plugin named `orvexa` so that they need no package, then bans for product code in src/,
 * and last the folders freed from the import ban.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { layers } from './eslint/layers.js';
import { plainRows } from './eslint/plain_rows.js';
import {
  openPlayerOnly,
  pauseWhenCovered,
  routeArgumentOnce,
  sheetsThroughOpenDetails,
} from './eslint/screen_rules.js';

/**
 * The two blocks that switch `no-restricted-imports` off must stay below the src/ block: moved
 * above it, its 'error' would win again. A file such as src/player/engines/x.ts matches both, so
 * it may import hls.js but still gets `no-console` and the sign-out check. Test files in src/ skip
 * these bans through that block's own `ignores`. The first object holds nothing but `ignores`,
 * which makes it global; with `files` or `rules` beside it, the list would narrow that one block
 * alone.
 */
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
    plugins: {
      'react-hooks': reactHooks,
      orvexa: {
        rules: {
          layers,
          'open-player-only': openPlayerOnly,
          'route-argument-once': routeArgumentOnce,
          'pause-when-covered': pauseWhenCovered,
          'plain-rows': plainRows,
          'sheets-through-open-details': sheetsThroughOpenDetails,
        },
      },
    },
    rules: {
      'orvexa/layers': 'error',
      'orvexa/open-player-only': 'error',
      'orvexa/route-argument-once': 'error',
      'orvexa/pause-when-covered': 'error',
      'orvexa/plain-rows': 'error',
      'orvexa/sheets-through-open-details': 'error',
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
      'no-restricted-syntax': [
        'error',
        {
          // Sessions are per device: signing out here leaves the account's other devices signed in.
          selector:
            "CallExpression[callee.property.name='signOut'][callee.object.property.name='auth']:not(:has(Property[key.name='scope'][value.value='local']))",
          message: "Sign-out ends this device's session only: auth.signOut({ scope: 'local' }).",
        },
      ],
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
