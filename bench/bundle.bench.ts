// Gzip size of the JS and CSS the page loads at start (dist/index.html's own tags), and what the
// start-up script is made of: its largest parts (a package, or a source folder two levels deep),
// as the bundler renders them before minifying, each gzipped on its own. The parts rank what to
// cut; their sizes are larger than their share of the minified whole.
import { readFileSync, existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { execSync } from 'node:child_process';
import { build, type Rollup } from 'vite';

const PARTS_SHOWN = 15;

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function partOf(id: string): string {
  const path = relative(process.cwd(), id.replace(/\?.*$/, '')).split(sep).join('/');
  const inPackages = path.lastIndexOf('node_modules/');
  if (inPackages >= 0) {
    const [scope, name] = path.slice(inPackages + 'node_modules/'.length).split('/');
    return scope!.startsWith('@') ? `${scope}/${name}` : scope!;
  }
  return path.split('/').slice(0, 3).join('/');
}

async function initialParts(): Promise<[string, number][]> {
  const result = (await build({ logLevel: 'silent', build: { write: false } })) as
    Rollup.RollupOutput | Rollup.RollupOutput[];
  const chunks = (Array.isArray(result) ? result : [result])
    .flatMap((o) => o.output)
    .filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  // The entry and what it imports statically: what loads before the App can draw.
  const initial = new Set<Rollup.OutputChunk>();
  const visit = (c: Rollup.OutputChunk | undefined) => {
    if (!c || initial.has(c)) return;
    initial.add(c);
    for (const name of c.imports) visit(byName.get(name));
  };
  for (const c of chunks) if (c.isEntry) visit(c);
  const code = new Map<string, string>();
  for (const c of initial) {
    for (const [id, mod] of Object.entries(c.modules)) {
      const part = partOf(id);
      code.set(part, (code.get(part) ?? '') + (mod.code ?? ''));
    }
  }
  return [...code].map(([part, text]) => [part, gzipSync(text).length] as [string, number]);
}

export default async function bundleSizes() {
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
  console.log(`initial_js_gzip ${kib(js)}`);
  console.log(`initial_css_gzip ${kib(css)}`);
  const parts = (await initialParts()).sort((a, b) => b[1] - a[1]);
  for (const [part, size] of parts.slice(0, PARTS_SHOWN))
    console.log(`initial_js_part_unminified ${part} ${kib(size)}`);
}
