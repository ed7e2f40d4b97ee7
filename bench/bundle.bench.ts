// Gzip size of the JS and CSS the page loads at start (dist/index.html's own tags).
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { execSync } from 'node:child_process';

export default function bundleSizes() {
  const dist = join(process.cwd(), 'dist');
  if (!existsSync(join(dist, 'index.html'))) execSync('npx vite build', { stdio: 'ignore' });
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  let js = 0;
  let css = 0;
  for (const ref of refs) {
    const size = gzipSync(readFileSync(join(dist, ref))).length;
    if (ref.endsWith('.css')) css += size;
    else js += size;
  }
  console.log(`initial_js_gzip ${(js / 1024).toFixed(1)} KiB`);
  console.log(`initial_css_gzip ${(css / 1024).toFixed(1)} KiB`);
}
