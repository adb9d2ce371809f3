import { formatPercent, type BudgetTotals } from '@shared/budget';
import type { BudgetCheck } from '@shared/budgetChecks';
import { ChecksList } from './ChecksList';
import { dollars } from './editorModel';

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="rounded-lg border border-border px-4 py-3">
      <dt className="text-xs font-medium uppercase tracking-wide text-muted-foreground">{label}</dt>
      <dd className="mt-1 text-lg font-semibold tabular-nums">{value}</dd>
    </div>
  );
}

export function ReviewStep({ totals, checks }: { totals: BudgetTotals; checks: readonly BudgetCheck[] }) {
  const pct = totals.reservePercentOfIncome;
  return (
    <div className="flex flex-col gap-6">
      <dl className="grid gap-3 sm:grid-cols-3" aria-label="Budget summary">
        <Figure label="Total revenue" value={dollars(totals.totalRevenueCents)} />
        <Figure label="Total expenses" value={dollars(totals.totalExpensesCents)} />
        <Figure label="Reserve contributions" value={dollars(totals.reserveContributionCents)} />
        <Figure label="Reserves % of revenue" value={pct === null ? '—' : `${formatPercent(pct)}%`} />
        <Figure label="Total balances" value={dollars(totals.totalBalancesCents)} />
        <Figure
          label="Estimated EOY"
          value={totals.estimatedEoyCents === null ? 'N/A' : dollars(totals.estimatedEoyCents)}
        />
      </dl>
      <section className="flex flex-col gap-3" aria-label="Checks">
        <h4 className="font-semibold">Checks</h4>
        {checks.length === 0 ? (
          <p className="text-sm text-muted-foreground">No checks flagged.</p>
        ) : (
          <ChecksList checks={checks} />
        )}
      </section>
    </div>
  );
}
