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
    restoreMocks: true,
    setupFiles: ['tests/unit/networkGuard.ts'],
  },
});
