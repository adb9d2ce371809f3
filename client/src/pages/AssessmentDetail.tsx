import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function AssessmentDetail({ assessmentId }: { assessmentId: number }) {
  return <ScreenPlaceholder title="Special assessment detail" detail={`Assessment ${assessmentId}`} />;
}
