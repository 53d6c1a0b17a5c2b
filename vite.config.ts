import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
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

// MUI builds a theme with CSS variables only when asked (`cssVariables`, `colorSchemes`); the app's
// theme asks for neither, yet createTheme and ThemeProvider import that machinery and it reached
// the sign-in page. Those two imports get a stand-in that refuses loudly if a theme ever asks.
const CSS_VARS_STANDIN = '\0orvexa:mui-css-vars-standin';
const CSS_VARS_IMPORTS: Record<string, RegExp> = {
  './createThemeWithVars.mjs': /@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/,
  './ThemeProviderWithVars.mjs': /@mui[\\/]material[\\/]styles[\\/]ThemeProvider\.mjs$/,
};
function muiWithoutCssVars(): Plugin {
  const refuse = `() => { throw new Error('MUI: temas com variáveis CSS não fazem parte deste app'); }`;
  return {
    name: 'orvexa:mui-without-css-vars',
    enforce: 'pre',
    resolveId(source, importer) {
      const from = CSS_VARS_IMPORTS[source];
      return from && importer && from.test(importer) ? CSS_VARS_STANDIN : null;
    },
    load(id) {
      if (id !== CSS_VARS_STANDIN) return null;
      return `export default ${refuse};\nexport const CssVarsProvider = ${refuse};\n`;
    },
  };
}

export default defineConfig({
  // Only a build without the companion server (Android) carries its own config.json.
  plugins: [react(), muiWithoutCssVars(), bundledConfig(platformName !== 'browser')],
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
      // A CommonJS package counts as having side effects, so it stays even when nothing uses it:
      // emotion's withTheme (never used here) brought this one and its own react-is along.
      treeshake: {
        moduleSideEffects: [
          { test: /node_modules[\\/]hoist-non-react-statics[\\/]/, sideEffects: false },
        ],
      },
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
