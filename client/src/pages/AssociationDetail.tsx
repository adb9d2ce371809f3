import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function AssociationDetail({ associationId }: { associationId: number }) {
  return <ScreenPlaceholder title="Association detail" detail={`Association ${associationId}`} />;
}
