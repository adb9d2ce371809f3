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

/**
 * $1 the tsquery text (built from letters and digits only, and bound, never spliced in), $2 the
 * association ids, $3 the limit, $4 the kind. The matches are sorted as ids (and ranks) alone,
 * and only the chosen ones' texts are read, for their snippets.
 */
function pgSelect(withKind: boolean, order: 'score' | 'newest'): string {
  return `WITH hits AS (
            SELECT s.id ${order === 'score' ? `, ${rank(QUERY)} AS rank` : ''}
              FROM search_index s
             WHERE s.words @@ ${QUERY} AND s."associationId" = ANY($2::bigint[])
                   ${withKind ? 'AND s.kind = $4' : ''}
             ORDER BY ${order === 'score' ? 'rank DESC, s.id DESC' : 's.id DESC'}
             LIMIT $3)
          SELECT s.kind, s."recordId", s."associationId", s."parentId", coalesce(s.title, '') AS title,
                 coalesce(s.body, '') AS body, b."fiscalYear",
                 -${order === 'score' ? 'hits.rank' : rank(QUERY)} AS score
            FROM hits
            JOIN search_index s ON s.id = hits.id
            LEFT JOIN budgets b ON s.kind = 'budget_line' AND b.id = s."parentId"
           ORDER BY ${order === 'score' ? 'hits.rank DESC, s.id DESC' : 's.id DESC'}`;
}

const PG_STATEMENTS = {
  score: { any: pgSelect(false, 'score'), one: pgSelect(true, 'score') },
  newest: { any: pgSelect(false, 'newest'), one: pgSelect(true, 'newest') },
};
const PG_COUNT_UP_TO = `SELECT count(*)::int AS n FROM (
    SELECT 1 FROM search_index
     WHERE words @@ ${QUERY} AND "associationId" = ANY($2::bigint[])
     LIMIT ${RANKED_MATCH_LIMIT + 1}) matches`;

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
  const { rows } = await pool.query<Omit<SearchRow, 'titleSnippet' | 'bodySnippet'> & { body: string }>(
    PG_STATEMENTS[order][kind ? 'one' : 'any'],
    kind ? [query, ids, limit, kind] : [query, ids, limit],
  );
  return {
    rows: rows.map(({ body, ...row }) => ({
      ...row,
      titleSnippet: cutSnippet(row.title, terms, TITLE_SNIPPET_WORDS),
      bodySnippet: cutSnippet(body, terms, BODY_SNIPPET_WORDS),
    })),
    order: broad ? 'newest' : 'relevance',
  };
}

// Snippets as the embedded engine cuts them (FTS5's snippet()), so that an installation answers
// the same on either engine: the window of words that holds the most different terms, moved to
// the start of a sentence when that costs no term, the matched words marked, "…" where the text
// goes on. The words are the index's: runs of letters and digits, compared without case or
// accents.

type Token = { start: number; end: number; word: string };
type Instance = { term: number; at: number; size: number };

const ELLIPSIS = '…';

function fold(word: string): string {
  const lower = word.toLowerCase();
  for (let i = 0; i < lower.length; i++) {
    if (lower.charCodeAt(i) > 0x7f) return lower.normalize('NFD').replace(/\p{M}/gu, '');
  }
  return lower;
}

const WORD_CHARACTER = /^[\p{L}\p{N}\p{M}\p{Co}]$/u;
const wordCharacters = new Map<number, boolean>();

function isWordCharacter(codePoint: number): boolean {
  if (codePoint < 0x80) {
    return (codePoint >= 0x30 && codePoint <= 0x39) || (codePoint >= 0x41 && codePoint <= 0x5a) || (codePoint >= 0x61 && codePoint <= 0x7a);
  }
  let known = wordCharacters.get(codePoint);
  if (known === undefined) {
    known = WORD_CHARACTER.test(String.fromCodePoint(codePoint));
    wordCharacters.set(codePoint, known);
  }
  return known;
}

/** The words of a text, read a character at a time (a regular expression over it is slower). */
function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let start = -1;
  let ascii = true;
  const push = (end: number) => {
    const raw = text.slice(start, end);
    const word = ascii ? raw.toLowerCase() : fold(raw);
    // A run of marks alone (no letter left once they go) is no word, as on the embedded engine.
    if (word.length > 0) tokens.push({ start, end, word });
    start = -1;
  };
  for (let i = 0; i < text.length; ) {
    const codePoint = text.codePointAt(i)!;
    if (isWordCharacter(codePoint)) {
      if (start < 0) {
        start = i;
        ascii = true;
      }
      if (codePoint >= 0x80) ascii = false;
    } else if (start >= 0) {
      push(i);
    }
    i += codePoint > 0xffff ? 2 : 1;
  }
  if (start >= 0) push(text.length);
  return tokens;
}

