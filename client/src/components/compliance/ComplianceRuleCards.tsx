import { Badge } from '@/components/ui/badge';
import { Card, CardContent, CardHeader, CardTitle } from '@/components/ui/card';

const RULES = [
  {
    title: 'SB 4-D Milestone Inspection',
    text: 'Buildings 3+ stories require milestone inspections at 30 years (25 if within 3 miles of coast), then every 10 years.',
    badge: 'Critical',
  },
  {
    title: 'SB 154 SIRS Requirement',
    text: 'Structural Integrity Reserve Study mandatory for buildings 3+ stories. Must be updated every 10 years.',
    badge: 'Critical',
  },
  {
    title: 'Reserve Allocation (10%)',
    text: 'Fannie Mae requires minimum 10% of annual budgeted assessment income allocated to reserves.',
    badge: 'High',
  },
  {
    title: 'Delinquency Limit (15%)',
    text: 'Maximum 15% of units can be 60+ days delinquent on assessments for Fannie Mae financing.',
    badge: 'High',
  },
] as const;

/** Reminders of the rules lenders ask about most; fixed texts, not read from the catalogue. */
export function ComplianceRuleCards() {
  return (
    <section aria-labelledby="compliance-rules" className="flex flex-col gap-3">
      <h3 id="compliance-rules" className="text-lg font-semibold">
        Compliance Rules
      </h3>
      <div className="grid gap-4 md:grid-cols-2">
        {RULES.map((rule) => (
          <Card key={rule.title} data-testid="rule-card">
            <CardHeader className="flex-row items-start justify-between gap-3 pb-2">
              <CardTitle className="text-base">{rule.title}</CardTitle>
              <Badge variant={rule.badge === 'Critical' ? 'destructive' : 'warning'}>{rule.badge}</Badge>
            </CardHeader>
            <CardContent className="text-sm text-muted-foreground">{rule.text}</CardContent>
          </Card>
        ))}
      </div>
    </section>
  );
}
