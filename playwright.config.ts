import { defineConfig } from '@playwright/test';
// @ts-expect-error plain ES module without types
import { findChromium } from './scripts/ensure-chromium.mjs';

const executablePath = (findChromium() as string | null) ?? undefined;

export default defineConfig({
  testDir: 'tests/browser',
  testMatch: '**/*.spec.ts',
  timeout: 45_000,
  expect: { timeout: 8_000 },
  fullyParallel: true,
  // Four workers, on CI as on a desk: each is a Chromium drawing through software GL (several
  // threads a frame) beside its own stand-in host, and CI shares its machine with other work.
  // Four keeps the suite's share of a 15-core machine modest and its run a few minutes; more
  // workers on a loaded machine stretch every test instead of shortening the run.
  // `--workers=N` overrides it for a run.
  workers: 4,
  // A test that fails once is mended, never retried into a pass.
  retries: 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    viewport: { width: 1280, height: 800 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        // Nothing leaves the machine, sockets included: every non-loopback address goes through
        // a proxy on a closed port and fails at once; loopback (the stand-ins) never uses a proxy.
        '--proxy-server=http://127.0.0.1:9',
      ],
    },
  },
});
