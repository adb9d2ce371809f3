import { TextRun } from 'docx';

// Text typed, pasted or pulled out of PDFs often carries form feeds and other characters that
// XML 1.0 cannot hold; a document containing one will not open in a word processor.
const XML_INVALID =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with every character a DOCX document cannot hold removed. */
export function xmlSafe(text: string): string {
  return text.replace(XML_INVALID, '');
}

export type RunStyle = { bold?: boolean; italics?: boolean; size?: number };

/** One run of text; sizes are given in points (the writer counts half-points). */
export function run(text: string, style: RunStyle = {}): TextRun {
  return new TextRun({
    text: xmlSafe(text),
    bold: style.bold,
    italics: style.italics,
    size: style.size === undefined ? undefined : style.size * 2,
  });
}
