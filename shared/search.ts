/** What the full-text search finds, in the order its result groups are shown. */
export const SEARCH_KINDS = ['meeting', 'flag', 'document', 'budget_line', 'unit'] as const;
export type SearchKind = (typeof SEARCH_KINDS)[number];

export const SEARCH_KIND_LABELS: Record<SearchKind, string> = {
  meeting: 'Meetings and minutes',
  flag: 'Compliance flags',
  document: 'Governing documents',
  budget_line: 'Budget lines',
  unit: 'Units and owners',
};

export const MAX_SEARCH_TERMS = 12;

/** Marks around the matched words in a snippet: control characters no record's text holds. */
export const MATCH_START = '\u0002';
export const MATCH_END = '\u0003';

const WORD = /[\p{L}\p{N}]+/gu;

/** One thing every result must hold: a word, or a phrase of words in order; the last may end a prefix. */
export type SearchTerm = { words: string[]; prefix: boolean };

/**
 * What a person typed, as terms: every word must appear (in any order), a "quoted phrase" must
 * appear as written, and the last word, if two letters or longer, may be the start of a longer
 * one, so results come while typing. Only letters and digits pass, so no text can change a
 * query's meaning. Null when nothing searchable was typed.
 */
export function parseSearchTerms(typed: string): SearchTerm[] | null {
  const terms: SearchTerm[] = [];
  let lastBare: number | null = null;
  for (const part of typed.matchAll(/"([^"]*)"?|([^\s"]+)/g)) {
    const words = (part[1] ?? part[2] ?? '').match(WORD) ?? [];
    if (words.length === 0) continue;
    if (part[1] !== undefined) {
      terms.push({ words, prefix: false });
      lastBare = null;
    } else {
      for (const word of words) terms.push({ words: [word], prefix: false });
      lastBare = terms.length - 1;
    }
  }
  if (terms.length === 0) return null;
  const kept = terms.slice(0, MAX_SEARCH_TERMS);
  if (lastBare !== null && lastBare === terms.length - 1 && lastBare < kept.length && kept[lastBare]!.words[0]!.length >= 2) {
    kept[lastBare] = { ...kept[lastBare]!, prefix: true };
  }
  return kept;
}

/** The terms as an FTS5 match expression (the embedded engine). */
export function matchExpression(terms: readonly SearchTerm[]): string {
  // Words hold letters and digits only, so no quote can end the string early.
  return terms.map((t) => `"${t.words.join(' ')}"${t.prefix ? '*' : ''}`).join(' ');
}

/** The terms as a to_tsquery() expression (PostgreSQL): all terms, a phrase's words adjacent. */
export function textSearchQuery(terms: readonly SearchTerm[]): string {
  // Letters and digits only again: no quote or operator of tsquery can appear inside a word.
  return terms
    .map((t) => {
      const words = t.words.map((w) => `'${w}'`);
      if (t.prefix) words[words.length - 1] += ':*';
      return words.length === 1 ? words[0]! : `(${words.join(' <-> ')})`;
    })
    .join(' & ');
}

/** The FTS5 expression for what a person typed (see parseSearchTerms), or null. */
export function buildMatchExpression(typed: string): string | null {
  const terms = parseSearchTerms(typed);
  return terms ? matchExpression(terms) : null;
}

export type SnippetPart = { text: string; match: boolean };

/** A snippet cut into plain and matched parts, for the screens to mark without any HTML. */
export function splitSnippet(snippet: string): SnippetPart[] {
  const parts: SnippetPart[] = [];
  let rest = snippet;
  while (rest.length > 0) {
    const start = rest.indexOf(MATCH_START);
    if (start < 0) {
      parts.push({ text: rest, match: false });
      break;
    }
    if (start > 0) parts.push({ text: rest.slice(0, start), match: false });
    const end = rest.indexOf(MATCH_END, start + 1);
    const stop = end < 0 ? rest.length : end;
    parts.push({ text: rest.slice(start + 1, stop), match: true });
    rest = end < 0 ? '' : rest.slice(end + 1);
  }
  return parts.filter((p) => p.text.length > 0);
}
