import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  define: {
    __NUVRA_DEFAULT_WORKER_URL__: JSON.stringify('https://nuvra-cloud-worker.workers.dev'),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devhost/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    environment: 'happy-dom',
    // The test page's address: loopback, so the App counts as on the desktop, but on port 9
    // (discard), closed here, never the port a running local server (or `npm start`) uses.
    environmentOptions: { happyDOM: { url: 'http://127.0.0.1:9/' } },
    restoreMocks: true,
    // The limits are there to end a hung test, not to time one: every check of time runs on a
    // fake clock. What does take real time is a test's first import of a module graph (its
    // transform and evaluation), and on a machine shared with other suites that is several
    // times slower than alone, so the default 5 s and 10 s ended healthy tests mid-import.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    setupFiles: ['tests/unit/networkGuard.ts', 'tests/unit/domTesting.ts'],
  },
});
