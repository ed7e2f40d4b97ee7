import { createServer, defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { cpSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const define = {
  // Built-in cloud worker origin; override at build time with NUVRA_WORKER_URL.
  __NUVRA_DEFAULT_WORKER_URL__: JSON.stringify(
    process.env.NUVRA_WORKER_URL ?? 'https://nuvra-cloud-worker.workers.dev',
  ),
};

// The main screen's first frame is rendered at build time and written into #root, so the page
// paints it from the HTML and CSS before the script arrives; the App then replaces it.
function prerenderFirstFrame(): Plugin {
  return {
    name: 'nuvra-prerender-first-frame',
    apply: 'build',
    async transformIndexHtml(html) {
      if (!html.includes('<div id="root"></div>')) return html;
      const server = await createServer({
        configFile: false,
        root: process.cwd(),
        logLevel: 'error',
        appType: 'custom',
        server: { middlewareMode: true, hmr: false, ws: false },
        plugins: [react()],
        define,
      });
      try {
        const mod = (await server.ssrLoadModule('/src/app/firstFrame/renderFirstFrame.tsx')) as {
          renderFirstFrame(): string;
        };
        return html.replace('<div id="root"></div>', `<div id="root">${mod.renderFirstFrame()}</div>`);
      } finally {
        await server.close();
      }
    },
  };
}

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
  plugins: [react(), copyStaticAssets(), copyPdfjsAssets(), prerenderFirstFrame()],
  define,
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
  },
});
