import { useQuery } from '@tanstack/react-query';
import { MessageSquare, Send } from 'lucide-react';
import { Button } from '@/components/ui/button';
import { useTRPC } from '@/lib/trpc';
import { SettingsCard } from './SettingsCard';

export const SUPPORT_EMAIL = 'support@quorvane.app';

const FEEDBACK_BODY =
  'What were you trying to do?\n\nWhat happened instead / what would you like to see?\n\n';

/** A message prepared for the user's own mail program; the application itself sends nothing. */
export function feedbackMailto(version: string | undefined): string {
  const subject = `Quorvane feedback (v${version ?? 'unknown'})`;
  return `mailto:${SUPPORT_EMAIL}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(FEEDBACK_BODY)}`;
}

export function FeedbackCard() {
  const trpc = useTRPC();
  // The same single, unretried check as the update banner's: both read one cached answer.
  const update = useQuery(
    trpc.app.updateCheck.queryOptions(undefined, { retry: false, staleTime: Infinity, gcTime: Infinity }),
  );
  return (
    <SettingsCard
      id="feedback"
      icon={MessageSquare}
      title="Feedback"
      description="Found a bug or have a suggestion? We read everything — it opens in your own mail app, nothing is sent in the background."
    >
      <Button asChild variant="outline">
        <a href={feedbackMailto(update.data?.current)}>
          <Send />
          Send feedback
        </a>
      </Button>
    </SettingsCard>
  );
}