/** Where each term occurs, in the order of the text (then of the terms). */
function findInstances(tokens: readonly Token[], terms: readonly SearchTerm[]): Instance[] {
  const found: Instance[] = [];
  terms.forEach((term, index) => {
    const words = term.words.map(fold);
    const last = words.length - 1;
    const matches = (at: number, i: number) =>
      i === last && term.prefix ? tokens[at + i]!.word.startsWith(words[i]!) : tokens[at + i]!.word === words[i];
    for (let at = 0; at + last < tokens.length; at++) {
      let i = 0;
      while (i <= last && matches(at, i)) i++;
      if (i > last) found.push({ term: index, at, size: words.length });
    }
  });
  return found.sort((a, b) => a.at - b.at || a.term - b.term);
}

/** The token indexes that start a sentence: the first, and each after a "." or ":" and a space. */
function sentenceStarts(text: string, tokens: readonly Token[]): number[] {
  const starts: number[] = [];
  tokens.forEach((token, index) => {
    if (index === 0) {
      starts.push(0);
      return;
    }
    let i = token.start - 1;
    while (i >= 0 && ' \t\n\r'.includes(text[i]!)) i--;
    if (i !== token.start - 1 && i >= 0 && (text[i] === '.' || text[i] === ':')) starts.push(index);
  });
  return starts;
}

/** Different terms in the window count 1000 each, a term seen again 1; and where to centre it. */
function scoreWindow(found: readonly Instance[], from: number, size: number, tokenCount: number) {
  // The instances are in the order of the text: only those inside the window are looked at.
  let lo = 0;
  let hi = found.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (found[mid]!.at < from) lo = mid + 1;
    else hi = mid;
  }
  const seen = new Set<number>();
  let score = 0;
  let first = -1;
  let last = 0;
  for (let i = lo; i < found.length && found[i]!.at < from + size; i++) {
    const instance = found[i]!;
    score += seen.has(instance.term) ? 1 : 1000;
    seen.add(instance.term);
    if (first < 0) first = instance.at;
    last = instance.at + instance.size;
  }
  let centred = first - Math.trunc((size - (last - first)) / 2);
  if (centred + size > tokenCount) centred = tokenCount - size;
  return { score, centred: Math.max(0, centred) };
}

/** Runs of overlapping instances (first and last token), each marked as one. */
function markedRuns(found: readonly Instance[]): { start: number; end: number }[] {
  const runs: { start: number; end: number }[] = [];
  for (const instance of found) {
    const end = instance.at + instance.size - 1;
    const run = runs[runs.length - 1];
    if (run && instance.at <= run.end) run.end = Math.max(run.end, end);
    else runs.push({ start: instance.at, end });
  }
  return runs;
}

/** The snippet of one text: at most `size` words, the matched ones between MATCH_START and MATCH_END. */
export function cutSnippet(text: string, terms: readonly SearchTerm[], size: number): string {
  const tokens = tokenize(text);
  const found = findInstances(tokens, terms);

  let best = 0;
  let from = 0;
  const starts = found.length > 0 && tokens.length > size ? sentenceStarts(text, tokens) : [];
  for (const instance of found) {
    const window = scoreWindow(found, instance.at, size, tokens.length);
    if (window.score > best) [best, from] = [window.score, window.centred];
    if (starts.length === 0) continue;
    let j = 0;
    while (j < starts.length - 1 && starts[j + 1]! <= instance.at) j++;
    const sentence = starts[j]!;
    if (sentence < instance.at) {
      const score = scoreWindow(found, sentence, size, tokens.length).score + (sentence === 0 ? 120 : 100);
      if (score > best) [best, from] = [score, sentence];
    }
  }

  const until = from + size - 1;
  const runs = markedRuns(found);
  let next = 0;
  while (next < runs.length && runs[next]!.start < from) next++;
  let run = runs[next];

  let out = from > 0 ? ELLIPSIS : '';
  let copied = 0;
  let open = false;
  for (let at = from; at <= until && at < tokens.length; at++) {
    const token = tokens[at]!;
    if (from > 0 && at === from) copied = token.start;
    if (open && (!run || at <= run.start) && token.start > copied) {
      out += MATCH_END;
      open = false;
    }
    if (run && at === run.start && !open) {
      out += text.slice(copied, token.start) + MATCH_START;
      copied = token.start;
      open = true;
    }
    if (run && at === run.end) {
      if (!open) out += MATCH_START;
      open = true;
      out += text.slice(copied, token.end);
      copied = token.end;
      run = runs[++next];
    }
    if (at === until) {
      if (open) {
        if (run && at >= run.start) {
          out += text.slice(copied, token.end);
          copied = token.end;
        }
        out += MATCH_END;
        open = false;
      }
      out += text.slice(copied, token.end);
      copied = token.end;
    }
  }
  if (open) out += MATCH_END;
  return out + (until >= tokens.length - 1 ? text.slice(copied) : ELLIPSIS);
}
