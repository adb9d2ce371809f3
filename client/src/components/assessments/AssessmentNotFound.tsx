import { Alert, AlertDescription } from '@/components/ui/alert';

/** Shown where an assessment's first read brought nothing back. */
export function AssessmentNotFound() {
  return (
    <Alert variant="destructive" className="mx-auto max-w-2xl">
      <AlertDescription>Assessment not found.</AlertDescription>
    </Alert>
  );
}
