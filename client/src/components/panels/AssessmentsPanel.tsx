import { Card, CardContent, CardHeader, CardTitle } from '@/components/ui/card';

/** The special assessments panel of an association; its full screen part comes later. */
export function AssessmentsPanel({ associationId: _associationId }: { associationId: number }) {
  return (
    <Card>
      <CardHeader>
        <CardTitle>Special assessments</CardTitle>
      </CardHeader>
      <CardContent className="text-sm text-muted-foreground">The special assessments panel will stand here.</CardContent>
    </Card>
  );
}
