// pdf.js, loaded only when a PDF is read. Its worker, character maps and standard fonts are
// served from this app's own build; nothing is fetched from elsewhere.
import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist';
import type { TextItem } from 'pdfjs-dist/types/src/display/api';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { MAX_EXTRACT_CHARS } from './fileText';

GlobalWorkerOptions.workerSrc = workerUrl;

const assetsBase = `${import.meta.env.BASE_URL}pdfjs/`;

/** The text of every page, a line feed at each end of line and between pages. */
export async function readPdfText(bytes: Uint8Array): Promise<string> {
  const task = getDocument({
    data: bytes,
    cMapUrl: `${assetsBase}cmaps/`,
    cMapPacked: true,
    standardFontDataUrl: `${assetsBase}standard_fonts/`,
    isEvalSupported: false,
    enableXfa: false,
  });
  const doc = await task.promise;
  try {
    let text = '';
    for (let n = 1; n <= doc.numPages && text.length < MAX_EXTRACT_CHARS * 2; n += 1) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      for (const item of content.items) {
        if (!('str' in item)) continue;
        const t = item as TextItem;
        text += t.str + (t.hasEOL ? '\n' : '');
      }
      text += '\n';
      page.cleanup();
    }
    return text;
  } finally {
    await task.destroy();
  }
}
