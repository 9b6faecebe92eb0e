import { existsSync, readdirSync } from 'node:fs';
import { defineConfig } from 'vite';
import { readingFonts } from './scripts/vite/reading_fonts';
import { tessaryPwa } from './scripts/vite/pwa';

// Browser check pages (checks/*.html) are built beside the app for the end-to-end tests.
const checkPages = Object.fromEntries(
  (existsSync('checks') ? readdirSync('checks', { withFileTypes: true }) : [])
    .filter((entry) => entry.isFile() && entry.name.endsWith('.html'))
    .map((entry) => [`checks/${entry.name.slice(0, -'.html'.length)}`, `checks/${entry.name}`]),
);

export default defineConfig({
  plugins: [readingFonts(), tessaryPwa()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: { input: { main: 'index.html', ...checkPages } },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  server: { host: '127.0.0.1', port: 5173 },
});
