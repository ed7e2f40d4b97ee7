import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { cpSync, existsSync } from 'node:fs';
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

// The page lives in public/ (index.html with #root); static files beside it in public/assets.
export default defineConfig({
  root: 'public',
  publicDir: false,
  plugins: [react(), copyStaticAssets()],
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
