import { createServer, defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { cpSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Built-in cloud worker origin; override at build time with NUVRA_WORKER_URL. The tested build
 * (`--mode test`, what `npm run build` makes) has none of its own: it takes the address the test
 * puts on the page before it loads (the stand-in's, on a port chosen per run), else a loopback
 * port nothing listens on, so no test can reach the deployed worker.
 */
function defines(mode: string): Record<string, string> {
  const worker =
    mode === 'test'
      ? `(globalThis.__NUVRA_TEST_WORKER_URL__ || ${JSON.stringify(TESTED_BUILD_FALLBACK_WORKER)})`
      : JSON.stringify(process.env.NUVRA_WORKER_URL ?? 'https://nuvra-cloud-worker.workers.dev');
  return { __NUVRA_DEFAULT_WORKER_URL__: worker };
}
/** Port 9 (discard): closed on these machines, refused at once. */
export const TESTED_BUILD_FALLBACK_WORKER = 'http://127.0.0.1:9';

// The main screen's first frame is rendered at build time and written into #root, so the page
// paints it from the HTML and CSS before the script arrives; the App then replaces it.
function prerenderFirstFrame(define: Record<string, string>): Plugin {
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
          renderFirstFrameStyle(): string;
        };
        return html
          .replace('</head>', `<style>${mod.renderFirstFrameStyle()}</style>\n  </head>`)
          .replace('<div id="root"></div>', `<div id="root">${mod.renderFirstFrame()}</div>`);
      } finally {
        await server.close();
      }
    },
  };
}

// The first frame paints from the page alone: the entry's style sheet is written into the page
// (no request before the first paint), and the entry script is fetched at once but run only
// after that paint, so neither its evaluation nor the App's first render holds the frame back.
// A page that opens hidden (nothing is painted) runs it at once.
export function paintBeforeScript(html: string, readAsset: (fileName: string) => string | undefined): string {
  let out = html.replace(
    /<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/g,
    (tag, file: string) => {
      const css = readAsset(file);
      if (css === undefined) return tag;
      // The link stays, disabled (so never fetched): a lazy chunk that lists this sheet as its
      // own finds it in the page and does not load and apply it a second time.
      return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>${tag.replace('>', ' disabled>')}`;
    },
  );
  const entry = /<script type="module" crossorigin src="(\/[^"]+\.js)"><\/script>/.exec(out);
  if (!entry) return out;
  const src = entry[1]!;
  out = out.replace(entry[0], `<link rel="modulepreload" crossorigin href="${src}" data-entry>`);
  // The address is named once in the page, on the preload link, where tools that list the
  // page's files read it.
  const starter =
    `<script>(function(){var started=false;function start(){if(started)return;started=true;` +
    `var s=document.createElement('script');s.type='module';s.crossOrigin='';` +
    `s.src=document.querySelector('link[rel="modulepreload"][data-entry]').href;` +
    `document.head.appendChild(s)}` +
    `if(document.visibilityState!=='visible')start();` +
    `else{requestAnimationFrame(function(){setTimeout(start,0)});document.addEventListener('visibilitychange',start)}` +
    `})()</script>`;
  return out.replace('</body>', `${starter}\n  </body>`);
}

function inlineFirstPaint(): Plugin {
  return {
    name: 'nuvra-paint-before-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return paintBeforeScript(html, (file) => {
          const asset = bundle[file];
          if (asset?.type !== 'asset') return undefined;
          return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
        });
      },
    },
  };
}

// public/assets (the presence clips) is copied as-is to <outDir>/assets.
function copyStaticAssets(): Plugin {
  let outDir = 'dist';
  return {
    name: 'nuvra-copy-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      if (existsSync('public/assets')) cpSync('public/assets', join(outDir, 'assets'), { recursive: true });
    },
  };
}

// pdf.js reads its character maps and standard fonts from the app's own /pdfjs/ folder.
function copyPdfjsAssets(): Plugin {
  let outDir = 'dist';
  return {
    name: 'nuvra-copy-pdfjs-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const folder of ['cmaps', 'standard_fonts']) {
        cpSync(join('node_modules/pdfjs-dist', folder), join(outDir, 'pdfjs', folder), { recursive: true });
      }
    },
  };
}

// The page lives in public/ (index.html with #root); static files beside it in public/assets.
export default defineConfig(({ mode }) => ({
  root: 'public',
  publicDir: false,
  plugins: [
    react(),
    copyStaticAssets(),
    copyPdfjsAssets(),
    prerenderFirstFrame(defines(mode)),
    inlineFirstPaint(),
  ],
  define: defines(mode),
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
  },
}));
