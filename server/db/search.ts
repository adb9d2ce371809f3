import {
  MATCH_END,
  MATCH_START,
  matchExpression,
  textSearchQuery,
  type SearchKind,
  type SearchTerm,
} from '../../shared/search';
import { getEngine, getPostgresPool, sqliteStatement } from './connection';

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
  /** Lower is a better match. */
  score: number;
};

export type SearchAnswer = { rows: SearchRow[]; order: 'relevance' | 'newest' };

/**
 * Ranking reads every match, which for a word that most records hold costs more than the answer
 * is worth; past this many matches the newest records come first instead (ids grow with time).
 */
export const RANKED_MATCH_LIMIT = 2000;

/** The words a snippet holds at most: a title's, a body's. */
const TITLE_SNIPPET_WORDS = 12;
const BODY_SNIPPET_WORDS = 16;

/**
 * The best matches of the terms among the given associations' records: first by relevance (a
 * word of the title weighs four times one of the body), or newest first for terms that more than
 * RANKED_MATCH_LIMIT records hold. Only records of those associations are ever read.
 */
export async function searchIndex(
  terms: readonly SearchTerm[],
  associationIds: readonly number[],
  limit: number,
  kind?: SearchKind,
): Promise<SearchAnswer> {
  if (associationIds.length === 0 || terms.length === 0) return { rows: [], order: 'relevance' };
  const ids = associationIds.map((id) => Math.trunc(id));
  return getEngine() === 'postgres'
    ? searchPostgres(terms, ids, limit, kind)
    : searchSqlite(terms, ids, limit, kind);
}

// The embedded engine: one FTS5 table (db/migrations/0005_full_text_search.sql).

const sqliteSelect = (withKind: boolean, order: 'score' | 'newest') =>
  `SELECT kind, recordId, search_index.associationId AS associationId, parentId, title, budgets.fiscalYear AS fiscalYear,
          snippet(search_index, 0, '${MATCH_START}', '${MATCH_END}', '…', ${TITLE_SNIPPET_WORDS}) AS titleSnippet,
          snippet(search_index, 1, '${MATCH_START}', '${MATCH_END}', '…', ${BODY_SNIPPET_WORDS}) AS bodySnippet,
          bm25(search_index, 4.0, 1.0, 0.0) AS score
     FROM search_index
     LEFT JOIN budgets ON kind = 'budget_line' AND budgets.id = parentId
    WHERE search_index MATCH ?
      AND search_index.associationId IN (SELECT value FROM json_each(?))
      ${withKind ? 'AND kind = ?' : ''}
    ORDER BY ${order === 'score' ? 'score' : 'search_index.rowid DESC'}
    LIMIT ?`;

const sqliteStatements = {
  score: {
    any: sqliteStatement((sqlite) => sqlite.prepare(sqliteSelect(false, 'score'))),
    one: sqliteStatement((sqlite) => sqlite.prepare(sqliteSelect(true, 'score'))),
  },
  newest: {
    any: sqliteStatement((sqlite) => sqlite.prepare(sqliteSelect(false, 'newest'))),
    one: sqliteStatement((sqlite) => sqlite.prepare(sqliteSelect(true, 'newest'))),
  },
};
const sqliteCountUpTo = sqliteStatement((sqlite) =>
  sqlite.prepare(
    `SELECT COUNT(*) AS n FROM (SELECT 1 FROM search_index WHERE search_index MATCH ? LIMIT ${RANKED_MATCH_LIMIT + 1})`,
  ),
);

/**
 * Up to this many associations are named in the query itself (their scope tokens), so the index
 * intersects with their rows; a wider search ranks the matches and keeps the readable ones.
 */
const SCOPE_TOKEN_LIMIT = 64;

function searchSqlite(terms: readonly SearchTerm[], ids: number[], limit: number, kind?: SearchKind): SearchAnswer {
  // Held to the title and body, so no word can match the scope tokens.
  let expression = `{title body} : (${matchExpression(terms)})`;
  if (ids.length <= SCOPE_TOKEN_LIMIT) {
    expression += ` AND scope : (${ids.map((id) => `a${id}`).join(' OR ')})`;
  }
  const json = JSON.stringify(ids);
  const broad = (sqliteCountUpTo()!.get(expression) as { n: number }).n > RANKED_MATCH_LIMIT;
  const chosen = sqliteStatements[broad ? 'newest' : 'score'];
  const rows = kind ? chosen.one()!.all(expression, json, kind, limit) : chosen.any()!.all(expression, json, limit);
  return { rows: rows as SearchRow[], order: broad ? 'newest' : 'relevance' };
}

// PostgreSQL: the search_index table of db/migrations-postgres/0003_full_text_search.sql, whose
// `words` hold the title's words at weight A and the body's at weight B.

/** ts_rank's weights for D, C, B, A: a body word counts a quarter of a title word. */
const rank = (q: string) => `ts_rank('{0, 0, 0.25, 1}', s.words, ${q}, 1)`;

