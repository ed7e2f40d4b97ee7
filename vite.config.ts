import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { cpSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

// public/assets (the presence clips) is copied as-is to dist/assets.
function copyStaticAssets(): Plugin {
  return {
    name: 'nuvra-copy-assets',
    apply: 'build',
    closeBundle() {
      if (existsSync('public/assets')) cpSync('public/assets', 'dist/assets', { recursive: true });
    },
  };
}

// pdf.js reads its character maps and standard fonts from the app's own /pdfjs/ folder.
function copyPdfjsAssets(): Plugin {
  return {
    name: 'nuvra-copy-pdfjs-assets',
    apply: 'build',
    closeBundle() {
      for (const folder of ['cmaps', 'standard_fonts']) {
        cpSync(join('node_modules/pdfjs-dist', folder), join('dist/pdfjs', folder), { recursive: true });
      }
    },
  };
}

// The page lives in public/ (index.html with #root); static files beside it in public/assets.
export default defineConfig({
  root: 'public',
  publicDir: false,
  plugins: [react(), copyStaticAssets(), copyPdfjsAssets()],
  define: {
    // Built-in cloud worker origin; override at build time with NUVRA_WORKER_URL.
    __NUVRA_DEFAULT_WORKER_URL__: JSON.stringify(
      process.env.NUVRA_WORKER_URL ?? 'https://nuvra-cloud-worker.workers.dev',
    ),
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
  },
});
