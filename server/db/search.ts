import {
  MATCH_END,
  MATCH_START,
  matchExpression,
  textSearchQuery,
  type SearchKind,
  type SearchTerm,
} from '../../shared/search';
import { getEngine, getPostgresPool, sqliteStatement } from './connection';
import type { Pool } from './postgres';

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

/** The terms, bound as text: a constant to the planner, which then weighs each word's frequency. */
const QUERY = `to_tsquery('search_words', $1)`;

/** ts_rank's weights for D, C, B, A: a body word counts a quarter of a title word. */
const rank = (q: string) => `ts_rank('{0, 0, 0.25, 1}', s.words, ${q}, 1)`;

const pgChar = (c: string) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
const OUTSIDE_WORDS = `'^[[:space:][:punct:]]*$'`;

const headlineOptions = (words: number) =>
  `E'StartSel=${pgChar(MATCH_START)}, StopSel=${pgChar(MATCH_END)}, MaxFragments=1, MaxWords=${words}, MinWords=${words - 1}, ShortWord=0'`;

/**
 * The headline of a text with "…" where the text goes on before or after it, as the embedded
 * engine's snippets have them.
 */
function withEllipses(marked: string, text: string): string {
  const plain = `translate(${marked}, E'${pgChar(MATCH_START)}${pgChar(MATCH_END)}', '')`;
  const at = `strpos(${text}, ${plain})`;
  return `CASE WHEN ${at} = 0 THEN ${marked} ELSE
            CASE WHEN left(${text}, ${at} - 1) ~ ${OUTSIDE_WORDS} THEN '' ELSE '…' END || ${marked} ||
            CASE WHEN substr(${text}, ${at} + length(${plain})) ~ ${OUTSIDE_WORDS} THEN '' ELSE '…' END
          END`;
}

/**
 * $1 the tsquery text (built from letters and digits only, and bound, never spliced in), $2 the
 * association ids, $3 the limit, $4 the kind. The ranked or newest matches are chosen first,
 * then only those get their headlines (the costly part: each reads its whole text, once) and
 * budget years.
 */
function pgSelect(withKind: boolean, order: 'score' | 'newest'): string {
  // The matches are sorted as ids (and ranks) alone; the texts of only the chosen ones are read.
  return `WITH hits AS (
            SELECT s.id ${order === 'score' ? `, ${rank(QUERY)} AS rank` : ''}
              FROM search_index s
             WHERE s.words @@ ${QUERY} AND s."associationId" = ANY($2::bigint[])
                   ${withKind ? 'AND s.kind = $4' : ''}
             ORDER BY ${order === 'score' ? 'rank DESC, s.id DESC' : 's.id DESC'}
             LIMIT $3),
          marked AS MATERIALIZED (
            SELECT s.id, s.kind, s."recordId", s."associationId", s."parentId",
                   coalesce(s.title, '') AS title, coalesce(s.body, '') AS body,
                   ${order === 'score' ? 'hits.rank' : `${rank(QUERY)} AS rank`},
                   ts_headline('search_words', coalesce(s.title, ''), ${QUERY}, ${headlineOptions(TITLE_SNIPPET_WORDS)}) AS title_marked,
                   ts_headline('search_words', coalesce(s.body, ''), ${QUERY}, ${headlineOptions(BODY_SNIPPET_WORDS)}) AS body_marked
              FROM hits JOIN search_index s ON s.id = hits.id)
          SELECT s.kind, s."recordId", s."associationId", s."parentId", s.title, b."fiscalYear",
                 ${withEllipses('s.title_marked', 's.title')} AS "titleSnippet",
                 ${withEllipses('s.body_marked', 's.body')} AS "bodySnippet",
                 -s.rank AS score
            FROM marked s
            LEFT JOIN budgets b ON s.kind = 'budget_line' AND b.id = s."parentId"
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

/**
 * How many of the associations' records hold the terms, counted up to just past the limit. The
 * planner prices `@@` as a cheap test and would rather walk the table (or the association index)
 * and test row after row, which reads every row's words from their compressed store; the words
 * index finds the same matches without reading any, several times faster for a common word. So
 * this one count is told to use it.
 */
async function countMatches(pool: Pool, query: string, ids: number[]): Promise<number> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN READ ONLY; SET LOCAL enable_seqscan = off; SET LOCAL enable_indexscan = off');
    const counted = await client.query<{ n: number }>({ name: 'search_count', text: PG_COUNT_UP_TO, values: [query, ids] });
    await client.query('COMMIT');
    return counted.rows[0]!.n;
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    client.release();
  }
}

async function searchPostgres(
  terms: readonly SearchTerm[],
  ids: number[],
  limit: number,
  kind?: SearchKind,
): Promise<SearchAnswer> {
  const pool = getPostgresPool();
  const query = textSearchQuery(terms);
  const broad = (await countMatches(pool, query, ids)) > RANKED_MATCH_LIMIT;
  const order = broad ? 'newest' : 'score';
  // Planned for these very terms each time (no kept plan): how common a word is decides whether
  // the words index or the association index finds the matches faster.
  const { rows } = await pool.query<SearchRow>(
    PG_STATEMENTS[order][kind ? 'one' : 'any'],
    kind ? [query, ids, limit, kind] : [query, ids, limit],
  );
  for (const row of rows) {
    row.titleSnippet = row.titleSnippet.replace(ADJACENT_MARKS, '$1');
    row.bodySnippet = row.bodySnippet.replace(ADJACENT_MARKS, '$1');
  }
  return { rows, order: broad ? 'newest' : 'relevance' };
}
