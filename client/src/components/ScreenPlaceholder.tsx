import { Construction } from 'lucide-react';
import { Card, CardContent } from './ui/card';

/** Stands where a screen that is not built yet will go, naming it. */
export function ScreenPlaceholder({ title, detail }: { title: string; detail?: string }) {
  return (
    <Card className="mx-auto max-w-xl">
      <CardContent className="flex flex-col items-center gap-3 pt-6 text-center">
        <Construction aria-hidden="true" className="size-10 text-muted-foreground" />
        <h2 className="text-xl font-semibold">{title}</h2>
        <p className="text-sm text-muted-foreground">The {title.toLowerCase()} screen will stand here.</p>
        {detail && <p className="text-xs text-muted-foreground">{detail}</p>}
      </CardContent>
    </Card>
  );
}
