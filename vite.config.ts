import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { bundledConfig } from './scripts/bundled_config.ts';

// The platform adapter set is chosen at build time: ORVEXA_PLATFORM=android builds the Capacitor set.
const PLATFORM_SETS: Record<string, string> = {
  browser: 'src/platform/browser/browser_platform.ts',
};
const platformName = process.env.ORVEXA_PLATFORM ?? 'browser';
const platformSet = PLATFORM_SETS[platformName];
if (!platformSet) throw new Error(`ORVEXA_PLATFORM: unknown platform "${platformName}"`);

export default defineConfig({
  // Only a build without the companion server (Android) carries its own config.json.
  plugins: [react(), bundledConfig(platformName !== 'browser')],
  resolve: {
    alias: { '#platform-set': fileURLToPath(new URL(platformSet, import.meta.url)) },
  },
  // Relative, so the same build runs from the companion server and inside the Android package.
  base: './',
  build: {
    outDir: 'dist',
    // None: the server would not hand them out, and the Android package need not carry them.
    sourcemap: false,
    rolldownOptions: {
      output: {
        // The libraries the first page needs, each in a chunk of its own: an app release leaves
        // their names (and the browser's cached copies) alone. Only modules of the first page
        // are taken, so what lazy screens alone use stays in their own chunks.
        codeSplitting: {
          groups: [
            {
              name: 'react',
              test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/,
              priority: 3,
              tags: ['$initial'],
            },
            {
              name: 'backend-sdk',
              test: /node_modules[\\/]@supabase[\\/]/,
              priority: 2,
              tags: ['$initial'],
            },
            {
              name: 'mui',
              test: /node_modules[\\/](@mui|@emotion)[\\/]/,
              priority: 1,
              tags: ['$initial'],
            },
          ],
        },
      },
    },
  },
  worker: { format: 'es' },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'eslint/**/*.test.ts',
    ],
    environment: 'node',
    globalSetup: ['server/testing/vitest_global_setup.ts'],
    // Some backend failure tests wait out the SDK's own retries; a loaded CI machine needs headroom.
    testTimeout: 45_000,
    hookTimeout: 60_000,
  },
});
