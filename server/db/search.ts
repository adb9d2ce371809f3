import { MATCH_END, MATCH_START, type SearchKind } from '../../shared/search';
import { sqliteStatement } from './connection';

export type SearchRow = {
  kind: SearchKind;
  recordId: number;
  associationId: number;
  parentId: number | null;
  /** The budget's fiscal year, for a budget line. */
  fiscalYear: number | null;
  title: string;
  titleSnippet: string;
  bodySnippet: string;
  score: number;
};

const select = (withKind: boolean, order: 'score' | 'newest') =>
  `SELECT kind, recordId, search_index.associationId AS associationId, parentId, title, budgets.fiscalYear AS fiscalYear,
          snippet(search_index, 0, '${MATCH_START}', '${MATCH_END}', '…', 12) AS titleSnippet,
          snippet(search_index, 1, '${MATCH_START}', '${MATCH_END}', '…', 16) AS bodySnippet,
          bm25(search_index, 4.0, 1.0, 0.0) AS score
     FROM search_index
     LEFT JOIN budgets ON kind = 'budget_line' AND budgets.id = parentId
    WHERE search_index MATCH ?
      AND search_index.associationId IN (SELECT value FROM json_each(?))
      ${withKind ? 'AND kind = ?' : ''}
    ORDER BY ${order === 'score' ? 'score' : 'search_index.rowid DESC'}
    LIMIT ?`;

/**
 * Ranking reads every match, which for a word that most records hold costs more than the answer
 * is worth; past this many matches the newest records come first instead (ids grow with time).
 */
export const RANKED_MATCH_LIMIT = 2000;

const statements = {
  score: {
    any: sqliteStatement((sqlite) => sqlite.prepare(select(false, 'score'))),
    one: sqliteStatement((sqlite) => sqlite.prepare(select(true, 'score'))),
  },
  newest: {
    any: sqliteStatement((sqlite) => sqlite.prepare(select(false, 'newest'))),
    one: sqliteStatement((sqlite) => sqlite.prepare(select(true, 'newest'))),
  },
};
const countUpTo = sqliteStatement((sqlite) =>
  sqlite.prepare(
    `SELECT COUNT(*) AS n FROM (SELECT 1 FROM search_index WHERE search_index MATCH ? LIMIT ${RANKED_MATCH_LIMIT + 1})`,
  ),
);

/**
 * Up to this many associations are named in the query itself (their scope tokens), so the index
 * intersects with their rows; a wider search ranks the matches and keeps the readable ones.
 */
const SCOPE_TOKEN_LIMIT = 64;

/**
 * The best matches of a full-text query among the given associations' records. `match` is an
 * FTS5 expression the caller built from quoted terms only, never the user's text as typed; it is
 * held to the title and body, so no word can match the scope tokens.
 */
export async function searchIndex(
  match: string,
  associationIds: readonly number[],
  limit: number,
  kind?: SearchKind,
): Promise<{ rows: SearchRow[]; order: 'relevance' | 'newest' }> {
  if (associationIds.length === 0) return { rows: [], order: 'relevance' };
  const ids = JSON.stringify(associationIds);
  let expression = `{title body} : (${match})`;
  if (associationIds.length <= SCOPE_TOKEN_LIMIT) {
    expression += ` AND scope : (${associationIds.map((id) => `a${Math.trunc(id)}`).join(' OR ')})`;
  }
  const broad = (countUpTo()!.get(expression) as { n: number }).n > RANKED_MATCH_LIMIT;
  const chosen = statements[broad ? 'newest' : 'score'];
  const rows = kind
    ? chosen.one()!.all(expression, ids, kind, limit)
    : chosen.any()!.all(expression, ids, limit);
  return { rows: rows as SearchRow[], order: broad ? 'newest' : 'relevance' };
}
