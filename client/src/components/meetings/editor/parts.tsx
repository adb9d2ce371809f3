import type { ReactNode } from 'react';
import { AlertTriangle, Info } from 'lucide-react';
import { Badge } from '@/components/ui/badge';
import { Label } from '@/components/ui/label';
import { cn } from '@/lib/utils';

/** A hint box: a bold title, a colon and the text. */
export function Hint({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="flex gap-3 rounded-lg border border-blue-200 bg-blue-50 p-4 text-sm text-blue-950">
      <Info aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-blue-600" />
      <p>
        <strong>{title}:</strong> {children}
      </p>
    </div>
  );
}

const NOTICE_TONES = {
  red: 'border-red-200 bg-red-50 text-red-800',
  yellow: 'border-yellow-200 bg-yellow-50 text-yellow-900',
  amber: 'border-amber-200 bg-amber-50 text-amber-900',
  green: 'border-green-200 bg-green-50 text-green-800',
} as const;

export function Notice({ tone, children }: { tone: keyof typeof NOTICE_TONES; children: ReactNode }) {
  return (
    <div role="note" className={cn('flex gap-2 rounded-md border p-3 text-sm', NOTICE_TONES[tone])}>
      <AlertTriangle aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
      <p>{children}</p>
    </div>
  );
}

export function NotApplicableNote({ stories }: { stories: number }) {
  return (
    <div role="note" className="rounded-md border border-border bg-muted p-4 text-sm text-muted-foreground">
      {`Not applicable — this building is under 3 stories (${stories} ${stories === 1 ? 'story' : 'stories'}), so this disclosure does not apply. It will be recorded as such in the minutes.`}
    </div>
  );
}

/** A labelled field with its error in red beneath it. */
export function Field({
  id,
  label,
  required,
  error,
  children,
  below,
}: {
  id: string;
  label: string;
  required?: boolean;
  error?: string;
  children: ReactNode;
  below?: ReactNode;
}) {
  return (
    <div className="flex flex-col gap-2">
      <Label htmlFor={id} className="flex items-center gap-2">
        {label}
        {required && (
          <Badge variant="secondary" className="font-normal">
            Required
          </Badge>
        )}
      </Label>
      {children}
      {below}
      {error && (
        <p id={`${id}-error`} className="text-sm text-red-600">
          {error}
        </p>
      )}
    </div>
  );
}

export function StepHeading({ title, description }: { title: string; description?: string }) {
  return (
    <div>
      <h3 className="text-xl font-semibold">{title}</h3>
      {description && <p className="text-sm text-muted-foreground">{description}</p>}
    </div>
  );
}
