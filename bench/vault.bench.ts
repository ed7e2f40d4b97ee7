// The knowledge vault: its chunk sizes (pdf.js must stay out of the first load) and the time and
// memory (the page's JS heap growth; pdf.js parses in its own worker) of reading a generated, compressed 100-page PDF in Chromium through the real screen.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { startDevhost } from '../devhost/start';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/ensure-chromium.mjs';

const PAGES = 100;
const RUNS = 3;

/**
 * Reads the built dist folder, so a build has to exist before this is called.
 */
function chunkSizes() {
  const assets = join(process.cwd(), 'dist/assets');
  const files = readdirSync(assets);
  // Build file names carry a changing part after the prefix, so files are found by their start and
  // extension. Each match is compressed on its own and the sizes are added up; no match gives 0
  // instead of an error.
  const gz = (prefix: string, ext: string) =>
    files
      .filter((f) => f.startsWith(prefix) && f.endsWith(ext))
      .reduce((sum, f) => sum + gzipSync(readFileSync(join(assets, f))).length, 0);
  console.log(`vault_chunk_js_gzip ${(gz('KnowledgeVaultScreen-', '.js') / 1024).toFixed(1)} KiB`);
  console.log(`vault_chunk_css_gzip ${(gz('KnowledgeVaultScreen-', '.css') / 1024).toFixed(1)} KiB`);
  console.log(`vault_pdfjs_chunk_gzip ${(gz('pdfjsText-', '.js') / 1024).toFixed(1)} KiB`);
  console.log(`vault_pdfjs_worker_gzip ${(gz('pdf.worker', '.mjs') / 1024).toFixed(1)} KiB`);
  const html = readFileSync(join(process.cwd(), 'dist/index.html'), 'utf8');
  // The files index.html names itself, with or without a leading slash: src="/assets/a.js" yields
  // a.js. Chunks that are only imported from inside those scripts are not in this list.
  const initial = [...html.matchAll(/(?:src|href)="\/?assets\/([^"]+)"/g)].map((m) => m[1]!);
  const entry = initial.map((f) => readFileSync(join(assets, f), 'utf8')).join('\n');
  // Two ways in are checked: a lazy chunk linked straight from the HTML, caught by its file name,
  // and pdf.js bundled into a first-load file, caught by the name of its GlobalWorkerOptions
  // export in the text.
  const eager =
    /pdfjsText-|KnowledgeVaultScreen-/.test(initial.join(' ')) || /GlobalWorkerOptions/.test(entry);
  console.log(`vault_pdfjs_in_initial_load ${eager ? 1 : 0} (0 = no)`);
}

async function hundredPagePdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let p = 1; p <= PAGES; p += 1) {
    const page = doc.addPage([595, 842]);
    // About 250 characters a page: the whole document is read before the 22,000-character cut.
    for (let line = 0; line < 3; line += 1) {
      // PDF coordinates start at the bottom left, so later lines get a smaller y: 800, 781, then
      // 762 on an 842-point page.
      page.drawText(`Page ${p}, line ${line + 1}: the Directive Principles guide the state in making laws.`, {
        x: 36,
        y: 800 - line * 19,
        size: 10,
        font,
      });
    }
  }
  return Buffer.from(await doc.save({ useObjectStreams: true }));
}

/**
 * Asks Chromium over its DevTools protocol for the page's used heap and turns bytes into MB. The
 * Performance domain has to be enabled before metrics are read. No garbage collection is forced,
 * so a difference between two readings also holds garbage not yet freed.
 */
async function heapMb(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  const { metrics } = await session.send('Performance.getMetrics');
  await session.detach();
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
}

export default async function vaultBench() {
  // An existing build is measured as it stands; only a missing one is built.
  if (!existsSync('dist/index.html')) execSync('npm run build', { stdio: 'ignore' });
  chunkSizes();
  const executablePath = (findChromium() as string | null) ?? undefined;
  // The chunk sizes need no browser and are already printed by now, so only the extraction figures
  // are skipped.
  if (!executablePath) {
    console.log('vault_pdf_extract skipped (no Chromium)');
    return;
  }
  const pdf = await hundredPagePdf();
  console.log(`vault_pdf_100_pages_size ${(pdf.length / 1024).toFixed(0)} KiB`);
  const host = await startDevhost({ ports: { local: 0, cloud: 0, live: 0, agent: 0 } });
  const browser = await chromium.launch({ executablePath, args: ['--enable-precise-memory-info'] });
  try {
    const times: number[] = [];
    const heaps: number[] = [];
    const warm: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // A new context has an empty cache and empty storage, so each run's first read has to load
      // pdf.js again.
      const context = await browser.newContext();
      // Refuses every http or https request except those to 127.0.0.1. The character required
      // after the address keeps out a longer host name that merely begins with it.
      await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (r) => r.abort('connectionrefused'));
      // Runs before the page's own scripts, so the app finds both values at start. The function is
      // sent to the browser as text and can't see host, hence the cloud address passed as an
      // argument.
      await context.addInitScript((cloud) => {
        localStorage.setItem('nuvra_gemini_api_key', 'bench-key');
        localStorage.setItem('nuvra_cloud_worker_url', cloud);
      }, host.urls.cloud);
      const page = await context.newPage();
      await page.goto(host.urls.local);
      await page.getByTestId('rail-vault').click();
      const dialog = page.getByRole('dialog', { name: 'Personal Knowledge Vault' });
      await dialog.getByRole('button', { name: 'PDF / Doc', exact: true }).click();
      // Taken with the dialog open and the PDF tab chosen, so the growth leaves out the cost of
      // opening the screen.
      const before = await heapMb(page);
      const started = performance.now();
      await dialog.getByLabel('Choose PDF / TXT').setInputFiles({
        name: 'hundred.pdf',
        mimeType: 'application/pdf',
        buffer: pdf,
      });
      // The app's own message marks the end of the read, so the time covers handing over the file,
      // loading pdf.js and extracting the text.
      await dialog.getByText(/^Extracted \d+ chars from PDF/).waitFor({ timeout: 60_000 });
      times.push(performance.now() - started);
      heaps.push((await heapMb(page)) - before);
      // The same file again, pdf.js already loaded: the note is replaced once it is read.
      await dialog.getByRole('button', { name: 'PDF / Doc', exact: true }).click();
      const again = performance.now();
      await dialog.getByLabel('Choose PDF / TXT').setInputFiles({
        name: 'hundred.pdf',
        mimeType: 'application/pdf',
        buffer: pdf,
      });
      await dialog.getByText(/^Extracted \d+ chars from PDF/).waitFor({ timeout: 60_000 });
      warm.push(performance.now() - again);
      await context.close();
    }
    // Sorts a copy. With three runs it takes index 1, the true middle, so one slow run doesn't
    // move the figure.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
    console.log(
      `vault_pdf_100_pages_extract ${median(times).toFixed(0)} ms (median of ${RUNS}, each loading pdf.js cold)`,
    );
    console.log(`vault_pdf_100_pages_extract_warm ${median(warm).toFixed(0)} ms`);
    console.log(`vault_pdf_100_pages_page_heap_growth ${median(heaps).toFixed(1)} MB`);
  } finally {
    await browser.close();
    await host.stop();
  }
}
