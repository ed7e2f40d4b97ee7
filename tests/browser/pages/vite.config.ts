// Builds the small driver pages that browser tests use to exercise modules before (or apart
// from) the App. Every *.html here becomes /__test__/<name>.html on the stand-in local server.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { TESTED_BUILD_FALLBACK_WORKER } from '../../../vite.config';

const here = fileURLToPath(new URL('.', import.meta.url));
const input = Object.fromEntries(
  readdirSync(here)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), join(here, f)]),
);

export default defineConfig({
  root: here,
  base: '/__test__/',
  publicDir: false,
  plugins: [react()],
  define: {
    // As in the tested App build: the stand-in's address from the test, else a closed loopback port.
    __NUVRA_DEFAULT_WORKER_URL__: `(globalThis.__NUVRA_TEST_WORKER_URL__ || ${JSON.stringify(TESTED_BUILD_FALLBACK_WORKER)})`,
  },
  build: {
    outDir: join(here, '../../../dist/__test__'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input },
  },
});
