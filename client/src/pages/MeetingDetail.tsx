import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function MeetingDetail({ meetingId }: { meetingId: number }) {
  return <ScreenPlaceholder title="Meeting detail" detail={`Meeting ${meetingId}`} />;
}
