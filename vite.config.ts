import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { bundledConfig } from './scripts/bundled_config';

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
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 1500 },
  worker: { format: 'es' },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['server/testing/vitest_global_setup.ts'],
    // Some backend failure tests wait out the SDK's own retries; a loaded CI machine needs headroom.
    testTimeout: 45_000,
    hookTimeout: 60_000,
  },
});
