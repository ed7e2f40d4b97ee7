// Start-up of the real app in Chromium: from navigation to a mic orb that takes a click (the
// returning user with a stored key, so no access dialog covers it), median of a few loads.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { startDevhost } from '../devhost/start';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/ensure-chromium.mjs';

const RUNS = 5;

export default async function startupBench() {
  if (!existsSync('dist/index.html')) execSync('npm run build', { stdio: 'ignore' });
  const executablePath = (findChromium() as string | null) ?? undefined;
  if (!executablePath) {
    console.log('startup_to_mic_orb skipped (no Chromium)');
    return;
  }
  const host = await startDevhost({ ports: { local: 0, cloud: 0, live: 0, agent: 0, web: 0 } });
  const browser = await chromium.launch({ executablePath });
  try {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const context = await browser.newContext();
      await context.addInitScript(() => localStorage.setItem('nuvra_gemini_api_key', 'bench-key'));
      const page = await context.newPage();
      const started = Date.now();
      await page.goto(host.urls.local, { waitUntil: 'commit' });
      await page.getByTestId('mic-orb').click({ trial: true });
      times.push(Date.now() - started);
      await context.close();
    }
    times.sort((a, b) => a - b);
    console.log(`startup_to_mic_orb ${times[Math.floor(times.length / 2)]} ms`);
  } finally {
    await browser.close();
    await host.stop();
  }
}
