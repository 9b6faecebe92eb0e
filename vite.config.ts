import { existsSync, readdirSync } from 'node:fs';
import { defineConfig } from 'vite';
import { readingFonts } from './scripts/vite/reading_fonts';
import { tessaryPwa } from './scripts/vite/pwa';
import { bundledLicences } from './scripts/vite/bundled_licences';
import { preloadAppChunk } from './scripts/vite/preload_app_chunk';

// Browser check pages (checks/*.html) are never part of the app's build. `vite build --mode checks`, run after
// the app's build, adds them to dist/ for the browser tests, leaving the app, its service worker and what it
// precaches as they were built.
function checkPages(): Record<string, string> {
  return Object.fromEntries(
    (existsSync('checks') ? readdirSync('checks', { withFileTypes: true }) : [])
      .filter((entry) => entry.isFile() && entry.name.endsWith('.html'))
      .map((entry) => [`checks/${entry.name.slice(0, -'.html'.length)}`, `checks/${entry.name}`]),
  );
}

export default defineConfig(({ mode }) => {
  const checks = mode === 'checks';
  return {
    // The build number of the about page's version line: the one a release names (1 otherwise).
    define: {
      __TESSARY_BUILD_NUMBER__: JSON.stringify(process.env.TESSARY_BUILD_NUMBER ?? '1'),
    },
    plugins: checks ? [readingFonts(), bundledLicences()] : [readingFonts(), bundledLicences(), preloadAppChunk(), tessaryPwa()],
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      sourcemap: false,
      emptyOutDir: !checks,
      rolldownOptions: { input: checks ? checkPages() : { main: 'index.html' } },
    },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    server: { host: '127.0.0.1', port: 5173 },
  };
});
