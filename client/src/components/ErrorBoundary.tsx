import { Component, type ErrorInfo, type ReactNode } from 'react';
import { AlertTriangle, RotateCcw } from 'lucide-react';

type State = { error: Error | null };

/** Catches a failure while rendering anywhere below, so the window never goes blank. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[ErrorBoundary]', error, info.componentStack);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <div className="flex min-h-screen items-center justify-center bg-background p-8">
        <div className="flex w-full max-w-2xl flex-col items-center gap-6">
          <AlertTriangle aria-hidden="true" className="size-12 text-destructive" />
          <h2 className="text-xl font-semibold">An unexpected error occurred.</h2>
          <div className="w-full overflow-auto rounded-md bg-muted p-4">
            <pre className="max-h-80 whitespace-pre-wrap break-words text-xs text-muted-foreground">
              {error.stack ?? error.message}
            </pre>
          </div>
          <button
            type="button"
            onClick={() => window.location.reload()}
            className="inline-flex cursor-pointer items-center gap-2 rounded-md bg-primary px-4 py-2 text-sm font-medium text-primary-foreground hover:bg-primary/90 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
          >
            <RotateCcw className="size-4" aria-hidden="true" />
            Reload Page
          </button>
        </div>
      </div>
    );
  }
}
