import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function AssessmentEditor({
  associationId,
  assessmentId,
}: {
  associationId?: number;
  assessmentId?: number;
}) {
  return (
    <ScreenPlaceholder
      title="Special assessment editor"
      detail={
        assessmentId === undefined
          ? `New assessment of association ${associationId ?? '?'}`
          : `Assessment ${assessmentId}`
      }
    />
  );
}
