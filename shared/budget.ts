export const BUDGET_SECTIONS = ['expense', 'revenue', 'balance'] as const;
export type BudgetSection = (typeof BUDGET_SECTIONS)[number];

export const BUDGET_LINE_KINDS = ['general', 'reserve_contribution', 'reserve_balance'] as const;
export type BudgetLineKind = (typeof BUDGET_LINE_KINDS)[number];

export const BUDGET_STATUSES = ['draft', 'adopted'] as const;
export type BudgetStatus = (typeof BUDGET_STATUSES)[number];
