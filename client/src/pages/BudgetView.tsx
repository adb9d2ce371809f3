import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function BudgetView({ associationId, year }: { associationId: number; year: number }) {
  return (
    <ScreenPlaceholder title="Budget view" detail={`Association ${associationId}, fiscal year ${year}`} />
  );
}
