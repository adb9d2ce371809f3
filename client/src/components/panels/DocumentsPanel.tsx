import { Card, CardContent, CardHeader, CardTitle } from '@/components/ui/card';

/** The governing documents panel of an association; its full screen part comes later. */
export function DocumentsPanel({ associationId: _associationId }: { associationId: number }) {
  return (
    <Card>
      <CardHeader>
        <CardTitle>Governing documents</CardTitle>
      </CardHeader>
      <CardContent className="text-sm text-muted-foreground">The governing documents panel will stand here.</CardContent>
    </Card>
  );
}
