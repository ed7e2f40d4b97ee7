// Prints benchmark figures, one per line: name, value, unit. Benchmarks report; they never fail.
// `npm run bench -- startup audio` runs only the benches whose file names hold one of the words.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const here = new URL('.', import.meta.url).pathname;
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((word) => f.includes(word)))
  .sort();
for (const file of files) {
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as {
      default?: () => Promise<void> | void;
    };
    await mod.default?.();
  } catch (err) {
    console.log(`${file} failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}
