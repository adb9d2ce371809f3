import { TRPCError } from '@trpc/server';
import { MATCH_START, parseSearchTerms, SEARCH_KINDS, type SearchKind } from '../../shared/search';
import { getAssociationsForMember, searchIndex } from '../db';

export const SEARCH_RESULT_LIMIT = 60;

export type SearchResult = {
  kind: SearchKind;
  id: number;
  associationId: number;
  associationName: string;
  /** The meeting of a flag, the budget of a budget line. */
  parentId: number | null;
  fiscalYear: number | null;
  title: string;
  /** The matched words between MATCH_START and MATCH_END. */
  snippet: string;
};

export type SearchAnswer = {
  groups: { kind: SearchKind; results: SearchResult[] }[];
  total: number;
  /** Best matches first, or (for words most records hold) the newest first. */
  order: 'relevance' | 'newest';
};

/**
 * Searches the records of the associations the caller may read, best matches first, grouped by
 * kind. Asking for one association the caller may not read is answered as for a missing one.
 */
export async function searchRecords(
  userId: number,
  input: { q: string; associationId?: number; kind?: SearchKind },
): Promise<SearchAnswer> {
  const readable = await getAssociationsForMember(userId);
  const names = new Map(readable.map((a) => [a.id, a.name]));
  if (input.associationId !== undefined && !names.has(input.associationId)) {
    throw new TRPCError({ code: 'NOT_FOUND', message: 'Association not found' });
  }
  const terms = parseSearchTerms(input.q);
  if (!terms) return { groups: [], total: 0, order: 'relevance' };
  const scope = input.associationId !== undefined ? [input.associationId] : [...names.keys()];
  const { rows, order } = await searchIndex(terms, scope, SEARCH_RESULT_LIMIT, input.kind);

  const byKind = new Map<SearchKind, SearchResult[]>();
  for (const row of rows) {
    const list = byKind.get(row.kind) ?? [];
    list.push({
      kind: row.kind,
      id: row.recordId,
      associationId: row.associationId,
      associationName: names.get(row.associationId) ?? '',
      parentId: row.parentId,
      fiscalYear: row.fiscalYear,
      title: row.title,
      snippet: row.bodySnippet.includes(MATCH_START) ? row.bodySnippet : row.titleSnippet,
    });
    byKind.set(row.kind, list);
  }
  const groups = SEARCH_KINDS.filter((k) => byKind.has(k)).map((kind) => ({
    kind,
    results: byKind.get(kind)!,
  }));
  return { groups, total: rows.length, order };
}
