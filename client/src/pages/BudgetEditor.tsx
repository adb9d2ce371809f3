import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function BudgetEditor({ associationId, year }: { associationId: number; year: number }) {
  return (
    <ScreenPlaceholder title="Budget editor" detail={`Association ${associationId}, fiscal year ${year}`} />
  );
}
