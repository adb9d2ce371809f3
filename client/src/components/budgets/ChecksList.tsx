import { CircleAlert, Info } from 'lucide-react';
import type { BudgetCheck } from '@shared/budgetChecks';
import { Alert, AlertDescription } from '@/components/ui/alert';

/** The high checks as red alerts, then the advisory checks as muted notes. */
export function ChecksList({ checks }: { checks: readonly BudgetCheck[] }) {
  const high = checks.filter((check) => check.severity === 'high');
  const advisory = checks.filter((check) => check.severity === 'advisory');
  return (
    <div className="flex flex-col gap-2" data-testid="budget-checks">
      {high.map((check) => (
        <Alert key={check.code} variant="destructive" data-severity="high">
          <CircleAlert />
          <AlertDescription>{check.message}</AlertDescription>
        </Alert>
      ))}
      {advisory.map((check) => (
        <p
          key={check.code}
          data-severity="advisory"
          className="flex gap-2 rounded-md bg-muted px-3 py-2 text-sm text-muted-foreground"
        >
          <Info aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
          <span>{check.message}</span>
        </p>
      ))}
    </div>
  );
}
