import { ScreenPlaceholder } from '@/components/ScreenPlaceholder';

export default function Compliance() {
  return <ScreenPlaceholder title="Compliance dashboard" />;
}
