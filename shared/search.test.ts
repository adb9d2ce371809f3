import { describe, expect, it } from 'vitest';
import { buildMatchExpression, MATCH_END, MATCH_START, parseSearchTerms, splitSnippet, textSearchQuery } from './search';

describe('the search expression', () => {
  // What was typed, the embedded engine's match expression, and PostgreSQL's tsquery.
  it.each([
    ['roof', '"roof"*', "'roof':*"],
    ['roof replacement', '"roof" "replacement"*', "'roof' & 'replacement':*"],
    ['"roof replacement" 2027', '"roof replacement" "2027"*', "('roof' <-> 'replacement') & '2027':*"],
    ['"special assessment', '"special assessment"', "('special' <-> 'assessment')"],
    ['a', '"a"', "'a'"],
    // Query syntax typed by a person is only ever words to look for.
    ['roof OR kind:flag', '"roof" "OR" "kind" "flag"*', "'roof' & 'OR' & 'kind' & 'flag':*"],
    ['NEAR(roof deck) -leak*', '"NEAR" "roof" "deck" "leak"*', "'NEAR' & 'roof' & 'deck' & 'leak':*"],
    ["o'brien & !x <-> yz:* \\", '"o" "brien" "x" "yz"*', "'o' & 'brien' & 'x' & 'yz':*"],
    ['"" " " ***', null, null],
    ['Délacroix-Okafor', '"Délacroix" "Okafor"*', "'Délacroix' & 'Okafor':*"],
  ])('%j → %j, %j', (typed, expected, tsquery) => {
    expect(buildMatchExpression(typed)).toBe(expected);
    const terms = parseSearchTerms(typed);
    expect(terms && textSearchQuery(terms)).toBe(tsquery);
  });

  it('keeps at most twelve terms, and no prefix when the last word was cut off', () => {
    const words = Array.from({ length: 15 }, (_, i) => `w${i}`).join(' ');
    const expression = buildMatchExpression(words)!;
    expect(expression.split(' ')).toHaveLength(12);
    expect(expression.endsWith('*')).toBe(false);
  });
});

describe('snippets', () => {
  it('cut into plain and matched parts', () => {
    expect(splitSnippet(`…the ${MATCH_START}roof${MATCH_END} and ${MATCH_START}deck${MATCH_END}`)).toEqual([
      { text: '…the ', match: false },
      { text: 'roof', match: true },
      { text: ' and ', match: false },
      { text: 'deck', match: true },
    ]);
    expect(splitSnippet(`${MATCH_START}unclosed`)).toEqual([{ text: 'unclosed', match: true }]);
  });
});
