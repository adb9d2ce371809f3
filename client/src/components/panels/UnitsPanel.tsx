import { Card, CardContent, CardHeader, CardTitle } from '@/components/ui/card';

/** The unit registry panel of an association; its full screen part comes later. */
export function UnitsPanel({ associationId: _associationId }: { associationId: number }) {
  return (
    <Card>
      <CardHeader>
        <CardTitle>Unit registry</CardTitle>
      </CardHeader>
      <CardContent className="text-sm text-muted-foreground">The unit registry panel will stand here.</CardContent>
    </Card>
  );
}
