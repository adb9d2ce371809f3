import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { MATCH_END, MATCH_START, matchExpression, parseSearchTerms } from '../../shared/search';
import { cutSnippet } from './search';

// The snippets PostgreSQL's answers carry are cut here as the embedded engine's FTS5 cuts its
// own; each case is held to FTS5 itself, on a table tokenized as the index is but unstemmed (on
// PostgreSQL a word matches as typed).
const fts = new Database(':memory:');
fts.exec("CREATE VIRTUAL TABLE t USING fts5(title, body, tokenize = 'unicode61 remove_diacritics 2')");
const clear = fts.prepare('DELETE FROM t');
const insert = fts.prepare('INSERT INTO t (title, body) VALUES (?, ?)');
const snippets = fts.prepare(
  `SELECT snippet(t, 0, '${MATCH_START}', '${MATCH_END}', '…', 12) AS title,
          snippet(t, 1, '${MATCH_START}', '${MATCH_END}', '…', 16) AS body
     FROM t WHERE t MATCH ?`,
);
afterAll(() => fts.close());

/** Both engines' snippets of one record for what was typed; null where FTS5 finds no match. */
function both(title: string, body: string, typed: string) {
  const terms = parseSearchTerms(typed)!;
  // The table holds this one record only.
  clear.run();
  insert.run(title, body);
  const expected = snippets.get(`{title body} : (${matchExpression(terms)})`) as
    | { title: string; body: string }
    | undefined;
  return {
    expected: expected ?? null,
    cut: expected ? { title: cutSnippet(title, terms, 12), body: cutSnippet(body, terms, 16) } : null,
  };
}

const MINUTES = fs.readFileSync(path.join(import.meta.dirname, '../services/fixtures/florida-board-meeting.txt'), 'utf8');

describe('snippets cut as the embedded engine cuts them', () => {
  it.each([
    ['a whole short text, trailing space kept', '1204', 'Marie Delacroix-Okafor ', 'delacroix'],
    ['the last word matched, the closing stop kept', 'Roof warranty', 'roof-warranty.txt The roof membrane carries a 20-year warranty.', 'warranty'],
    ['a phrase in the middle of a long text', 'Roof report', `${'word '.repeat(40)}the roof membrane is failing ${'word '.repeat(40)}`, '"roof membrane"'],
    ['a match near the end moves the window back', 'Minutes', `${'alpha beta gamma '.repeat(10)}and the sprinkler riser.`, 'sprinkler'],
    ['a sentence start that costs no term', 'Notes', 'Owners spoke at length about many things. The elevator bids came in high and the elevator contractor left.', 'elevator'],
    ['the first sentence outweighs a later one by a little', 'Notes', `The roof ${'leaked '.repeat(20)}. Then the roof and the roof again.`, 'roof'],
    ['adjacent and repeated terms', 'Pergola staining', 'The pergola staining, pergola repairs and staining of the deck.', 'pergola stain'],
    ['overlapping phrases', 'Roof roof', 'roof roof roof and the roof', '"roof roof" roof'],
    ['accents and case as typed or not', 'Unit 4', 'JOSÉ Hernández, MAÎTRE d’hôtel: ŒUVRE', 'jose hernandez maitre'],
    ['a prefix', 'Flags', 'assessment delinquency rate is 30% — above the 15% lender limit (60+ days past due).', 'delinq'],
    ['no match in the title: its first words', 'A very long title with many many words that goes on past the limit', 'the sprinkler', 'sprinkler'],
    ['leading punctuation and lines', '(a) Title', '\n\n(a) The board: met.\n\nThe quorum was present; the sprinkler riser leaks.\n', 'quorum sprinkler'],
  ])('%s', (_, title, body, typed) => {
    const { expected, cut } = both(title, body, typed);
    expect(expected).not.toBeNull();
    expect(cut).toEqual(expected);
  });

  it('in real minutes, for the words a board searches for', () => {
    for (const typed of ['reserve', 'roof', '"special assessment"', 'milestone inspection', 'quorum', 'budget reserve', 'insur']) {
      const { expected, cut } = both('Board meeting minutes', MINUTES, typed);
      if (expected) expect([typed, cut]).toEqual([typed, expected]);
    }
  });

  it('in many made-up records and searches', () => {
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    const WORDS = ['roof', 'roofs', 'membrane', 'board', 'Élan', 'élan', 'reserve', 'a', 'pool', 'the', 'ÉTUDE', 'etude', '12', 'b7'];
    const GLUE = [' ', ' ', ' ', '. ', ', ', ': ', ' — ', '\n', '-', '.', '  '];
    const text = (words: number) =>
      Array.from({ length: words }, () => WORDS[random(WORDS.length)]! + GLUE[random(GLUE.length)]!).join('');
    let compared = 0;
    for (let i = 0; i < 3000; i++) {
      const typed = Array.from({ length: 1 + random(3) }, () => {
        const word = WORDS[random(WORDS.length)]!;
        return random(4) === 0 ? `"${word} ${WORDS[random(WORDS.length)]!}"` : word.slice(0, 1 + random(word.length));
      }).join(' ');
      if (!parseSearchTerms(typed)) continue;
      const { expected, cut } = both(text(random(8)), text(random(60)), typed);
      if (!expected) continue;
      compared++;
      expect([typed, cut]).toEqual([typed, expected]);
    }
    expect(compared).toBeGreaterThan(500);
  });
});
