// Finds Debian's Chromium for the browser tests (CHROMIUM_PATH or PATH); as root it installs the
// package with apt-get when missing, otherwise it stops with one line on how to install it.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const path = r.stdout.trim();
    if (r.status === 0 && path) return path;
  }
  return null;
}

const isMain = import.meta.url === `file://${process.argv[1]}`;
if (isMain) {
  let found = findChromium();
  if (!found && process.getuid?.() === 0) {
    console.log('[ensure-chromium] Chromium not found; installing Debian package "chromium" with apt-get…');
    try {
      // Wait for a package lock another install holds, rather than fail at once.
      const lock = ['-o', 'DPkg::Lock::Timeout=300'];
      execFileSync('apt-get', [...lock, 'update', '-qq'], { stdio: 'inherit' });
      execFileSync('apt-get', [...lock, 'install', '-y', '-qq', 'chromium'], {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    } catch {
      /* reported below */
    }
    found = findChromium();
  }
  if (!found) {
    console.error(
      'Chromium not found: install it (sudo apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
    );
    process.exit(1);
  }
  console.log(`[ensure-chromium] using ${found}`);
}
