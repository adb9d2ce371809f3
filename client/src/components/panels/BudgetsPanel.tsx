import { Card, CardContent, CardHeader, CardTitle } from '@/components/ui/card';

/** The budgets panel of an association; its full screen part comes later. */
export function BudgetsPanel({ associationId: _associationId }: { associationId: number }) {
  return (
    <Card>
      <CardHeader>
        <CardTitle>Budgets</CardTitle>
      </CardHeader>
      <CardContent className="text-sm text-muted-foreground">The budgets panel will stand here.</CardContent>
    </Card>
  );
}
