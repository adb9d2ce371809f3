import type { ReactNode } from 'react';
import { ExternalLink, FileText, Pencil, Trash2 } from 'lucide-react';
import { Button } from '@/components/ui/button';
import { cn } from '@/lib/utils';
import type { LibraryDocument } from './model';

function RowButton({
  title,
  onClick,
  disabled,
  className,
  children,
}: {
  title: string;
  onClick: () => void;
  disabled?: boolean;
  className?: string;
  children: ReactNode;
}) {
  return (
    <Button
      variant="ghost"
      size="icon"
      title={title}
      aria-label={title}
      disabled={disabled}
      onClick={onClick}
      className={cn('size-8', className)}
    >
      {children}
    </Button>
  );
}

/** One filed document: its title, the uploaded file's name and the upload day, and its actions. */
export function DocumentRow({
  document,
  onEdit,
  onDelete,
  deleting,
}: {
  document: LibraryDocument;
  onEdit: () => void;
  onDelete: () => void;
  deleting: boolean;
}) {
  return (
    <li
      data-testid="document-row"
      className="flex items-center gap-3 rounded-md border border-border bg-background px-3 py-2"
    >
      <FileText aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />
      <div className="min-w-0 flex-1">
        <p className="truncate text-sm font-medium" title={document.title}>
          {document.title}
        </p>
        <p className="truncate text-xs text-muted-foreground">
          {document.originalFileName} · {document.createdAt.toLocaleDateString()}
        </p>
      </div>
      <div className="flex shrink-0 items-center gap-0.5">
        {/* A new window: the desktop shell hands it to the default browser or viewer. */}
        <RowButton
          title="View / download"
          onClick={() => window.open(document.fileUrl, '_blank', 'noopener')}
        >
          <ExternalLink />
        </RowButton>
        <RowButton title="Edit" onClick={onEdit}>
          <Pencil />
        </RowButton>
        <RowButton
          title="Delete"
          onClick={onDelete}
          disabled={deleting}
          className="text-destructive hover:bg-red-50 hover:text-destructive"
        >
          <Trash2 />
        </RowButton>
      </div>
    </li>
  );
}
