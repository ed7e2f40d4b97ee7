// Text out of a chosen document: plain text files as they are, PDFs through pdf.js (loaded only
// when a PDF is read), with a scan of the file's literal strings when pdf.js cannot read it.
import { lazyModule } from '../../ui/lazyModule';
export const MAX_FILE_BYTES = 9 * 1024 * 1024;
export const MAX_EXTRACT_CHARS = 22_000;
export const MIN_PDF_CHARS = 80;

export const FILE_TOO_LARGE_NOTE =
  'File exceeds 9MB lightweight limit. Paste key sections below to keep RAM <10MB.';
export const SCANNED_PDF_NOTE =
  'This PDF appears scanned/compressed without plain embedded text. Paste summary text or capture slides via Screenshot.';

export const ENCRYPTED_PDF_NOTE =
  'This PDF is password-protected, so its text cannot be read here. Paste key sections below, or save an unlocked copy and attach that.';

export interface ExtractedText {
  text: string;
  note: string;
}

/** Reads the text of a PDF's bytes; throws when the file cannot be read as a PDF. */
export type PdfReader = (bytes: Uint8Array) => Promise<string>;

const PLAIN_TEXT = /\.(txt|md|csv)$/;
const LITERAL = /\(([^()\\]{4,240})\)/g;

/**
 * The PDF's literal strings without nesting or escapes, kept when they hold a word: bytes are
 * taken one character each, so uncompressed text objects give their text.
 */
export function scanPdfLiteralStrings(bytes: Uint8Array): string {
  // A decoder, not String.fromCharCode(...bytes): spreading megabytes overflows the call stack.
  const source = new TextDecoder('windows-1252').decode(bytes);
  const pieces: string[] = [];
  for (const match of source.matchAll(LITERAL)) {
    const piece = match[1]!.replace(/[^\x20-\x7E\n]/g, ' ').trim();
    if (/[A-Za-z]{3}/.test(piece)) pieces.push(piece);
  }
  return pieces.join(' ').replace(/\s+/g, ' ').slice(0, MAX_EXTRACT_CHARS);
}

/** Page text as pdf.js gives it, tidied: runs of blanks become one, at most one empty line. */
export function tidyPdfText(text: string): string {
  return text
    .replace(/[^\S\n]+/g, ' ')
    .replace(/ *\n */g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim()
    .slice(0, MAX_EXTRACT_CHARS);
}

/** "%PDF-" in the first kilobyte: only then is pdf.js worth loading. */
export function looksLikePdf(bytes: Uint8Array): boolean {
  const head = new TextDecoder('windows-1252').decode(bytes.subarray(0, 1024));
  return head.includes('%PDF-');
}

const pdfReader = lazyModule<PdfReader>(() => import('./pdfjsText').then((m) => m.readPdfText));
const loadPdfReader = () => pdfReader.load();

/** Reads the file's text; rejects only when the file itself cannot be read. */
export async function extractFileText(
  file: File,
  readPdf: () => Promise<PdfReader> = loadPdfReader,
): Promise<ExtractedText> {
  if (file.size > MAX_FILE_BYTES) return { text: '', note: FILE_TOO_LARGE_NOTE };
  if (PLAIN_TEXT.test(file.name.toLowerCase())) {
    const text = (await file.text()).slice(0, MAX_EXTRACT_CHARS);
    return { text, note: `Loaded ${text.length} characters cleanly.` };
  }
  const bytes = new Uint8Array(await file.arrayBuffer());
  let text = '';
  if (looksLikePdf(bytes)) {
    try {
      // pdf.js may detach the buffer it is given (it moves it to its worker).
      text = tidyPdfText(await (await readPdf())(bytes.slice()));
    } catch (err) {
      // A locked PDF's strings are ciphertext: scanning them would only find noise.
      if ((err as { name?: unknown } | null)?.name === 'PasswordException')
        return { text: '', note: ENCRYPTED_PDF_NOTE };
      console.warn('[KnowledgeVault] pdf.js could not read the file; scanning its strings:', err);
    }
  }
  if (text.length < MIN_PDF_CHARS) text = scanPdfLiteralStrings(bytes);
  if (text.length < MIN_PDF_CHARS) return { text: '', note: SCANNED_PDF_NOTE };
  return { text, note: `Extracted ${text.length} chars from PDF in lightweight mode.` };
}
