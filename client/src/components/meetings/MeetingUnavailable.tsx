import { useLocation } from 'wouter';
import { Button } from '@/components/ui/button';
import { Card, CardContent } from '@/components/ui/card';
import { errorMessage } from '@/lib/trpc';

/**
 * The card shown in place of a meeting that could not be shown: with `error`, the read failed
 * and says why; without it, the meeting is not there (or not this account's). The heading sits
 * at `level` so it fits under whatever title the page already has.
 */
export function MeetingUnavailable({
  error,
  level,
  className,
}: {
  error?: unknown;
  level: 2 | 3;
  className?: string;
}) {
  const [, navigate] = useLocation();
  const Heading = level === 2 ? 'h2' : 'h3';
  return (
    <Card className={className}>
      <CardContent className="flex flex-col items-center gap-3 p-8 pt-8 text-center">
        {error === undefined ? (
          <>
            <Heading className="text-xl font-semibold">Meeting not found</Heading>
            <p className="text-sm text-muted-foreground">
              It may have been removed, or it belongs to another account.
            </p>
          </>
        ) : (
          <>
            <Heading className="text-xl font-semibold">Could not load the meeting</Heading>
            <p className="text-sm text-destructive">{errorMessage(error, 'Failed to load the meeting')}</p>
          </>
        )}
        <Button variant="outline" onClick={() => navigate('/meetings')}>
          Back to meetings
        </Button>
      </CardContent>
    </Card>
  );
}
