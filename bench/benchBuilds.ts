// What the browser benches share: the built app (built on first use), Debian's Chromium, and a
// stand-in host serving this build and, with BENCH_BASE_DIST=<another build's dist>, that one too,
// so the two builds are measured in turn in one sitting and print side by side.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { chromium, type Browser } from '@playwright/test';
import { startDevhost, type Devhost } from '../devhost/start';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/ensure-chromium.mjs';

/** A build under measurement: its figures' name suffix ('' or '_base') and the host serving it. */
export interface BenchBuild {
  label: string;
  host: Devhost;
}

export const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** Runs `measure` with a browser and the builds; says it skipped when there is no Chromium. */
export async function withBenchBuilds(
  name: string,
  measure: (browser: Browser, builds: BenchBuild[]) => Promise<void>,
  launchArgs: string[] = [],
): Promise<void> {
  if (!existsSync('dist/index.html')) execSync('npm run build', { stdio: 'ignore' });
  const executablePath = (findChromium() as string | null) ?? undefined;
  if (!executablePath) {
    console.log(`${name} skipped (no Chromium)`);
    return;
  }
  const ports = { local: 0, cloud: 0, live: 0, agent: 0, web: 0 };
  const builds: BenchBuild[] = [{ label: '', host: await startDevhost({ ports }) }];
  const baseDir = process.env.BENCH_BASE_DIST;
  if (baseDir) builds.push({ label: '_base', host: await startDevhost({ ports, staticDir: baseDir }) });
  const browser = await chromium.launch({ executablePath, args: launchArgs });
  try {
    await measure(browser, builds);
  } finally {
    await browser.close();
    for (const { host } of builds) await host.stop();
  }
}
