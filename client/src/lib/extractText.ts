/**
 * Plain text of an uploaded file, read in the window before the file goes to the server, so that
 * the server only ever stores text and never parses PDF or Word files itself. The PDF and ZIP
 * readers are loaded at the first extraction that needs them; PDF parsing runs in a worker.
 */
import type { PDFWorker } from 'pdfjs-dist';

const PDF = 'application/pdf';
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const TEXT = 'text/plain';

/**
 * A text item as the PDF reader gives it: its text and placement matrix, whose fifth and sixth
 * numbers are the x and y of its origin. Marked-content markers come among them without text.
 */
export type PdfTextItem = { str: string; transform: readonly number[] } | { type: string };

/** What the extraction needs of an opened PDF: its page count and each page's text items. */
export type PdfDocumentLike = {
  numPages: number;
  getPage(pageNumber: number): Promise<{ getTextContent(): Promise<{ items: readonly PdfTextItem[] }> }>;
};

/** The file as the window's file chooser hands it over. */
export type FileLike = Pick<Blob, 'type' | 'arrayBuffer' | 'text'>;

export async function extractFileText(file: FileLike): Promise<string> {
  switch (file.type) {
    case PDF:
      return extractPdfText(new Uint8Array(await file.arrayBuffer()));
    case DOCX:
      return extractDocxFileText(new Uint8Array(await file.arrayBuffer()));
    case TEXT:
      return file.text();
    default:
      return '';
  }
}

export async function extractFileLines(file: FileLike): Promise<string> {
  if (file.type === PDF) return extractPdfLines(new Uint8Array(await file.arrayBuffer()));
  return extractFileText(file);
}

/** The text of every page, one line per page. */
export async function extractPdfText(bytes: Uint8Array): Promise<string> {
  return withPdf(bytes, pdfTextOf);
}

/** The text of every page rebuilt into visual lines, top of the page first. */
export async function extractPdfLines(bytes: Uint8Array): Promise<string> {
  return withPdf(bytes, pdfLinesOf);
}

export async function pdfTextOf(pdf: PdfDocumentLike): Promise<string> {
  let text = '';
  // One page after another: the worker parses them in turn and the window stays responsive.
  for (let n = 1; n <= pdf.numPages; n++) text += pageText(await pageItems(pdf, n));
  return text;
}

export async function pdfLinesOf(pdf: PdfDocumentLike): Promise<string> {
  const lines: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) lines.push(...pageLines(await pageItems(pdf, n)));
  return lines.join('\n');
}

async function pageItems(pdf: PdfDocumentLike, pageNumber: number): Promise<readonly PdfTextItem[]> {
  const page = await pdf.getPage(pageNumber);
  return (await page.getTextContent()).items;
}

/** Items joined by single spaces as they come, empty ones included; nothing is collapsed or trimmed. */
export function pageText(items: readonly PdfTextItem[]): string {
  return `${items.map((item) => ('str' in item ? item.str : '')).join(' ')}\n`;
}

/**
 * Items whose origins lie within the same band of 3 page units share a line. PDF y grows
 * upward, so higher bands come first; within a band items read left to right.
 */
export function pageLines(items: readonly PdfTextItem[]): string[] {
  const rows = new Map<number, { x: number; text: string }[]>();
  for (const item of items) {
    if (!('str' in item) || item.str.trim() === '') continue;
    const x = item.transform[4] ?? 0;
    const key = rowKey(item.transform[5] ?? 0);
    const row = rows.get(key);
    if (row) row.push({ x, text: item.str });
    else rows.set(key, [{ x, text: item.str }]);
  }
  const lines: string[] = [];
  for (const key of [...rows.keys()].sort((a, b) => b - a)) {
    // Array sort is stable: items at the same x keep the reader's order.
    const row = rows.get(key)!.sort((a, b) => a.x - b.x);
    const line = collapseWhitespace(row.map((item) => item.text).join(' '));
    if (line !== '') lines.push(line);
  }
  return lines;
}

/** Math.round takes halves toward positive infinity (2.5 to 3, -2.5 to -2), which is the rule wanted. */
export function rowKey(y: number): number {
  return Math.round(y / 3);
}

/** The text of the main document part; headers, footers, notes and comments live elsewhere. */
export async function extractDocxFileText(bytes: Uint8Array): Promise<string> {
  const { unzipSync, strFromU8 } = await import('fflate');
  const entries = unzipSync(bytes, { filter: (entry) => entry.name === 'word/document.xml' });
  const documentXml = entries['word/document.xml'];
  if (!documentXml) throw new Error('Invalid DOCX file');
  return extractDocxText(strFromU8(documentXml));
}

/**
 * One line per non-empty paragraph. Text runs of a paragraph are joined with a space, so a word
 * that Word split over two runs comes out split; breaks and tabs inside a paragraph add nothing.
 * A self-closing `<w:t .../>` holds no text and must not swallow the runs after it.
 */
const TEXT_RUN = /<w:t(?:\s[^>]*)?(?<!\/)>([\s\S]*?)<\/w:t>/g;

export function extractDocxText(xml: string): string {
  const paragraphs: string[] = [];
  for (const piece of xml.split('</w:p>')) {
    const runs = Array.from(piece.matchAll(TEXT_RUN), (match) => decodeXmlText(match[1] ?? ''));
    const paragraph = collapseWhitespace(runs.join(' '));
    if (paragraph !== '') paragraphs.push(paragraph);
  }
  return paragraphs.join('\n');
}

const XML_ESCAPE = /&(?:#(\d+)|#x([0-9A-Fa-f]+)|(lt|gt|amp|quot|apos));/g;
const NAMED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/**
 * Resolves XML's five named escapes and its character references in one pass, so "&amp;lt;"
 * stays the literal "&lt;". A reference to no valid character is left as it stands.
 */
export function decodeXmlText(text: string): string {
  return text.replace(XML_ESCAPE, (escape, decimal?: string, hex?: string, name?: string) => {
    if (name) return NAMED[name]!;
    const code = decimal !== undefined ? Number.parseInt(decimal, 10) : Number.parseInt(hex!, 16);
    const valid = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
    return valid ? String.fromCodePoint(code) : escape;
  });
}

/**
 * JavaScript's \s and trim() cover exactly the whitespace meant here: tab, line feed, vertical
 * tab, form feed, carriage return, space, U+00A0, U+1680, U+2000-U+200A, U+2028, U+2029, U+202F,
 * U+205F, U+3000 and U+FEFF.
 */
function collapseWhitespace(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

let pdfWorker: PDFWorker | null = null;

/** Opens the PDF in the shared background worker, runs `read` and releases the document. */
async function withPdf(bytes: Uint8Array, read: (pdf: PdfDocumentLike) => Promise<string>): Promise<string> {
  const pdfjs = await import('pdfjs-dist');
  pdfWorker ??= pdfjs.PDFWorker.create({
    port: new Worker(new URL('./pdfWorker.ts', import.meta.url), { type: 'module' }),
  });
  // The reader hands its buffer over to the worker; a copy leaves the caller's bytes usable.
  const task = pdfjs.getDocument({ data: bytes.slice(), worker: pdfWorker, isEvalSupported: false });
  try {
    return await read(await task.promise);
  } finally {
    await task.destroy();
  }
}
