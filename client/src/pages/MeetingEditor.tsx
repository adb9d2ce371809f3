import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function MeetingEditor({ meetingId }: { meetingId?: number }) {
  return (
    <ScreenPlaceholder
      title="Guided minutes editor"
      detail={meetingId === undefined ? 'New meeting' : `Meeting ${meetingId}`}
    />
  );
}
