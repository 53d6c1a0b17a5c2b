import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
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
