/*
 * Checks how text is taken from a chosen file: the scan of literal strings, the tidying of page
 * text, and the choice between them in extractFileText. Where a PDF is to be read, a stub reader
 * is handed in, so pdf.js itself is not loaded. The expected notes matter as much as the text,
 * since they show which path was taken.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ENCRYPTED_PDF_NOTE,
  extractFileText,
  FILE_TOO_LARGE_NOTE,
  MAX_FILE_BYTES,
  SCANNED_PDF_NOTE,
  scanPdfLiteralStrings,
  tidyPdfText,
  type PdfReader,
} from './fileText';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * One byte per character, for codes up to 0xFF. The \xe9 of the test table becomes the single byte
 * 0xE9, where UTF-8 would give two.
 */
const latin = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('scanPdfLiteralStrings', () => {
  it.each([
    ['a plain text object', 'BT (Fundamental Rights) Tj ET', 'Fundamental Rights'],
    [
      'strings joined by one blank, white space folded',
      '(Part  III\nof the)Tj (Constitution)Tj',
      'Part III of the Constitution',
    ],
    ['fewer than 4 characters', '(abc) (Longer one)', 'Longer one'],
    ['exactly 4 characters', '(Abcd)', 'Abcd'],
    ['more than 240 characters', `(${'a'.repeat(241)}) (kept text)`, 'kept text'],
    ['exactly 240 characters', `(${'b'.repeat(240)})`, 'b'.repeat(240)],
    ['a backslash', '(escaped \\) text) (clean text)', 'clean text'],
    ['a nested parenthesis: the inner one is taken', '(outer (inner text) rest)', 'inner text'],
    ['digits only: dropped', '(12345678) (Article 21)', 'Article 21'],
    ['two letters in a row: dropped', '(ab 12 cd) (Equality)', 'Equality'],
    ['bytes outside printable ASCII become blanks', latin('(Caf\xe9\x00Bar)'), 'Caf Bar'],
  ])('%s', (_n, source, expected) => {
    // One row of the table is already bytes; the others are strings and are encoded here.
    expect(scanPdfLiteralStrings(typeof source === 'string' ? latin(source) : source)).toBe(expected);
  });

  it('cuts the result to 22,000 characters', () => {
    // Each string holds 200 characters, within the scan's limit of 240, and trims to 199. Joined
    // by blanks, the 200 pieces make 39,999 characters, well over the cut.
    const pdf = Array.from({ length: 200 }, () => `(${'word '.repeat(40)})`).join(' ');
    expect(scanPdfLiteralStrings(latin(pdf))).toHaveLength(22_000);
  });

  it('reads megabytes without spreading them into one call', () => {
    // 8 MiB of the letter A has no parenthesis, so the only match is the 17-byte string written
    // near the end.
    const big = new Uint8Array(8 * 1024 * 1024).fill(0x41);
    big.set(latin('(The end is here)'), big.length - 20);
    expect(scanPdfLiteralStrings(big)).toBe('The end is here');
  });
});

describe('tidyPdfText', () => {
  it('folds blanks, keeps single line breaks and at most one empty line', () => {
    // Blanks fold first, then those around line feeds go, then four line feeds become two, and the
    // ends are trimmed last.
    expect(tidyPdfText('  a \t b \n\n\n\n c\nd  ')).toBe('a b\n\nc\nd');
  });
});

describe('extractFileText', () => {
  const file = (content: BlobPart[], name: string, type = '') => new File(content, name, { type });
  // The spy wraps the loader, not the reader it yields, so a test can tell whether the reader was
  // asked for at all.
  const reader = (impl: PdfReader) => vi.fn(async () => impl);

  it.each([
    ['a 30,000-character text', 30_000, 22_000],
    ['a 500-character text', 500, 500],
  ])('%s', async (_n, length, n) => {
    // The upper-case ending shows that the name is matched without regard to case.
    const got = await extractFileText(file(['x'.repeat(length)], 'Notes.TXT'));
    expect(got).toEqual({ text: 'x'.repeat(n), note: `Loaded ${n} characters cleanly.` });
  });

  it.each(['a.md', 'b.csv'])('reads %s as text', async (name) => {
    expect((await extractFileText(file(['héllo'], name))).text).toBe('héllo');
  });

  it.each([
    ['exactly 9 MiB is read', MAX_FILE_BYTES, 'Loaded 22000 characters cleanly.'],
    ['one byte more is refused', MAX_FILE_BYTES + 1, FILE_TOO_LARGE_NOTE],
  ])('%s', async (_n, size, note) => {
    // The limit is inclusive: 9,437,184 bytes are still read.
    expect((await extractFileText(file([new Uint8Array(size).fill(0x61)], 'big.txt'))).note).toBe(note);
  });

  // The header makes the file count as a PDF. The sentence has 54 characters, so three of them
  // make a 162-character string: short enough for the scan to match and, trimmed to 161, above the
  // 80 that count as readable.
  const literalPdf = `%PDF-1.4\nBT (${'Directive Principles of State Policy guide the state. '.repeat(3)}) Tj ET`;

  it('takes the text pdf.js gives', async () => {
    const text =
      'Fundamental duties are listed in Article 51A of the Constitution of India today.\nLine two.';
    const got = await extractFileText(
      file([literalPdf], 'c.pdf'),
      reader(async () => text),
    );
    // This text differs from the file's literal strings, so equality also shows that the scan did
    // not replace it.
    expect(got).toEqual({ text, note: `Extracted ${text.length} chars from PDF in lightweight mode.` });
  });

  it.each([
    ['pdf.js throws', async () => Promise.reject(new Error('Invalid PDF structure'))],
    ['pdf.js gives under 80 characters', async () => 'short'],
  ])('scans literal strings when %s', async (_n, impl) => {
    // The throwing case logs a warning, which is silenced here.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const got = await extractFileText(file([literalPdf], 'c.pdf'), reader(impl));
    expect(got.text).toMatch(/^Directive Principles of State Policy guide the state\./);
    expect(got.note).toBe(`Extracted ${got.text.length} chars from PDF in lightweight mode.`);
  });

  it('gives the scanned-PDF notice when neither finds 80 characters', async () => {
    // The scan does find "Too short", but nine characters are under the minimum, so the text comes
    // back empty rather than as a fragment.
    const got = await extractFileText(
      file(['%PDF-1.7\n(Too short)'], 'scan.pdf'),
      reader(async () => ''),
    );
    expect(got).toEqual({ text: '', note: SCANNED_PDF_NOTE });
  });

  it('says a password-protected PDF is locked, not scanned, even when its strings look like words', async () => {
    // The error is recognised by its name alone, so a plain Error with that name is enough.
    const locked = Object.assign(new Error('No password given'), { name: 'PasswordException' });
    const got = await extractFileText(
      file([literalPdf], 'locked.pdf'),
      reader(async () => Promise.reject(locked)),
    );
    // The same file gives 161 characters when scanned, so the empty text shows that the scan was
    // skipped.
    expect(got).toEqual({ text: '', note: ENCRYPTED_PDF_NOTE });
  });

  it('does not load pdf.js for a file that is no PDF', async () => {
    const load = reader(async () => 'unused');
    const got = await extractFileText(file([bytes('plain (words here)')], 'x.docx'), load);
    // Without the PDF header the reader is not loaded, yet the bytes are still scanned; "words
    // here" is too short to keep.
    expect(load).not.toHaveBeenCalled();
    expect(got.note).toBe(SCANNED_PDF_NOTE);
  });
});