const pgChar = (c: string) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
const OUTSIDE_WORDS = `'^[[:space:][:punct:]]*$'`;

/**
 * The part of a text around its best match, the matched words between MATCH_START and
 * MATCH_END, with "…" where the text goes on before or after it.
 */
function pgSnippet(column: string, words: number): string {
  const options = `E'StartSel=${pgChar(MATCH_START)}, StopSel=${pgChar(MATCH_END)}, MaxFragments=1, MaxWords=${words}, MinWords=${words - 1}, ShortWord=0'`;
  return `SELECT CASE WHEN at = 0 THEN marked ELSE
                   CASE WHEN left(full_text, at - 1) ~ ${OUTSIDE_WORDS} THEN '' ELSE '…' END || marked ||
                   CASE WHEN substr(full_text, at + length(plain)) ~ ${OUTSIDE_WORDS} THEN '' ELSE '…' END
                 END AS snippet
            FROM (SELECT full_text, marked, plain, strpos(full_text, plain) AS at
                    FROM (SELECT full_text, marked, translate(marked, E'${pgChar(MATCH_START)}${pgChar(MATCH_END)}', '') AS plain
                            FROM (SELECT coalesce(${column}, '') AS full_text,
                                         ts_headline('search_words', coalesce(${column}, ''), s.q, ${options}) AS marked) headline) stripped) placed`;
}

/**
 * $1 the tsquery text (built from letters and digits only, and bound, never spliced in), $2 the
 * association ids, $3 the limit, $4 the kind. The ranked or newest matches are chosen first,
 * then only those get their snippets and budget years.
 */
function pgSelect(withKind: boolean, order: 'score' | 'newest'): string {
  return `WITH hits AS (
            SELECT s.id, s.kind, s."recordId", s."associationId", s."parentId", s.title, s.body, s.words, query.q
                   ${order === 'score' ? `, ${rank('query.q')} AS rank` : ''}
              FROM search_index s, (SELECT to_tsquery('search_words', $1) AS q) query
             WHERE s.words @@ query.q AND s."associationId" = ANY($2::bigint[])
                   ${withKind ? 'AND s.kind = $4' : ''}
             ORDER BY ${order === 'score' ? 'rank DESC, s.id DESC' : 's.id DESC'}
             LIMIT $3)
          SELECT s.kind, s."recordId", s."associationId", s."parentId", coalesce(s.title, '') AS title,
                 b."fiscalYear", t.snippet AS "titleSnippet", d.snippet AS "bodySnippet",
                 -${order === 'score' ? 's.rank' : rank('s.q')} AS score
            FROM hits s
            LEFT JOIN budgets b ON s.kind = 'budget_line' AND b.id = s."parentId"
            CROSS JOIN LATERAL (${pgSnippet('s.title', TITLE_SNIPPET_WORDS)}) t
            CROSS JOIN LATERAL (${pgSnippet('s.body', BODY_SNIPPET_WORDS)}) d
           ORDER BY ${order === 'score' ? 's.rank DESC, s.id DESC' : 's.id DESC'}`;
}

const PG_STATEMENTS = {
  score: { any: pgSelect(false, 'score'), one: pgSelect(true, 'score') },
  newest: { any: pgSelect(false, 'newest'), one: pgSelect(true, 'newest') },
};
const PG_COUNT_UP_TO = `SELECT count(*)::int AS n FROM (
    SELECT 1 FROM search_index
     WHERE words @@ to_tsquery('search_words', $1) AND "associationId" = ANY($2::bigint[])
     LIMIT ${RANKED_MATCH_LIMIT + 1}) matches`;

/** Matched words next to each other are marked as one run, as a phrase is on the embedded engine. */
const ADJACENT_MARKS = new RegExp(`${MATCH_END}(\\s+)${MATCH_START}`, 'g');

async function searchPostgres(
  terms: readonly SearchTerm[],
  ids: number[],
  limit: number,
  kind?: SearchKind,
): Promise<SearchAnswer> {
  const pool = getPostgresPool();
  const query = textSearchQuery(terms);
  const counted = await pool.query<{ n: number }>({ name: 'search_count', text: PG_COUNT_UP_TO, values: [query, ids] });
  const broad = counted.rows[0]!.n > RANKED_MATCH_LIMIT;
  const order = broad ? 'newest' : 'score';
  const { rows } = await pool.query<SearchRow>({
    name: `search_${order}_${kind ? 'one' : 'any'}`,
    text: PG_STATEMENTS[order][kind ? 'one' : 'any'],
    values: kind ? [query, ids, limit, kind] : [query, ids, limit],
  });
  for (const row of rows) {
    row.titleSnippet = row.titleSnippet.replace(ADJACENT_MARKS, '$1');
    row.bodySnippet = row.bodySnippet.replace(ADJACENT_MARKS, '$1');
  }
  return { rows, order: broad ? 'newest' : 'relevance' };
}
