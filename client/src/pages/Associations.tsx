import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function Associations() {
  return <ScreenPlaceholder title="Associations list" />;
}
