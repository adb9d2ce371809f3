import { BALANCE_CATEGORY, REVENUE_CATEGORY, parseDollarsToCents } from './budget';
import type { BudgetLine, BudgetLineKind, BudgetSection } from './budget';

/** Longest category and label a saved budget line may carry. */
export const BUDGET_CATEGORY_MAX_LENGTH = 60;
export const BUDGET_LABEL_MAX_LENGTH = 120;

export const UNCATEGORIZED_CATEGORY = 'Uncategorized';
export const RESERVES_CATEGORY = 'Reserves';

interface ReadingContext {
  section: BudgetSection;
  category: string;
  reserve: boolean;
}

const HEADING_STOP_WORD = /\b(?:of|to|and|or|for|on|in|at|with|the|a|an|from|by|per)$/i;
const AMOUNT = /-?\$?\d[\d,]*(?:\.\d{2}(?!\d))?/;
const LABEL_EDGES = /^[\s.:;,\-–—]+|[\s.:;,\-–—]+$/g;
const TOTAL_WORD = /\b(?:sub-?total|total)\b/i;

function titleCase(text: string): string {
  return text
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/(^|\s)(\S)/g, (_, space: string, first: string) => space + first.toUpperCase());
}

function clip(text: string, max: number): string {
  return text.length <= max ? text : text.slice(0, max).trimEnd();
}

function isHeading(line: string): boolean {
  const letters = line.replace(/[^A-Za-z]/g, '');
  if (letters.length < 2 || /\d/.test(line)) return false;
  if (letters === letters.toUpperCase()) return true;
  const words = line.split(/\s+/).length;
  return words <= 4 && line.length <= 40 && !HEADING_STOP_WORD.test(line);
}

function headingContext(heading: string): ReadingContext {
  const lower = heading.toLowerCase();
  if (lower.includes('reserve')) {
    return { section: 'expense', category: RESERVES_CATEGORY, reserve: true };
  }
  if (lower.includes('revenue') || lower.includes('income')) {
    return { section: 'revenue', category: REVENUE_CATEGORY, reserve: false };
  }
  if (lower.includes('balance') || lower.includes('account')) {
    return { section: 'balance', category: BALANCE_CATEGORY, reserve: false };
  }
  const category = clip(titleCase(heading), BUDGET_CATEGORY_MAX_LENGTH);
  return { section: 'expense', category, reserve: false };
}

function lineKind(context: ReadingContext, label: string): BudgetLineKind {
  if (context.section === 'expense') return context.reserve ? 'reserve_contribution' : 'general';
  if (context.section === 'balance') {
    return label.toLowerCase().includes('reserve') ? 'reserve_balance' : 'general';
  }
  return 'general';
}

/**
 * Proposes budget lines from the text of a prior budget or statement. Headings set the section
 * and category of the lines under them; a line with a label and an amount becomes a proposal,
 * and totals are skipped because the budget adds them up itself. The first number of a line is
 * taken as its amount, so the user reviews every proposal before adding it.
 */
export function readBudgetText(text: string): BudgetLine[] {
  // Extracted PDF text often splits a number around its separators ("3 , 400.00"); the joining
  // stays within a line so that a line ending in a point never merges with the next line's number.
  const joined = text.replace(/(\d)[^\S\r\n]*([,.])[^\S\r\n]*(?=\d)/g, '$1$2');
  const lines = joined
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');

  let context: ReadingContext = { section: 'expense', category: UNCATEGORIZED_CATEGORY, reserve: false };
  const proposals: BudgetLine[] = [];

  for (const line of lines) {
    if (isHeading(line)) {
      context = headingContext(line);
      continue;
    }
    const amount = AMOUNT.exec(line);
    if (!amount) continue;
    const label = clip(line.slice(0, amount.index).replace(LABEL_EDGES, ''), BUDGET_LABEL_MAX_LENGTH);
    if (label === '' || TOTAL_WORD.test(label)) continue;
    const amountCents = parseDollarsToCents(amount[0]);
    if (amountCents === null) continue;
    proposals.push({
      section: context.section,
      category: context.category,
      label,
      amountCents,
      kind: lineKind(context, label),
      sortOrder: proposals.length,
    });
  }
  return proposals;
}
