import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function Meetings() {
  return <ScreenPlaceholder title="Meetings list" />;
}
