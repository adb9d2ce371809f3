import { Radar } from 'lucide-react';
import { Card, CardContent, CardHeader, CardTitle } from '@/components/ui/card';

/** Where the rule updates panel stands at the foot of the dashboard; the panel itself comes later. */
export function RuleUpdatesSlot() {
  return (
    <Card data-testid="rule-updates-slot">
      <CardHeader className="flex-row items-center gap-2">
        <Radar aria-hidden="true" className="size-5 text-muted-foreground" />
        <CardTitle className="text-base">Rule Updates</CardTitle>
      </CardHeader>
      <CardContent className="text-sm text-muted-foreground">
        The rule updates panel will stand here.
      </CardContent>
    </Card>
  );
}
